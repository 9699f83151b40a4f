import { expect, test, type Page } from '@playwright/test'
import { back, current, expectOn, openHarness } from './helpers'

test('a paged list loads on until it is filled, then page by page to the last row, and reloads on its event', async ({
  page,
}) => {
  await openHarness(page, 'harness/components/list')
  const list = current(page)
  // Five rows of 60 px do not fill the phone: the frame asks on without a scroll.
  await expect(list.getByTestId('row').nth(11)).toBeVisible()
  await expect(list.getByTestId('asked')).toHaveText(/^1\/5 2\/5 3\/5/)
  const footer = list.locator('[data-test="list-footer"]')
  await expect(footer).toHaveAttribute('data-status', 'loadmore')
  const held = Number(await list.getByTestId('held').textContent())
  expect(held).toBeLessThan(40)

  // Scrolling to the end asks page after page until the total is reached.
  const scroller = list.locator('.z-list__scroll')
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(footer).toHaveAttribute('data-status', 'nomore', { timeout: 300 })
  }).toPass({ timeout: 15_000 })
  await expect(footer).toHaveAttribute('data-status', 'nomore')
  await expect(footer).toHaveText('没有更多了')
  // All 40 rows are held; only those near the view are drawn, the last one on screen.
  await expect(list.getByTestId('held')).toHaveText('40')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.getByTestId('row').filter({ hasText: '第40行' })).toBeInViewport()
  await expect(list.getByTestId('row').filter({ hasText: /^第1行/ })).toHaveCount(0)

  // Its reload event starts over from page 1 without the spinner.
  await list.getByTestId('reload').click()
  await expect(list.getByTestId('row').first()).toHaveText('第1行 1')
  await expect(list.locator('[data-test="list-spinner"]')).toHaveCount(0)
})

async function openKit(page: Page) {
  await openHarness(page)
  await page.evaluate(() =>
    (
      window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
    ).__quenvar.pageStack.navigateTo('/harness/components/kit'),
  )
  await expectOn(page, 'harness/components/kit')
  return current(page)
}

/** The browser's back action while the page stays on top. */
async function backStaying(page: Page) {
  await back(page, 'harness/components/kit')
}

for (const scheme of ['light', 'dark'] as const) {
  test(`back key and masks over the title bars in the ${scheme} style`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme })
    const kit = await openKit(page)
    const dialog = page.locator('.van-dialog')

    // The mask of the modal covers both title bars: their buttons cannot be tapped.
    await kit.getByTestId('modal-titled').click()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('删除工单')
    for (const pill of await kit.locator('[data-test="right-button"]').all()) {
      const box = (await pill.boundingBox())!
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-overlay, .van-dialog') !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      )
      expect(hit).toBe(true)
    }

    // Back closes only the modal, as cancelled, and resets it.
    await backStaying(page)
    await expect(dialog).toBeHidden()
    await expect(kit.getByTestId('said')).toHaveText('')
    await kit.getByTestId('modal-plain').click()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog).toContainText('第二个')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()

    // Back closes an open sheet as its "取消" does; a pressed row shows a shade.
    await kit.getByTestId('sheet').click()
    const entry = page.locator('[data-test="sheet-entry"]').first()
    await expect(entry).toBeVisible()
    const before = await entry.evaluate((el) => getComputedStyle(el).backgroundColor)
    await entry.dispatchEvent('pointerdown')
    const shade = scheme === 'light' ? 'rgb(224, 224, 224)' : 'rgb(68, 68, 68)'
    await expect.poll(() => entry.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(shade)
    expect(before).not.toBe(shade)
    await entry.dispatchEvent('pointerleave')
    await backStaying(page)
    await expect(entry).toBeHidden()
    await kit.getByTestId('sheet').click()
    await expect(entry).toBeVisible()
    await backStaying(page)
    await expect(entry).toBeHidden()

    // With nothing open, back leaves the page.
    await back(page, 'harness/stack/tab-a')
  })
}

test('a picture for an inline body is re-encoded as JPEG with a long edge of 1600 px', async ({ page }) => {
  const kit = await openKit(page)
  await kit.getByTestId('encode').click()
  await expect(kit.getByTestId('encoded')).not.toBeEmpty({ timeout: 15_000 })
  expect(JSON.parse((await kit.getByTestId('encoded').textContent())!)).toEqual({
    head: 'data:image/jpeg;base64,',
    breaks: false,
    width: 800,
    height: 1600,
  })
})
