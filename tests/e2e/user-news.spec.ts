/*
 * Covers the message list: opening a message clears its dot without a reload, and a deletion that
 * overlaps a pull to refresh removes one row only. A counter of list requests tells a change made
 * in place from one that came with a reload. The second half depends on timing, since the pull has
 * to land while the success toast is up.
 */
import { expect, test } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { back, current, expectOn } from './helpers'
import { pullDown, signInToPersonalTab, swipeLeft, toast } from './user-helpers'

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

test('messages: reading one clears its dot, a swipe deletes the right one after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  // Toasts stay long enough for a reload to land while the success toast shows.
  await page.addInitScript(() =>
    localStorage.setItem('quenvar-settings', JSON.stringify({ toastDuration: 4000 })),
  )
  // Counting starts before sign-in, so the first load of the list is included.
  let listRequests = 0
  page.on('request', (r) => {
    if (r.url().includes('tbSystem/info/list')) listRequests++
  })
  await signInToPersonalTab(page, request, phoneOf(WORKERS_A[0]))
  await current(page).getByTestId('menu-news').click()
  await expectOn(page, 'pages/user/news')
  const rows = current(page).getByTestId('news-row')
  await expect(rows).toHaveCount(20)
  const newest = rows.filter({ hasText: '工单消息 21' })
  await expect(newest.getByTestId('news-dot')).toBeVisible()
  const before = listRequests
  expect(before).toBe(1)

  await newest.click()
  await expectOn(page, 'pages/user/news-detail')
  await expect(current(page).getByTestId('system-bar-title')).toHaveText('工单消息 21')
  await expect(current(page).getByTestId('news-content')).toContainText('您的第 21 条系统消息')
  await back(page, 'pages/user/news')
  await expect(newest.getByTestId('news-dot')).toHaveCount(0)
  // No new request was made, so the dot went away in the list already loaded.
  expect(listRequests).toBe(before)

  // Deleting one, and pulling the list while the success toast shows: the reload already
  // lacks it, and the removal that follows the toast takes no other row.
  const target = rows.filter({ hasText: '工单消息 20' })
  await swipeLeft(page, target)
  await target.getByTestId('swipe-delete').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定删除消息吗？')
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // An overlay still fading out would catch the touches meant for the list.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await pullDown(page, '[data-testid="news-row"]')
  await expect.poll(() => listRequests).toBe(before + 1)
  // The reload fills the list to 20 again, so a removal by the old position would now take a wrong
  // row and leave 19.
  await expect(rows).toHaveCount(20)
  // Still showing after the reload, which proves the overlap took place; the next line waits for
  // the toast to end and the late removal to run.
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(toast(page, '删除成功')).toBeHidden()
  await expect(rows.filter({ hasText: '工单消息 20' })).toHaveCount(0)
  await expect(rows).toHaveCount(20)
  // The neighbour below the deleted message is the row a removal by position would have hit.
  await expect(rows.filter({ hasText: '工单消息 19' })).toHaveCount(1)
})
