import { expect, test } from '@playwright/test'
import { current, openHarness } from './helpers'

const schemes = [
  { scheme: 'light', background: 'rgb(248, 248, 248)' },
  { scheme: 'dark', background: 'rgb(51, 51, 51)' },
] as const

for (const s of schemes) {
  test(`page frame in the ${s.scheme} style: overlay, toasts and modal`, async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem('quenvar-settings', JSON.stringify({ toastDuration: 1200 })),
    )
    await page.emulateMedia({ colorScheme: s.scheme })
    await openHarness(page, 'harness/components/frame')
    const frame = current(page)
    await expect(frame.locator('.frame')).toHaveCSS('background-color', s.background)

    // The overlay blocks the page until the request fails, then the failure shows as a toast.
    await frame.getByTestId('loading').click()
    const overlay = frame.locator('[data-test="loading-overlay"]')
    await expect(overlay).toBeVisible()
    await expect(overlay).toContainText('提交中...')
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)')
    await frame.getByTestId('modal').click({ force: true })
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(overlay).toBeHidden()
    await expect(page.locator('.van-toast')).toContainText('网络请求失败，请查看网络')

    // The replaced toast completes at once, the one that replaced it when it closes: once each.
    await frame.getByTestId('toasts').click()
    await expect(page.locator('.van-toast').filter({ hasText: '第二条' })).toBeVisible()
    await expect(frame.getByTestId('completes')).toHaveText('first')
    await expect(frame.getByTestId('completes')).toHaveText('first,second', { timeout: 4000 })
    await page.waitForTimeout(1500)
    await expect(frame.getByTestId('completes')).toHaveText('first,second')

    // The modal runs its action on confirm and is back to its defaults for the next use.
    await frame.getByTestId('modal').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog).toContainText('确定删除吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(frame.getByTestId('confirmed')).toHaveText('1')
    await expect(dialog).toBeHidden()
    await frame.getByTestId('modal').click()
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
    await expect(frame.getByTestId('confirmed')).toHaveText('1')
  })
}
