import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { back, current, expectOn, signInAs } from './helpers'
import { signInToPersonalTab } from './user-helpers'
import {
  call,
  completedOrder,
  answerDialog,
  dispatch,
  giveUpOrder,
  GROUP_1,
  openCentre,
  orderOf,
  toast,
  tokenOf,
  WORKER_A,
  WORKER_B,
} from './centre-helpers'

const LEADER_1 = '13800000002'

const card = (page: Page, key: string) => current(page).locator(`[data-card=${key}]`)
/**
 * Reads the number once, without retrying, so the counts must already be on the page. openCentre
 * waits for their reply before it returns.
 */
const cardNum = async (page: Page, key: string) =>
  (await card(page, key).getByTestId('center-card-num').textContent())?.trim()
const title = (page: Page) => current(page).locator('.z-navbar__title')
const cards = (page: Page) => current(page).getByTestId('order-card')
const cardOf = (page: Page, id: number) => cards(page).filter({ hasText: `工单编号: ${id}` })

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

test('the counts match their lists; reviews with a cut, with the stepper and a rejection', async ({
  browser,
  page,
  request,
}) => {
  const worker = await tokenOf(request, WORKER_A.phone)
  // The awaits inside the array run one after another, so the three orders are created in sequence
  // and not in parallel. Each is used up by one review below.
  const [first, second, third] = [
    await completedOrder(request, worker, WORKER_A.userId),
    await completedOrder(request, worker, WORKER_A.userId),
    await completedOrder(request, worker, WORKER_A.userId),
  ]
  await signInAs(page, request, LEADER_1)
  await openCentre(page)
  await expect(card(page, 'underReview').getByTestId('center-card-num')).not.toHaveText('0')

  const lists: [string, string, string][] = [
    ['grabbing', 'pages/center/grab', '抢单中'],
    ['complaint', 'pages/center/grab', '投诉中'],
    ['processing', 'pages/center/processing', '处理中'],
    ['underReview', 'pages/center/processing', '审核中'],
    ['giveuping', 'pages/center/processing', '弃单中'],
  ]
  // The number is read from the card before the click, then expected in the list's title. A card
  // showing 4, for example, must open a list titled with (4).
  for (const [key, route, name] of lists) {
    const n = await cardNum(page, key)
    await card(page, key).click()
    await expectOn(page, route)
    await expect(title(page)).toHaveText(`${name}(${n})`)
    await back(page, 'pages/center/index')
  }
  const overtime = Number(await cardNum(page, 'overtime'))
  await card(page, 'overtime').click()
  await expectOn(page, 'pages/center/timeout')
  await expect(current(page).getByTestId('timeout-track')).toBeVisible()
  // The overtime card shows one total while the timeout page splits it over tab badges, so the
  // badges are summed: 3, 2 and 0 would have to match a card showing 5. Polling covers the time
  // before they are filled in, when an empty set sums to 0.
  await expect
    .poll(async () =>
      (await current(page).locator('[data-test=badge]').allTextContents()).reduce((a, b) => a + Number(b), 0),
    )
    .toBe(overtime)
  await back(page, 'pages/center/index')

  // Runs one whole review and returns to where it began, so calls can follow each other. It must
  // start on the centre tab. The total is compared before the decision is sent, and the order must
  // then have left the review list.
  const review = async (id: number, pick: (p: Page) => Promise<void>, decision: string, total: string) => {
    await card(page, 'underReview').click()
    await expectOn(page, 'pages/center/processing')
    await cardOf(page, id).click()
    await expectOn(page, 'pages/center/detail')
    await expect(current(page).getByTestId('review-box')).toBeVisible()
    await pick(page)
    await expect(current(page).getByTestId('review-total')).toHaveText(`合计：${total}元`)
    await current(page).getByTestId('review-remark').locator('textarea').fill('已核实')
    await current(page).locator(`[data-decision=${decision}]`).click()
    await answerDialog(page, decision === '通过' ? '是否确定通过审核？' : '是否确定驳回审核？')
    await expect(toast(page, '审核成功')).toBeVisible()
    await expectOn(page, 'pages/center/processing')
    await expect(cardOf(page, id)).toHaveCount(0)
    await back(page, 'pages/center/index')
  }
  const choice = (p: Page, i: number) => current(p).locator(`[data-choice="${i}"]`)
  // The reward is read from the order, and the expected totals are worked out from it. With a
  // reward of 30 the three reviews would show 25, 28 and 30.
  const reward = Number((await orderOf(request, worker, first)).orderReward)

  await review(first, (p) => choice(p, 2).click(), '通过', String(reward - 5))
  await review(
    second,
    async (p) => {
      // Choice 4 brings in the stepper. Two presses on minus take the amount to -2, which the test
      // confirms before review compares the total with the reward less 2.
      await choice(p, 4).click()
      await current(p).locator('[data-step="-"]').click()
      await current(p).locator('[data-step="-"]').click()
      await expect(current(p).getByTestId('discount-amount')).toHaveText('-2')
    },
    '通过',
    String(reward - 2),
  )
  // A rejection with a cut is refused on the page; without one it goes through.
  await card(page, 'underReview').click()
  await cardOf(page, third).click()
  await expectOn(page, 'pages/center/detail')
  // This attempt can't go through review(), which expects a confirm dialog and a success toast.
  // Here the page refuses at once and stays on the detail, so two steps back are needed before
  // review() can start from the centre tab again.
  await choice(page, 3).click()
  await current(page).getByTestId('review-remark').locator('textarea').fill('照片不清楚')
  await current(page).locator('[data-decision=驳回]').click()
  await expect(toast(page, '驳回不能奖惩')).toBeVisible()
  await back(page, 'pages/center/processing')
  await back(page, 'pages/center/index')
  // Choice 0 leaves the reward unchanged, so the total equals the full reward and the rejection is
  // accepted.
  await review(third, (p) => choice(p, 0).click(), '驳回', String(reward))

  expect(await orderOf(request, worker, third)).toMatchObject({ orderStatus: 7 })
  // The worker sees what the reviews paid on his earnings page.
  const workerPage = await browser.newPage()
  // browser.newPage opens a context of its own, so the worker's sign-in doesn't replace the
  // leader's session in the first page. It has to be closed by hand, as the page fixture's
  // clean-up doesn't cover it.
  await signInToPersonalTab(workerPage, request, WORKER_A.phone)
  await current(workerPage).getByTestId('menu-income').click()
  await expectOn(workerPage, 'pages/user/income')
  const row = (id: number) =>
    current(workerPage)
      .getByTestId('income-row')
      .filter({ hasText: `工单编号: ${id}` })
  await expect(row(first)).toContainText(`￥${reward - 5}`)
  await expect(row(second)).toContainText(`￥${reward - 2}`)
  await workerPage.close()
})

