import { expect, test, type Page } from '@playwright/test'
import { LEADER_A, WORKER_NO_GROUP, phoneOf } from '../../server/db/seed/ids'
import { back, current, signInAs } from './helpers'
import {
  answerDialog,
  byTest,
  dialog,
  freshStandIn,
  openCentrePage,
  openNoticeTab,
  otherUser,
  toast,
} from './centre-helpers'

test.beforeEach(async ({ request }) => freshStandIn(request))

const card = (page: Page, name: string) => byTest(page, 'worker-card').filter({ hasText: name })
/**
 * A tap toggles: the first selects the card, a second on the same card clears it. Steps that need
 * a selection must therefore count their taps.
 */
const pick = (page: Page, name: string) => card(page, name).locator('[data-test="worker-pick"]').click()
const button = (page: Page, name: string) => current(page).getByRole('button', { name })

test('the leader removes a member and adds a worker without a group; the roles stay', async ({
  page,
  request,
  browser,
}) => {
  await signInAs(page, request, phoneOf(LEADER_A))
  await openCentrePage(page, 'pages/center/worker')
  await expect(card(page, '钱立新')).toContainText('组长')
  await expect(card(page, '赵建国')).toContainText('负责人')
  await expect(card(page, '周强')).toContainText('13800000011')
  await expect(button(page, '删除')).toBeDisabled()

  // the two roles are refused on the phone, without a question
  for (const [name, refusal] of [
    ['钱立新', '组长不能删除'],
    ['赵建国', '负责人不能删除'],
  ]) {
    // Nothing clears the selection between the two rounds, so the second round also needs the new
    // pick to be the one the button acts on.
    await pick(page, name)
    await button(page, '删除').click()
    await expect(toast(page, refusal)).toBeVisible()
    await expect(dialog(page)).toBeHidden()
  }

  // a search by phone number, a selection undone, then a removal confirmed
  await current(page).getByPlaceholder('请输入姓名或电话号码搜索').fill('13800000011')
  await byTest(page, 'search-button').click()
  // Waiting for the single match makes sure the filtered list is in place before the card is
  // tapped.
  await expect(byTest(page, 'worker-card')).toHaveCount(1)
  await pick(page, '周强')
  await pick(page, '周强')
  await expect(button(page, '删除')).toBeDisabled()
  await pick(page, '周强')
  await button(page, '删除').click()
  await answerDialog(page, '确定删除工人【周强】吗？', '删除')
  await expect(toast(page, '删除成功')).toBeVisible()
  // the list comes back unfiltered, without him and with nothing selected
  await expect(card(page, '李明')).toBeVisible()
  // An absent card would also pass on a list still loading, so this check must follow the one that
  // sees 李明.
  await expect(card(page, '周强')).toHaveCount(0)
  await expect(button(page, '删除')).toBeDisabled()

  // adding: the workers without a group, him now among them
  await button(page, '添加').click()
  await expect(current(page)).toHaveAttribute('data-route', 'pages/center/worker-add')
  await expect(card(page, '周强')).toBeVisible()
  await expect(card(page, '褚刚')).toBeVisible()
  await expect(button(page, '添加')).toBeDisabled()
  await pick(page, '褚刚')
  await button(page, '添加').click()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(card(page, '褚刚')).toBeVisible()
  // Cancelling keeps the selection. There is no new pick here: another tap would clear it and
  // leave the button disabled.
  await button(page, '添加').click()
  await answerDialog(page, '确定添加工人【褚刚】吗？', '添加')
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(card(page, '褚刚')).toHaveCount(0)
  await expect(card(page, '周强')).toBeVisible()
  await back(page, 'pages/center/worker')
  await expect(card(page, '褚刚')).toBeVisible()

  // his next account check finds him in the group: he reads its notices
  const worker = await otherUser(browser, request, phoneOf(WORKER_NO_GROUP))
  await openNoticeTab(worker, 4)
  await expect(byTest(worker, 'notice-title').first()).toHaveText('安全提醒')
  await worker.context().close()
})

test('a worker still without a group reads no notices', async ({ page, request }) => {
  await signInAs(page, request, phoneOf(WORKER_NO_GROUP))
  await openNoticeTab(page, 4)
  await expect(byTest(page, 'list-empty')).toBeVisible()
})
