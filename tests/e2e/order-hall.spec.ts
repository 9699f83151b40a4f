/*
 * Drives the order hall in a browser against a test server, from sign-in through the lists,
 * pushes, filters and duty state to a forced sign-out. Before each test the server is reset; a
 * worker then signs in, and state is changed through the page or through `/__test/` endpoints. The
 * checks read what the page shows, which sounds it started or which list requests it sent.
 * Locators built on `by` and `tab` look only at the page on top, while toasts, sheets and pickers
 * are searched in the whole document. The sound and request recorders see only what happens after
 * they are set up, so they come before the steps they measure.
 */
import { expect, test, type APIRequestContext, type Page, type Request, type Route } from '@playwright/test'
import {
  GROUP_A,
  WORKERS_A,
  WORKER_NO_GROUP,
  WORKER_PENDING,
  WORKER_REJECTED,
  phoneOf,
} from '../../server/db/seed/ids'
import { chromiumPath } from '../chromium-path'
import { current, expectOn, signInAs } from './helpers'

/**
 * Sign-in goes by phone, while the `/__test/` calls and direct dispatches go by id, so both forms
 * of the same worker are kept.
 */
const WORKER_ID = WORKERS_A[0]
const WORKER = phoneOf(WORKER_ID)

// Sounds play without a tap, as on the phone.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] },
})

const by = (page: Page, id: string) => current(page).locator(`[data-test="${id}"]`)
/**
 * Matching by text keeps a toast left from an earlier step from passing for the one expected now.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tabBox = (page: Page) => current(page).locator('.hall__tabs')
const tab = (page: Page, i: number) => tabBox(page).locator(`[data-test="tab-${i}"]`)
/**
 * The index selects the list first, so a card in another tab's list is not counted.
 */
const cards = (page: Page, i: number) => by(page, `order-list-${i}`).locator('[data-test="order-card"]')
const card = (page: Page, i: number, id: number | string) =>
  by(page, `order-list-${i}`).locator(`[data-test="order-card"][data-id="${id}"]`)

/** Records every sound the page starts; with `hold` set, a sound never ends until told to. */
async function listenToSounds(page: Page, hold: boolean): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the recorder must be
  // installed before the first navigation. `hold` travels as an argument because the function is
  // serialised and cannot close over it.
  await page.addInitScript((holdSounds) => {
    const w = window as unknown as { __sounds: HTMLMediaElement[] }
    w.__sounds = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Recorded before the outcome is known, so a refused play counts too. When held, the promise
      // resolves at once but nothing plays, so no natural `ended` event follows and the sound
      // lasts until `endSounds`.
      w.__sounds.push(this)
      return holdSounds ? Promise.resolve() : play.call(this)
    }
  }, hold)
}
/**
 * One entry per call to `play`, in order; an element played twice appears twice.
 */