test('give-up requests are ended, rejected and transferred from the give-up list', async ({
  page,
  request,
}) => {
  const worker = await tokenOf(request, WORKER_A.phone)
  const [end, reject, transfer] = [
    await giveUpOrder(request, worker, WORKER_A.userId),
    await giveUpOrder(request, worker, WORKER_A.userId),
    await giveUpOrder(request, worker, WORKER_A.userId),
  ]
  await signInAs(page, request, LEADER_1)
  await openCentre(page)
  await card(page, 'giveuping').click()
  await expectOn(page, 'pages/center/processing')

  // Expects the give-up list on top. The first press, with no remark, must be turned down with a
  // toast; the second, with a remark, gets the question. It stops after confirming because the
  // outcomes differ: ending and rejecting return to the list, while transferring goes on to the
  // choice of worker.
  const decide = async (id: number, decision: string, question: string) => {
    await cardOf(page, id).click()
    await expectOn(page, 'pages/center/detail')
    await current(page).locator(`[data-decision=${decision}]`).click()
    await expect(toast(page, '请输入审批意见')).toBeVisible()
    await current(page).getByTestId('review-remark').locator('textarea').fill('同意')
    await current(page).locator(`[data-decision=${decision}]`).click()
    await answerDialog(page, question)
  }
  await decide(end, '结束工单', '是否确定结束工单？')
  await expect(toast(page, '审核成功')).toBeVisible()
  await expectOn(page, 'pages/center/processing')
  await expect(cardOf(page, end)).toHaveCount(0)

  await decide(reject, '驳回工单', '是否确定驳回工单？')
  await expectOn(page, 'pages/center/processing')
  await expect(cardOf(page, reject)).toHaveCount(0)

  await decide(transfer, '转派工单', '是否确定转派工单？')
  await expectOn(page, 'pages/center/transfer')
  await current(page).getByPlaceholder('请输入姓名或电话号码搜索').fill(WORKER_B.phone)
  await current(page).getByText('搜索', { exact: true }).click()
  // Waiting for a single row shows that the search has been applied. The click after it names no
  // worker, and Playwright refuses to click a locator that matches several elements.
  await expect(current(page).getByTestId('worker-row')).toHaveCount(1)
  await current(page).getByTestId('worker-row').click()
  // The text stops at the opening bracket because answerDialog looks for a part of the dialog's
  // text, so the worker's name is not checked here.
  await answerDialog(page, '确定转派工单给工人【')
  await expect(toast(page, '转派成功')).toBeVisible()
  // Back past the detail, to the give-up list, which has reloaded.
  await expectOn(page, 'pages/center/processing')
  await expect(cardOf(page, transfer)).toHaveCount(0)
  await expect(title(page)).toHaveText(/^弃单中\(\d+\)$/)

  // Leaving the list would look the same for all three decisions, so the stored orders are read
  // back to tell them apart: ended gives giveupStatus 2, rejected gives 3, and the transferred one
  // now belongs to worker B.
  expect(await orderOf(request, worker, end)).toMatchObject({ giveupStatus: 2, orderStatus: 17 })
  expect(await orderOf(request, worker, reject)).toMatchObject({ giveupStatus: 3 })
  expect(await orderOf(request, worker, transfer)).toMatchObject({ dispatchToUserId: WORKER_B.userId })
})

