/*
 * Walks the bank card list from the income page through adding a card, making it the default and
 * deleting another, then reopens the list to compare it with the server. The list is reached by
 * way of the personal tab and the income page, and its row locator is reused to the end.
 * Playwright resolves a locator anew at each use, so rows picked by index follow the list as it
 * grows and shrinks.
 */
import { expect, test, type Page } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn } from './helpers'
import { signInToPersonalTab, swipeLeft, toast } from './user-helpers'

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('bank cards: add one typed in groups of four, make it the default, delete another', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  await signInToPersonalTab(page, request, phoneOf(WORKERS_A[0]))
  await current(page).getByTestId('menu-income').click()
  await expectOn(page, 'pages/user/income')
  await current(page).locator('[data-test="right-button"]').click()
  await expectOn(page, 'pages/user/card')
  const rows = current(page).getByTestId('card-row')
  await expect(rows).toHaveCount(3)
  // The mask keeps the last four digits and the grouping in fours counted from the left: a
  // 19-digit number ends in a group of three, so 4567 is split as "***4 567".
  await expect(rows.nth(0).getByTestId('card-number')).toHaveText('**** **** **** ***4 567')
  await expect(rows.nth(0).getByTestId('card-default')).toHaveText('默认')

  await current(page).locator('[data-test="right-button"]').click()
  await expectOn(page, 'pages/user/card-add')
  const form = current(page)
  await form.locator('[data-test="card-submit"]').click()
  await expect(toast(page, '请选择银行名称')).toBeVisible()
  await form.getByTestId('card-bank').click()
  await page.locator('[data-test="sheet-entry"]:visible').filter({ hasText: '建设银行' }).click()
  await expect(form.getByTestId('card-bank')).toContainText('建设银行')
  await form.getByTestId('card-branch').locator('input').fill('济南泉城路支行')
  const number = form.getByTestId('card-number')
  // Typed key by key so that the grouping runs on every keystroke; 20 digits and 4 spaces make
  // exactly 24 characters.
  await number.pressSequentially('62170016300123456789')
  await expect(number).toHaveValue('6217 0016 3001 2345 6789')
  // Removes the 9 and leaves 19 digits, so there is room for one more.
  await number.press('Backspace')
  await expect(number).toHaveValue('6217 0016 3001 2345 678')
  // The 9 brings the number back to 20 digits and the 0 would be the 21st.
  await number.pressSequentially('90')
  // The field holds at most 24 characters: a 21st digit is not taken.
  await expect(number).toHaveValue('6217 0016 3001 2345 6789')
  await form.getByTestId('card-holder').locator('input').fill('李明')
  // The method is tested as well as the path, so a read of the same address would not be taken for
  // the submit.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('tbUserBank/card'))
  await form.locator('[data-test="card-submit"]').click()
  // The spaces belong to the display only: the number is sent as 20 bare digits, and the card is
  // not marked as default.
  expect((await sent).postDataJSON()).toMatchObject({
    bankCardNumber: '62170016300123456789',
    defaultChoice: 0,
  })
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectOn(page, 'pages/user/card')
  await expect(rows).toHaveCount(4)
  // The new card comes last, at index 3, and the checks below need it to stay there after it
  // becomes the default.
  const added = rows.nth(3)
  await expect(added.getByTestId('card-number')).toHaveText('**** **** **** **** 6789')

  await expect(added.getByTestId('card-default')).toHaveText('设为默认')
  await added.getByTestId('card-default').click()
  await expect(added.getByTestId('card-default')).toHaveText('默认')

  // Cancelling keeps the card; confirming deletes it.
  const second = rows.nth(1)
  await swipeLeft(page, second)
  await second.getByTestId('swipe-delete').click()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(rows).toHaveCount(4)
  await swipeLeft(page, second)
  await second.getByTestId('swipe-delete').click()
  await expect(dialog(page)).toContainText('确定删除银行卡吗？')
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(rows).toHaveCount(3)
  // Two of the first three cards share this mask, so one match left shows that the deletion took
  // one of them and spared its twin.
  await expect(rows.filter({ hasText: '***5 678' })).toHaveCount(1)

  // The server holds what the list shows: the new card is the one default.
  await page.goBack()
  await expectOn(page, 'pages/user/income')
  await current(page).locator('[data-test="right-button"]').click()
  await expect(rows).toHaveCount(3)
  // The array checks count and order together: two ordinary cards, then the added one as the sole
  // default.
  await expect(rows.getByTestId('card-default')).toHaveText(['设为默认', '设为默认', '默认'])
})