const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds.map((a) => a.src))
const endSounds = (page: Page) =>
  page.evaluate(() => {
    // The list is never emptied, so elements ended by an earlier call get the event again.
    for (const a of (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds)
      a.dispatchEvent(new Event('ended'))
  })

/** The hall's list requests, by tab operation, with their query. */
function watchLists(page: Page) {
  const seen: { op: string; query: URLSearchParams }[] = []
  page.on('request', (req: Request) => {
    const m = /repair\/order\/(getAddOrderList|getQueueOrderList|getToDoOrderList|completedOrderList)\?/.exec(
      req.url(),
    )
    if (m) seen.push({ op: m[1], query: new URL(req.url()).searchParams })
  })
  return {
    // `since()` remembers the present length and returns a reader of what came later. With 3
    // requests seen at the mark and a fourth after it, the reader gives one entry. It slices anew
    // at each call, which is what lets `expect.poll` wait on it.
    since: () => {
      const from = seen.length
      return () => seen.slice(from)
    },
  }
}

/**
 * Returns the new order's id, by which the tests find its card. The reply carries its own `code`,
 * so that is what tells success here.
 */
async function dispatch(request: APIRequestContext, body: Record<string, unknown>): Promise<number> {
  const res = await request.post('/__test/dispatch', { data: body })
  const reply = (await res.json()) as { code: number; data: { id: number } }
  expect(reply.code).toBe(200)
  return reply.data.id
}

/**
 * The wait for a card means the first list has loaded before the test goes on, so this suits only
 * accounts whose first list is not empty.
 */
async function openHall(page: Page, request: APIRequestContext, phone = WORKER): Promise<void> {
  await signInAs(page, request, phone)
  await expect(cards(page, 0).first()).toBeVisible()
}

// The tests change accounts, duty state and orders on the server, so none may start from what
// another left. A failed reset stops the test here instead of surfacing as an odd failure later.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

test('an approved worker: the address after "定位中...", the tabs with counts, the notices and his tab bar', async ({
  page,
  request,
}) => {
  // Hold the first address lookup, so the title is seen before the first fix has answered.
  let release: () => void = () => undefined
  // The promise executor runs at once, so `release` already holds the resolver when the route
  // handler first waits.
  const held = new Promise<void>((r) => (release = r))
  // Registered before sign-in, or the first lookup could slip past. Once released, `held` stays
  // resolved and later lookups go straight through.
  await page.route('**/geo/reverse?**', async (route) => {
    await held
    await route.continue()
  })
  await signInAs(page, request, WORKER)
  await expect(by(page, 'hall-navbar')).toContainText('定位中...')
  await expect(by(page, 'hall-spinner')).toBeVisible()
  release()
  await expect(by(page, 'hall-navbar')).not.toContainText('定位中...')
  await expect(by(page, 'hall-navbar')).toContainText('上班')
  await expect(cards(page, 0).first()).toBeVisible()
  for (const [i, name] of ['抢单中', '排队中', '处理中', '已完成'].entries())
    await expect(tab(page, i)).toContainText(name)
  // Each tab's count is its list's total: the rows it holds, drawn or not.
  const rowsHeld = await by(page, 'order-list-0').locator('[data-rows]').getAttribute('data-rows')
  // `toHaveText` compares the whole text: a badge of 12 does not pass for 1 row, as it would with
  // `toContainText`.
  await expect(tab(page, 0).locator('[data-test="badge"]')).toHaveText(rowsHeld ?? '')
  await expect(tab(page, 2).locator('[data-test="badge"]')).toBeVisible()
  await expect(current(page).locator('[data-test="tab-order"]')).toContainText('工单大厅')
  await expect(current(page).locator('[data-test="tab-notice"]')).toContainText('中心公告')

  await expect(by(page, 'hall-notice')).toContainText('系统升级通知')
  await by(page, 'hall-notice').click()
  await expectOn(page, 'pages/order/notice')
  await expect(current(page).locator('[data-test="notice-cell"]').first()).toBeVisible()
  // The hidden hall's bar does not measure itself under the page above; back, it scrolls again.
  await expect(page.locator('[data-test="hall-notice"]')).toHaveCount(0)
  await page.goBack()
  await expectOn(page, 'pages/order/list')
  await expect(by(page, 'hall-notice')).toContainText('系统升级通知')
  // The minus sign matters: the text must have moved to the left, not merely have been drawn at
  // its starting place.
  await expect(by(page, 'hall-notice').locator('.van-notice-bar__content')).toHaveAttribute(
    'style',
    /translateX\(-/,
  )
})

for (const c of [
  { who: 'awaiting approval', id: WORKER_PENDING, title: '个人信息待审核' },
  { who: 'rejected', id: WORKER_REJECTED, title: '个人信息审核失败' },
]) {
  test(`a worker ${c.who} sees the approval-state panel in place of the lists`, async ({ page, request }) => {
    await signInAs(page, request, phoneOf(c.id))
    await expect(by(page, 'hall-approve')).toContainText(c.title)
    // Checked after the panel is visible; on a page still loading, a count of zero would prove
    // nothing.
    await expect(by(page, 'order-list-0')).toHaveCount(0)
  })
}

test('an approved worker in no group sees the lists, and no centre tab', async ({ page, request }) => {
  await openHall(page, request, phoneOf(WORKER_NO_GROUP))
  await expect(current(page).locator('[data-test="tab-center"]')).toHaveCount(0)
})

test('without the location permission the hall says so; the refresh button checks again once it is granted', async ({
  page,
  request,
  context,
}) => {
  // Cleared before sign-in, so the hall meets the refusal on its very first attempt to get a
  // position.
  await context.clearPermissions()
  await signInAs(page, request, WORKER)
  await expect(by(page, 'hall-approve')).toContainText('定位失败')
  await expect(by(page, 'hall-navbar')).toContainText('定位失败')
  await context.grantPermissions(['geolocation'])
  await by(page, 'float-refresh').click()
  await expect(cards(page, 0).first()).toBeVisible()
  // The shorter text rules out both "定位中..." and "定位失败".
  await expect(by(page, 'hall-navbar')).not.toContainText('定位')
})

test('dispatched orders reach the hall by push with a sound; a push during a sound is dropped', async ({
  page,
  request,
}) => {
  // Held sounds let the test decide when each one ends, so the dropped push does not depend on the
  // length of an audio file.
  await listenToSounds(page, true)
  await openHall(page, request)
  const toGroup = await dispatch(request, { dispatchType: 3, groupId: GROUP_A })
  await expect(card(page, 0, toGroup)).toBeVisible()
  // The pattern allows extra characters in the file name between `sound1` and `.mp3`. Comparing
  // with a list of one also shows that opening the hall itself made no sound.
  expect(await soundsPlayed(page)).toEqual([expect.stringMatching(/sound1[^/]*\.mp3$/)])

  // The first sound still plays: this push is dropped, no sound and no reload.
  const dropped = await dispatch(request, { dispatchType: 2 })
  // Waits until the server has logged this push. Without it, a missing card could simply mean that
  // the push had not gone out yet. `arrayContaining` lets the log hold other entries as well.
  await expect
    .poll(async () => (await request.get('/__test/push-log')).json())
    .toMatchObject({
      data: expect.arrayContaining([
        expect.objectContaining({ message: expect.objectContaining({ logId: dropped }) }),
      ]),
    })
  // Nothing visible marks a push that is ignored, so a fixed pause gives the page time to react
  // wrongly before the two checks below.
  await page.waitForTimeout(300)
  await expect(card(page, 0, dropped)).toHaveCount(0)
  expect(await soundsPlayed(page)).toHaveLength(1)

  // Has to come before the next dispatch, which would otherwise be dropped like the last one.
  await endSounds(page)
  const toAll = await dispatch(request, { dispatchType: 2 })
  await expect(card(page, 0, toAll)).toBeVisible()
  await endSounds(page)
  // An order sent to one worker is looked for in the third tab, not among the orders to grab, so
  // that tab is opened first.
  const toHim = await dispatch(request, { dispatchType: 1, userId: WORKER_ID })
  await tab(page, 2).click()
  await expect(card(page, 2, toHim)).toBeVisible()
  // Four dispatches but three sounds: the group order, the second order to all and the personal
  // one. The dropped push added none.
  expect(await soundsPlayed(page)).toHaveLength(3)
})

test('sort, status, filter drawer and reset change only the shown tab query', async ({ page, request }) => {
  // Each step below takes a fresh mark just before its action, so the loads caused by opening the
  // hall and by earlier steps stay out of its count.
  const lists = watchLists(page)
  await openHall(page, request)

  // Sort on the grab tab.
  let sent = lists.since()
  await by(page, 'chip-sort').click()
  await page.locator('[data-test="sheet-entry"]').filter({ hasText: '价格排序' }).click()
  await expect.poll(() => sent().length).toBe(1)
  expect(sent()[0].op).toBe('getAddOrderList')
  expect(sent()[0].query.get('orderType')).toBe('1')

  // Status on the completed tab.
  await tab(page, 3).click()
  await expect(by(page, 'chip-status')).toContainText('全部')
  await expect(by(page, 'chip-date')).toContainText('1个月内')
  sent = lists.since()
  await by(page, 'chip-status').click()
  await page.locator('[data-test="sheet-entry"]').filter({ hasText: '已弃单' }).click()
  await expect.poll(() => sent().length).toBe(1)
  expect(sent()[0].op).toBe('completedOrderList')
  expect(sent()[0].query.get('giveupStatus')).toBe('2')
  // `has` and not `get`: the parameter must be left out altogether, not sent empty.
  expect(sent()[0].query.has('orderStatus')).toBe(false)
  await expect(by(page, 'chip-status')).toContainText('已弃单')
  // The status chip has changed, yet the filter chip still says unfiltered: a status does not
  // count as a filter.
  await expect(by(page, 'chip-screen')).toContainText('未筛选')

  // The drawer on the completed tab: order number, estate lookup, a preset and a fault type.
  sent = lists.since()
  await by(page, 'chip-screen').click()
  // Locators are resolved at each use, so this one serves again when the drawer is reopened for
  // the custom range.
  const drawer = page.getByTestId('screen-panel').locator('visible=true')
  await expect(drawer).toContainText('筛选已完成工单')
  await drawer.getByTestId('screen-repair-id').locator('input').fill('12')
  // Only part of the name is typed. The request must later carry the full "泉城花园" confirmed in the
  // picker, not this text.
  await drawer.getByTestId('screen-estate').locator('input').fill('泉城')
  await drawer.getByTestId('screen-estate-search').click()
  await page.locator('.van-picker__confirm').click()
  await drawer.getByTestId('screen-preset').filter({ hasText: '3个月内' }).click()
  await drawer.getByTestId('fault-chip').first().click()
  await drawer.getByTestId('screen-sure').click()
  await expect.poll(() => sent().length).toBe(1)
  const filtered = sent()[0]
  expect(filtered.op).toBe('completedOrderList')
  expect(filtered.query.get('repairId')).toBe('12')
  expect(filtered.query.get('estateName')).toBe('泉城花园')
  // A query without a fault type carries "0", as the reset step shows, so any other value means
  // the chip was taken over.
  expect(filtered.query.get('typeIds')).not.toBe('0')
  // The status chosen before the drawer was opened must survive its confirmation.
  expect(filtered.query.get('giveupStatus')).toBe('2')
  await expect(by(page, 'chip-screen')).toContainText('已筛选')
  await expect(by(page, 'chip-date')).toContainText('3个月内')

  // The custom range: no start day, then the message.
  await by(page, 'chip-screen').click()
  await drawer.getByTestId('screen-preset').filter({ hasText: '自定义' }).click()
  // A refused confirmation leaves the drawer open, which is why the next steps can go on filling
  // it in.
  await drawer.getByTestId('screen-sure').click()
  await expect(toast(page, '请选择开始时间')).toBeVisible()
  await drawer.getByTestId('screen-start').click()
  // `.last()` settles on one button if an earlier picker is still in the document; two matches
  // would make the click fail.
  await page.locator('.van-picker__confirm').last().click()
  await drawer.getByTestId('screen-sure').click()
  await expect(toast(page, '请选择结束时间')).toBeVisible()

  // Reset: back to "1个月内" and no filter; sort and status stay.
  sent = lists.since()
  // Reset sends the list request by itself, with no press on the confirm button.
  await drawer.getByTestId('screen-reset').click()
  await expect.poll(() => sent().length).toBe(1)
  expect(sent()[0].query.get('typeIds')).toBe('0')
  expect(sent()[0].query.has('repairId')).toBe(false)
  expect(sent()[0].query.get('giveupStatus')).toBe('2')
  await expect(by(page, 'chip-screen')).toContainText('未筛选')
  await expect(by(page, 'chip-date')).toContainText('1个月内')

  // Back on the grab tab: its own sort stayed, its filter was never touched.
  sent = lists.since()
  // Coming back loads the list again, and that query reveals the state this tab kept while the
  // other one was filtered and reset.
  await tab(page, 0).click()
  await expect.poll(() => sent().length).toBe(1)
  expect(sent()[0].op).toBe('getAddOrderList')
  expect(sent()[0].query.get('orderType')).toBe('1')
  expect(sent()[0].query.get('typeIds')).toBe('0')
  expect(sent()[0].query.has('repairId')).toBe(false)
})

test('the duty popup switches on and off duty; a refusal leaves the state', async ({ page, request }) => {
  await openHall(page, request)
  const duty = by(page, 'hall-navbar').locator('[data-test="right-button"]')
  await expect(duty).toContainText('上班')
  await duty.click()
  await page.locator('[data-test="work-off"]').click()
  await expect(toast(page, '下班成功')).toBeVisible()
  await expect(duty).toContainText('下班')

  // The refusal is an HTTP 200 reply with code 500 in its body, so it exercises the app's reading
  // of the body, not of the HTTP status.
  await page.route('**/updateWorkStatus/**', (route) =>
    route.fulfill({ json: { code: 500, msg: '操作失败' } }),
  )
  await duty.click()
  await page.locator('[data-test="work-on"]').click()
  await expect(toast(page, '操作失败')).toBeVisible()
  // Read after the failure toast, when the app has already dealt with the reply.
  await expect(duty).toContainText('下班')
  // Lets the last switch reach the server again.
  await page.unroute('**/updateWorkStatus/**')

  await duty.click()
  await page.locator('[data-test="work-on"]').click()
  await expect(toast(page, '上班成功')).toBeVisible()
  await expect(duty).toContainText('上班')
})

for (const c of [
  { what: 'cancelled', loginStatus: 4, text: '账户已注销' },
  { what: 'banned', loginStatus: 2, text: '账户已封号' },
]) {
  test(`a ${c.what} account's text outlasts the refusal of the notice load, then signs out`, async ({
    page,
    request,
  }) => {
    // The hall is opened before the route is set, so its own first notice load is not caught.
    await openHall(page, request)
    // The refresh button checks the account and loads the notices side by side; the
    // notices are refused for a closed account, and that refusal comes second.
    const notices: Route[] = []
    // The request is only stored, neither continued nor answered, and hangs until the test lets it
    // go. That fixes the order of the two replies.
    await page.route('**/system/api/notice/list', (route) => void notices.push(route))
    const res = await request.post(`/__test/account/${WORKER_ID}`, { data: { loginStatus: c.loginStatus } })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    // Installed before the refresh, so the timers it starts can be run forward by the test.
    await page.clock.install()
    await by(page, 'float-refresh').click()
    const shown = page.locator('.van-toast')
    await expect(shown).toHaveText(c.text)
    // Makes sure `notices[0]` exists before it is used below.
    await expect.poll(() => notices.length).toBe(1)

    // Listening starts before the request is released, because a message logged earlier would be
    // missed. The app's own log line marks the arrival of the refusal.
    const refused = page.waitForEvent(
      'console',
      (m) => m.text().startsWith('请求结果') && m.text().includes('notice/list'),
    )
    await notices[0].continue()
    await refused
    // A round trip to the page: the reply's handling has run to its end.
    await page.evaluate(() => undefined)
    // Read once, without retries: at this moment the text must still stand and the hall must still
    // be on top.
    expect([await shown.innerText(), await current(page).getAttribute('data-route')]).toEqual([
      c.text,
      'pages/order/list',
    ])
    // The sign-out comes after a delay, which is run through here instead of being waited for.
    await page.clock.runFor(1500)
    await page.clock.resume()
    await expectOn(page, 'pages/login/login')
  })
}

for (const c of [
  { what: 'a cancelled account', change: { loginStatus: 4 }, text: '账户已注销' },
  { what: 'a banned account', change: { loginStatus: 2 }, text: '账户已封号' },
  { what: 'a role changed by the back office', change: { admin: 2 }, text: '角色发生变化，请重新登陆' },
]) {
  test(`${c.what} is signed out after the next first fix, with its text`, async ({ page, request }) => {
    await openHall(page, request)
    const res = await request.post(`/__test/account/${WORKER_ID}`, { data: c.change })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    // A new start restores the session; its first fix checks the account.
    await page.reload()
    // The toast is checked before the route because it is the passing one of the two.
    await expect(toast(page, c.text)).toBeVisible()
    await expectOn(page, 'pages/login/login')
  })
}