test('a grab and a complaint order are dispatched to a chosen worker, who gets them by push', async ({
  page,
  request,
}) => {
  const grab = await dispatch(request, { dispatchType: 3, groupId: GROUP_1 })
  // Both orders are dispatched to the group in the same way. orderCategory 1 is the one
  // difference, and it places this order under the complaint card instead of the grabbing one.
  const complaint = await dispatch(request, { dispatchType: 3, groupId: GROUP_1, orderCategory: 1 })
  await signInAs(page, request, LEADER_1)
  await openCentre(page)

  for (const [key, id, name] of [
    ['grabbing', grab, '抢单中'],
    ['complaint', complaint, '投诉中'],
  ] as const) {
    await card(page, key).click()
    await expectOn(page, 'pages/center/grab')
    // Only the title's form is checked, a name followed by digits in brackets. The backslashes are
    // doubled because the pattern is built from a template string, where a single one would be
    // lost.
    await expect(title(page)).toHaveText(new RegExp(`^${name}\\(\\d+\\)$`))
    await cardOf(page, id).getByTestId('dispatch').click()
    await expectOn(page, 'pages/center/transfer')
    await current(page).getByTestId('worker-row').filter({ hasText: WORKER_B.name }).click()
    await answerDialog(page, `确定转派工单给工人【${WORKER_B.name}】吗？`)
    await expect(toast(page, '转派成功')).toBeVisible()
    await expectOn(page, 'pages/center/grab')
    await expect(cardOf(page, id)).toHaveCount(0)
    const log = (await call(request, null, '/__test/push-log', {}, 'GET')).data as {
      userIds: number[]
      message: { logId: number }
    }[]
    // The log may hold pushes for other orders and users, so one entry has to match both the
    // worker and the order. The message carries the order's id as logId.
    expect(log.some((p) => p.userIds.includes(WORKER_B.userId) && p.message.logId === id)).toBe(true)
    await back(page, 'pages/center/index')
  }
})

/**
 * Keeps just the panel that is showing, so a count of 0 means closed even if a hidden panel is
 * still in the document, and the lookups inside it can't hit another tab's drawer.
 */
const panel = (page: Page) => page.getByTestId('screen-panel').locator('visible=true')
const filterButton = (page: Page) => current(page).locator('.z-navbar__right > *')

