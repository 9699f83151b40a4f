/*
 * Checks the app's modal, toast and loading indicator through a harness page whose buttons trigger
 * them. The harness writes each modal's answer and the number of completed toasts into the page,
 * and the tests read them back from there.
 */
import { expect, test } from '@playwright/test'
import { current, openHarness, tap } from './helpers'

test.beforeEach(async ({ page }) => {
  await openHarness(page, 'harness/ui')
})

const result = (page: import('@playwright/test').Page) => current(page).getByTestId('result')

test('the system modal answers confirm or cancel', async ({ page }) => {
  await tap(page, 'modal')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('是否确定?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(result(page)).toHaveText('{"confirm":false,"cancel":true}')

  // With the cancel button left out, the remaining button counts as confirm even though it is
  // labelled 撤销.
  await tap(page, 'modal-alone')
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await dialog.getByRole('button', { name: '撤销' }).click()
  await expect(result(page)).toHaveText('{"confirm":true,"cancel":false}')
})

test('a toast replaced by another completes once, and the second completes when it goes', async ({
  page,
}) => {
  await tap(page, 'toast')
  await expect(page.getByText('第一条')).toBeVisible()
  await tap(page, 'toast2')
  await expect(page.getByText('第二条')).toBeVisible()
  // Being replaced completes the first toast, so the count is 1 while the second is still showing;
  // it reaches 2 only when that one goes.
  await expect(current(page).getByTestId('completes')).toHaveText('1')
  await expect(page.getByText('第二条')).toBeHidden()
  await expect(current(page).getByTestId('completes')).toHaveText('2')
})

test('the loading indicator shows its text until hidden', async ({ page }) => {
  await tap(page, 'loading')
  await expect(page.getByText('提交中...')).toBeVisible()
  // The indicator blocks taps, so it is hidden the way a reply would hide it.
  await page.evaluate(() =>
    (window as unknown as { __quenvar: { ui: { get(): { hideLoading(): void } } } }).__quenvar.ui
      .get()
      .hideLoading(),
  )
  await expect(page.getByText('提交中...')).toBeHidden()
})
