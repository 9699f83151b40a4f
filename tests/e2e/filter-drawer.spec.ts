// The filter drawers share one panel: its pickers open across the whole screen and its
// toasts read on one line, at both phone sizes.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, signInAs } from './helpers'

const WORKER = phoneOf(WORKERS_A[2])
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

const panel = (page: Page) => page.getByTestId('screen-panel').locator('visible=true')
const openPicker = (page: Page) => page.locator('.van-popup--bottom:visible')

/**
 * boundingBox gives null for an element that is not rendered. Throwing here lets callers do
 * arithmetic on the result without a check of their own.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/** The open picker spans the screen from edge to edge, and its columns are inside it. */
async function expectFullWidth(page: Page, width: number): Promise<void> {
  const picker = openPicker(page)
  await expect(picker).toBeVisible()
  // Measured once the slide-in has settled.
  await expect
    .poll(async () => Math.round((await box(picker)).y + (await box(picker)).height))
    .toBe(page.viewportSize()!.height)
  const b = await box(picker)
  // With 0 digits toBeCloseTo accepts less than half a pixel of difference, which leaves room for
  // fractional layout.
  expect(b.x).toBeCloseTo(0, 0)
  expect(b.width).toBeCloseTo(width, 0)
  await expect(picker.locator('.van-picker__confirm')).toBeInViewport()
}

/** The toast with `text` shows it on one line. */
async function expectOneLine(page: Page, text: string): Promise<void> {
  const message = page.locator('.van-toast__text').filter({ hasText: text })
  await expect(message).toBeVisible()
  // Both values come from one evaluate, so they describe the same moment even if the toast is
  // about to close.
  const { height, lineHeight } = await message.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }))
  // With a line height of 20 px the limit is 30: one line (20) passes, two lines (40) fail. A line
  // height of "normal" parses to NaN and fails as well.
  expect(height).toBeLessThan(lineHeight * 1.5)
}

for (const size of SIZES) {
  test(`the hall drawer at ${size.width}×${size.height}: a 300 px panel, full-width pickers, one-line toasts`, async ({
    page,
    request,
  }) => {
    // The size is set before signing in, so the app is laid out at it from its first page on.
    await page.setViewportSize(size)
    await signInAs(page, request, WORKER)
    await current(page).locator('[data-test="tab-3"]').first().click()
    await current(page).locator('[data-test="chip-screen"]').click()
    const drawer = panel(page)
    await expect(drawer).toBeVisible()
    // The panel sits against the right edge: its left side ends at 375 - 300 = 75 or 320 - 300 =
    // 20. Polling waits until it has arrived there.
    await expect.poll(async () => Math.round((await box(drawer)).x)).toBe(size.width - 300)
    expect((await box(drawer)).width).toBeCloseTo(300, 0)

    await drawer.getByTestId('screen-preset').filter({ hasText: '自定义' }).click()
    // The custom preset has no start time yet, so confirming only brings up the toast. The drawer
    // stays open for the steps below.
    await drawer.getByTestId('screen-sure').click()
    await expectOneLine(page, '请选择开始时间')

    await drawer.getByTestId('screen-start').click()
    await expectFullWidth(page, size.width)
    await openPicker(page).locator('.van-picker__confirm').click()
    // The first picker must be gone before the next one opens, or the locator could match the old
    // one or both.
    await expect(openPicker(page)).toHaveCount(0)

    await drawer.getByTestId('screen-estate').locator('input').fill('泉城')
    await drawer.getByTestId('screen-estate-search').click()
    await expectFullWidth(page, size.width)
  })

  test(`the special drawer at ${size.width}×${size.height}: its category picker spans the screen`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size)
    await signInAs(page, request, WORKER)
    await current(page).locator('.z-tabbar').getByText('特殊工单').click()
    await expectOn(page, 'pages/special/list')
    await current(page).locator('.z-order-navbar__right').click()
    const drawer = panel(page)
    await expect(drawer).toBeVisible()
    await drawer.getByTestId('screenCategory').click()
    await expectFullWidth(page, size.width)
  })
}