test('orders past their limits fill the timeout tabs; each tab filters and dispatches on its own', async ({
  page,
  request,
}) => {
  const worker = await tokenOf(request, WORKER_A.phone)
  const notGrabbed = await dispatch(request, { dispatchType: 3, groupId: GROUP_1 })
  const notClockedIn = await dispatch(request, { dispatchType: 1, userId: WORKER_A.userId })
  expect((await call(request, null, '/__test/clock', { minutes: 24 * 60 })).code).toBe(200)
  await signInAs(page, request, LEADER_1)
  await openCentre(page)
  await card(page, 'overtime').click()
  await expectOn(page, 'pages/center/timeout')
  // data-tab marks a tab's content, while data-test=tab-1 further down is the control that
  // switches to it. Scoping to the content keeps the two lists apart.
  const tab = (i: number) => current(page).locator(`[data-tab="${i}"]`)
  await expect(tab(0).getByTestId('order-card').first()).toBeVisible()
  const before = await tab(0).getByTestId('order-card').count()
  // With one row to begin with, the filter's result of one row would prove nothing.
  expect(before).toBeGreaterThan(1)

  // Tab 0 alone takes the order number.
  await filterButton(page).click()
  await expect(panel(page)).toContainText('超时未抢单筛选')
  await panel(page).getByTestId('screen-id').locator('input').fill(String(notGrabbed))
  await panel(page).getByTestId('screen-sure').click()
  await expect(tab(0).getByTestId('order-card')).toHaveCount(1)
  await expect(cardOf(page, notGrabbed)).toBeVisible()

  await current(page).locator('[data-test=tab-1]').click()
  await filterButton(page).click()
  await expect(panel(page)).toContainText('超时未打卡筛选')
  // The number typed on tab 0 must not appear here, which shows that each tab holds its own filter
  // values.
  await expect(panel(page).getByTestId('screen-id').locator('input')).toHaveValue('')
  // Playwright clicks the middle of an element by default. The position picks a spot near the
  // overlay's left edge instead, to hit the mask and not the drawer.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 300 } })
  await expect(panel(page)).toHaveCount(0)

  await tab(1)
    .getByTestId('order-card')
    .filter({ hasText: `工单编号: ${notClockedIn}` })
    .getByTestId('dispatch')
    .click()
  await expectOn(page, 'pages/center/transfer')
  await current(page).getByTestId('worker-row').filter({ hasText: WORKER_B.name }).click()
  await answerDialog(page)
  await expect(toast(page, '转派成功')).toBeVisible()
  await expectOn(page, 'pages/center/timeout')
  await expect(tab(1).getByText(`工单编号: ${notClockedIn}`)).toHaveCount(0)
  // The other tab kept its filter and rows.
  await expect(tab(0).getByTestId('order-card')).toHaveCount(1)
  expect(await orderOf(request, worker, notClockedIn)).toMatchObject({ dispatchToUserId: WORKER_B.userId })
})

type QuenvarWindow = { __quenvar: { App: Record<string, unknown> } }

/** The fault types the hall puts into the App once the user is approved. */
async function ensureFaultTypes(page: Page, request: APIRequestContext): Promise<void> {
  // Uses the token of the user signed in on the page, so signing in must come first.
  const token = await page.evaluate(() => (window as unknown as QuenvarWindow).__quenvar.App.token as string)
  const list = await call(request, token, '/kiv-oss/activiti/api/repair/order/queryAllFaultTypes', {}, 'GET')
  // The list is taken from rows or, failing that, from data. A missing status counts as 0, so
  // types with status 0, '0' or none are kept and one with status 1 is dropped. The two added
  // flags are what the page's own entries carry for choosing and showing.
  const types = ((list.rows ?? list.data) as { id: number; typeName: string; status?: unknown }[])
    .filter((t) => Number(t.status ?? 0) === 0)
    .map((t) => ({ ...t, isSelect: false, show: true }))
  // The function runs inside the browser and can't see this scope, so the types are passed in as
  // an argument. A list that is already filled is left as it is.
  await page.evaluate((t) => {
    const app = (window as unknown as QuenvarWindow).__quenvar.App
    if (!Array.isArray(app.bugTypeList) || app.bugTypeList.length === 0) app.bugTypeList = t
  }, types)
}

