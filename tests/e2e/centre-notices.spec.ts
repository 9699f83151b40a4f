/*
 * Follows a notice from the leader's form to a worker's notice tab and back to its deletion, and
 * checks what a worker awaiting approval sees. Leader and worker are signed in side by side, so
 * what one publishes is read in the other's browser. The title and text carry markup on purpose
 * and are compared character for character at both ends. The leader's list starts and ends with
 * the same two seeded titles.
 */
import { expect, test, type Page } from '@playwright/test'
import { LEADER_A, WORKER_PENDING, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { back, current, signInAs } from './helpers'
import {
  answerDialog,
  byTest,
  freshStandIn,
  openCentrePage,
  openNoticeTab,
  otherUser,
  toast,
} from './centre-helpers'

test.beforeEach(async ({ request }) => freshStandIn(request))

const titles = (page: Page) => byTest(page, 'notice-title')
const MARKUP_TITLE = '<b>停水</b>通知'
const MARKUP_TEXT = '明天<img src=x onerror="alert(1)">停水'

test('the leader publishes a notice, his workers read it as text, he deletes it', async ({
  page,
  request,
  browser,
}) => {
  await signInAs(page, request, phoneOf(LEADER_A))
  await openCentrePage(page, 'pages/center/notice')
  await expect(titles(page)).toHaveText(['安全提醒', '本周排班调整'])

  await current(page).locator('.bar-pill').last().click()
  await expect(current(page)).toHaveAttribute('data-route', 'pages/center/notice-add')
  const publish = current(page).getByRole('button', { name: '发布' })
  const counter = byTest(page, 'notice-counter')
  await expect(counter).toHaveText('0/200')
  // The title is checked before the content: an empty form asks for the title, and only once that
  // is filled does the same button ask for the content.
  await publish.click()
  await expect(toast(page, '请输入公告标题')).toBeVisible()
  await byTest(page, 'notice-title-input').fill(MARKUP_TITLE)
  await publish.click()
  await expect(toast(page, '请输入公告内容')).toBeVisible()
  await byTest(page, 'notice-content-input').fill(MARKUP_TEXT)
  // The counter counts the markup as typed: 2 characters, 30 for the img tag and 2 more give
  // 34/200.
  await expect(counter).toHaveText(`${MARKUP_TEXT.length}/200`)
  await publish.click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(current(page)).toHaveAttribute('data-route', 'pages/center/notice')
  await expect(titles(page).first()).toHaveText(MARKUP_TITLE)

  // a worker of the group reads it in his notice tab, markup shown as text
  const worker = await otherUser(browser, request, phoneOf(WORKERS_A[0]))
  const dialogs: string[] = []
  // Must be attached before the tab opens, or an early dialog would go unrecorded. With a listener
  // in place Playwright no longer dismisses dialogs itself, so the handler has to, or the page
  // would hang.
  worker.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openNoticeTab(worker, 4)
  await expect(titles(worker).first()).toHaveText(MARKUP_TITLE)
  await expect(byTest(worker, 'notice-content').first()).toHaveText(MARKUP_TEXT)
  // Parsed markup would leave elements here even if its handler had not run yet, so this does not
  // depend on timing.
  await expect(byTest(worker, 'notice-cell').locator('b, img')).toHaveCount(0)
  expect(dialogs).toEqual([])
  await worker.context().close()

  // deleting: cancelled keeps it, confirmed removes it
  await byTest(page, 'notice-delete').first().click()
  await current(page).page().locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(titles(page).first()).toHaveText(MARKUP_TITLE)
  await byTest(page, 'notice-delete').first().click()
  await answerDialog(page, '确定删除公告', '删除')
  await expect(toast(page, '删除成功')).toBeVisible()
  // An array makes the check cover number and order too, so it waits until the deleted title has
  // gone.
  await expect(titles(page)).toHaveText(['安全提醒', '本周排班调整'])
  await back(page, 'pages/order/list')
})

test("an unapproved worker's notice tab shows the approval panel", async ({ page, request }) => {
  await signInAs(page, request, phoneOf(WORKER_PENDING))
  // The wait is set up before the tab opens and awaited later; started afterwards, it could miss
  // the request.
  const asked = page.waitForRequest((r) => r.url().includes('/tbNotice/info/list'))
  await openNoticeTab(page, 2)
  await expect(current(page)).toContainText('个人信息待审核')
  await expect(current(page)).toContainText('请等待系统管理人员审核')
  await asked
  await expect(titles(page)).toHaveCount(0)
})
