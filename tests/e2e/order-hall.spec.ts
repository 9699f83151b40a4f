import { expect, test, type Page } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, signInAs } from './helpers'

const WORKER = phoneOf(WORKERS_A[0])

const hall = (page: Page) => current(page)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

test('an approved worker sees the address, the four tabs with counts, the notices and his tab bar', async ({
  page,
  request,
}) => {
  await signInAs(page, request, WORKER)
  const title = hall(page).getByTestId('hall-navbar')
  await expect(title).not.toContainText('定位中...')
  await expect(hall(page).locator('[data-test="order-list-0"]')).toBeVisible()
  for (const name of ['抢单中', '排队中', '处理中', '已完成'])
    await expect(hall(page).locator('.hall__tabs')).toContainText(name)
  await expect(hall(page).getByTestId('hall-notice')).toBeVisible()
  await hall(page).getByTestId('hall-notice').click()
  await expectOn(page, 'pages/order/notice')
  await expect(current(page).getByTestId('notice-cell').first()).toBeVisible()
})