test('the history drawer narrows the list and keeps unconfirmed edits between openings', async ({
  page,
  request,
}) => {
  const worker = await tokenOf(request, WORKER_A.phone)
  const mine = await completedOrder(request, worker, WORKER_A.userId)
  await signInAs(page, request, LEADER_1)
  // Has to run before the history page opens, because the fault chips picked below depend on these
  // types being in the App.
  await ensureFaultTypes(page, request)
  await openCentre(page)
  await current(page).locator('[data-entry=history]').click()
  await expectOn(page, 'pages/center/history')
  await expect(title(page)).not.toHaveText('全部(0)')
  // Kept as the unfiltered title, which the reset at the end must bring back exactly.
  const all = await title(page).textContent()

  await filterButton(page).click()
  await panel(page).locator('[data-row=工单状态]').click()
  await page.locator('[data-test=sheet-entry]:visible').getByText('审核中', { exact: true }).click()
  await expect(panel(page).locator('[data-row=工单状态]')).toContainText('审核中')
  // Each picker is confirmed on the value it opens with. The row losing its placeholder shows that
  // the date was taken.
  for (const row of ['开始时间', '截止时间']) {
    await panel(page).locator(`[data-row=${row}]`).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect(panel(page).locator(`[data-row=${row}]`)).not.toContainText('请选择')
  }
  await panel(page).getByTestId('fault-chip').filter({ hasText: '管道漏水' }).click()
  await panel(page).getByTestId('screen-sure').click()
  await expect(panel(page)).toHaveCount(0)
  await expect(cardOf(page, mine)).toBeVisible()
  // Counts the cards in the document and expects the same total in the title. This holds while the
  // narrowed result is short enough to be drawn in full, as the list draws only the cards near the
  // screen.
  const narrowed = await cards(page).count()
  await expect(title(page)).toHaveText(`全部(${narrowed})`)
  for (const text of await cards(page).allTextContents()) expect(text).toContain('审核中')

  // An order number typed and dismissed with the mask is still there at the next opening.
  await filterButton(page).click()
  await panel(page).getByTestId('history-id').locator('input').fill(String(mine))
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 300 } })
  await expect(panel(page)).toHaveCount(0)
  // The unchanged title shows that closing with the mask keeps the typed number but doesn't apply
  // it. Pressing the confirm button at the next opening does, and leaves one order.
  await expect(title(page)).toHaveText(`全部(${narrowed})`)
  await filterButton(page).click()
  await expect(panel(page).getByTestId('history-id').locator('input')).toHaveValue(String(mine))
  await panel(page).getByTestId('screen-sure').click()
  await expect(title(page)).toHaveText('全部(1)')

  await filterButton(page).click()
  // Reset acts on the list without a press on the confirm button. The drawer is then opened once
  // more to see that the date and the order number were cleared too.
  await panel(page).getByTestId('screen-reset').click()
  await expect(title(page)).toHaveText(all ?? '')
  await filterButton(page).click()
  await expect(panel(page).locator('[data-row=开始时间]')).toContainText('请选择')
  await expect(panel(page).getByTestId('history-id').locator('input')).toHaveValue('')
})

test("a leader of group 2 sees none of group 1's orders", async ({ page, request }) => {
  const ofGroup1 = await dispatch(request, { dispatchType: 3, groupId: GROUP_1 })
  await signInAs(page, request, '13800000003')
  await openCentre(page)
  const n = await cardNum(page, 'grabbing')
  await card(page, 'grabbing').click()
  await expect(title(page)).toHaveText(`抢单中(${n})`)
  // An absent card proves nothing while the list is still loading, so the spinner must be gone
  // first. The title check on the history page below serves the same end by waiting for a total
  // other than 0.
  await expect(current(page).locator('[data-test=list-spinner]')).toHaveCount(0)
  await expect(cardOf(page, ofGroup1)).toHaveCount(0)
  await back(page, 'pages/center/index')
  await current(page).locator('[data-entry=history]').click()
  await expect(title(page)).not.toHaveText('全部(0)')
  await expect(cardOf(page, ofGroup1)).toHaveCount(0)
})

