// The tab strips as a worker sees them on a phone: every name and count inside the screen,
// and the underline under the name chosen, on the hall and on the special-order tab.
import { expect, test, type Locator } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, signInAs } from './helpers'

const WORKER = phoneOf(WORKERS_A[0])

type Box = { x: number; y: number; width: number; height: number }
const box = async (l: Locator): Promise<Box> => (await l.boundingBox()) as Box

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

/** Space a name or badge keeps from the screen's edges: the strip's box lies 10 px inside them. */
const EDGE = 10

/** Each name and badge of the strip clear of the screen's edges and inside the strip; the line under each name when chosen. */
async function walkStrip(strip: Locator, width: number): Promise<void> {
  const tabs = strip.locator('.z-tabs__tab')
  const n = await tabs.count()
  expect(n).toBe(4)
  await expect(strip.locator('[data-test="badge"]').first()).toBeVisible()
  const stripBox = await box(strip)
  for (const part of await strip.locator('.z-tabs__name, [data-test="badge"]').all()) {
    const b = await box(part)
    expect(b.x).toBeGreaterThanOrEqual(Math.max(EDGE, stripBox.x) - 0.5)
    expect(b.x + b.width).toBeLessThanOrEqual(Math.min(width - EDGE, stripBox.x + stripBox.width) + 0.5)
  }
  const line = strip.locator('.z-tabs__line')
  for (let i = 0; i < n; i++) {
    await tabs.nth(i).click()
    const name = await box(tabs.nth(i).locator('.z-tabs__name'))
    const centre = name.x + name.width / 2
    // The line slides for 100 ms; it comes to rest under the name.
    await expect
      .poll(async () => {
        const b = await box(line)
        return Math.abs(b.x + b.width / 2 - centre)
      })
      .toBeLessThan(1)
  }
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('the special tab shows every label and count inside the screen, the line under the one chosen', async ({
      page,
      request,
    }) => {
      await signInAs(page, request, WORKER)
      await page.waitForFunction(
        () =>
          (window as unknown as { __quenvar: { App: { approveStatus: number } } }).__quenvar.App
            .approveStatus === 4,
      )
      await current(page).locator('.z-tabbar').getByText('特殊工单').click()
      await expectOn(page, 'pages/special/list')
      await walkStrip(current(page).locator('.z-tabs'), size.width)
    })

    test('the hall strip puts the line under the label chosen', async ({ page, request }) => {
      await signInAs(page, request, WORKER)
      const strip = current(page).locator('.hall__tabs .z-tabs')
      await expect(current(page).locator('[data-test="order-card"]').first()).toBeVisible()
      await walkStrip(strip, size.width)
    })
  })
}