test('a centre list longer than a page brings each order once, fifteen a page', async ({ page, request }) => {
  // Twenty orders are enough to pass the page size of 15, whatever else the list holds.
  for (let i = 0; i < 20; i++) await dispatch(request, { dispatchType: 3, groupId: GROUP_1 })
  // Every list request of the centre, with the ids its reply brought.
  const asked: { path: string; pageNum: string | null; pageSize: string | null; ids: number[] }[] = []
  // Must be attached before the centre is opened, or the first list request could be missed.
  // Replies without a pageSize are skipped, which keeps requests that aren't paged out of the
  // record.
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.includes('/groupLeader/') || !url.searchParams.has('pageSize')) return
    const rows = ((await res.json()) as { rows?: { id: number }[] }).rows ?? []
    asked.push({
      path: url.pathname.split('/').pop() ?? '',
      pageNum: url.searchParams.get('pageNum'),
      pageSize: url.searchParams.get('pageSize'),
      ids: rows.map((r) => r.id),
    })
  })
  await signInAs(page, request, LEADER_1)
  await openCentre(page)
  const n = Number(await cardNum(page, 'grabbing'))
  expect(n).toBeGreaterThan(15)
  await card(page, 'grabbing').click()
  await expect(title(page)).toHaveText(`抢单中(${n})`)

  // Scroll down until the footer says there is no more, noting every order seen on the way.
  const seen = new Set<string>()
  const footer = current(page).locator('[data-test=list-footer]')
  // The whole block is retried until the footer shows, and each round scrolls a little further.
  // Numbers must be unique within a round, but the same card may turn up in several rounds, so the
  // set gathers them across rounds.
  await expect(async () => {
    const shown = await cards(page).allTextContents()
    const ids = shown.map((t) => /工单编号: (\d+)/.exec(t)?.[1] ?? '')
    expect(new Set(ids).size).toBe(ids.length)
    ids.forEach((id) => seen.add(id))
    await cards(page).last().scrollIntoViewIfNeeded()
    await expect(footer).toHaveText('没有更多了', { timeout: 500 })
  }).toPass({ timeout: 20_000 })
  // The list draws only the cards near the screen: the last page's cards show as it scrolls on.
  await expect(async () => {
    for (const t of await cards(page).allTextContents()) seen.add(/工单编号: (\d+)/.exec(t)?.[1] ?? '')
    await cards(page).last().scrollIntoViewIfNeeded()
    expect(seen.size).toBe(n)
  }).toPass({ timeout: 10_000 })

  const pages = asked.filter((a) => a.path === 'getAddOrderList')
  // Exactly two requests are expected, so the total must lie between 16 and 30: 23 orders, say,
  // would come as 15 and 8. A repeated first page would fail here as well.
  expect(pages.map((a) => [a.pageNum, a.pageSize])).toEqual([
    ['1', '15'],
    ['2', '15'],
  ])
  const arrived = pages.flatMap((a) => a.ids)
  // The two checks work together. A set of n distinct ids shows that nothing is missing, and a
  // plain length of n shows that no order came twice.
  expect(new Set(arrived).size).toBe(n)
  expect(arrived).toHaveLength(n)

  // The other centre lists ask fifteen rows a page too.
  for (const [key, route, path] of [
    ['processing', 'pages/center/processing', 'queryOrdersInTheGroup'],
    ['overtime', 'pages/center/timeout', 'overtimeGrabOrderList'],
  ] as const) {
    // Each round starts by leaving the list opened before it, first the grab list and then the
    // processing one. Polling is needed because a reply is recorded only after its body has been
    // read.
    await back(page, 'pages/center/index')
    await card(page, key).click()
    await expectOn(page, route)
    await expect.poll(() => asked.find((a) => a.path === path)?.pageSize).toBe('15')
  }
  await back(page, 'pages/center/index')
  await current(page).locator('[data-entry=history]').click()
  await expectOn(page, 'pages/center/history')
  // The history page asks the same path as the processing list, so two entries are expected: one
  // from the loop above and one from here.
  await expect
    .poll(() => asked.filter((a) => a.path === 'queryOrdersInTheGroup').map((a) => a.pageSize))
    .toEqual(['15', '15'])
})
