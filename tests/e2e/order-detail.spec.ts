// The order detail and its action pages, walked from the order hall as a worker taps.
import { createReadStream } from 'node:fs'
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { GROUP_A, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { FIXTURE_PICTURES, current, expectOn, pickPictures, signInAs } from './helpers'

/**
 * Two different accounts from the seed's group A: index 0 acts in most tests and index 2 receives
 * the transferred order, so the two must never be the same.
 */
const WORKER_ID = WORKERS_A[0]
const WORKER = phoneOf(WORKER_ID)
const OTHER_ID = WORKERS_A[2]
/** Estate 1 of the demo data, where the browser's position is too. */
const ESTATE_1 = { latitude: 36.6512, longitude: 117.1205 }
/**
 * A tenth of a degree north and a fifth of a degree east of ESTATE_1, which at this latitude is
 * roughly 20 km away.
 */
const FAR_AWAY = { latitude: 36.7512, longitude: 117.3205 }

const by = (page: Page, id: string) => current(page).locator(`[data-test="${id}"]`)
/**
 * Searched on the whole page rather than inside `current`, unlike the other lookups here. The text
 * matches as a substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * As the tests use them, tab 0 lists orders open to grab, tab 1 those the worker queues for and
 * tab 2 those he has in hand.
 */
const tab = (page: Page, i: number) => current(page).locator(`.hall__tabs [data-test="tab-${i}"]`)
/**
 * Bound to one tab's list, so finding a card also proves which tab the order is on, and a count of
 * 0 speaks for that list alone.
 */
const card = (page: Page, i: number, id: number) =>
  by(page, `order-list-${i}`).locator(`[data-test="order-card"][data-id="${id}"]`)
const photoCount = (page: Page) => current(page).locator('[data-test="count"]')
const addPhoto = (page: Page) =>
  pickPictures(page, () => current(page).locator('.van-uploader__upload').click())

async function dispatch(request: APIRequestContext, body: Record<string, unknown>): Promise<number> {
  const res = await request.post('/__test/dispatch', { data: body })
  const reply = (await res.json()) as { code: number; data: { id: number } }
  // The outcome is read from the `code` in the JSON body, so a refused dispatch fails here and not
  // later as a card that can't be found.
  expect(reply.code).toBe(200)
  return reply.data.id
}

/** An order given to the worker outright: it waits for his clock-in. */
const assign = (request: APIRequestContext, more: Record<string, unknown> = {}) =>
  dispatch(request, { dispatchType: 1, userId: WORKER_ID, estateId: 1, signScope: 1, ...more })

/** Clocks the signed-in worker in on an order with one photo, as the clock-in page would. */
async function clockInAsWorker(page: Page, id: number): Promise<void> {
  // The token is taken from the running app, so the page must already be signed in, which is why
  // callers go through openHall first. Requests made with `page.request` don't pass through the
  // app's own code, so the header is set by hand.
  const token = await page.evaluate(
    () => (window as unknown as { __quenvar: { App: { token: string } } }).__quenvar.App.token,
  )
  const headers = { Authorization: `Bearer ${token}` }
  const upload = await page.request.post('/kiv-oss/file/uploadMultipartFileScaleWithWaterMark', {
    headers,
    multipart: { images0: createReadStream(FIXTURE_PICTURES.jpeg), waterMark: '泉城花园' },
  })
  // The upload has to come first, because the clock-in sends the address it returned. One picture
  // went up, so the first entry is the one wanted.
  const url = ((await upload.json()) as { data: { sourceImgs: { url: string } }[] }).data[0].sourceImgs.url
  const res = await page.request.post(`/kiv-oss/activiti/api/repair/order/addOrderSign?repairId=${id}`, {
    headers,
    data: { sourceImgs: url, remark: null },
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/** Opens the order's card on the hall tab `i` and lands on its detail. */
async function openDetail(page: Page, i: number, id: number): Promise<void> {
  // The tab is opened before the card is tapped because `card` looks only in that tab's list. The
  // order number on the detail then confirms that the right order was opened.
  await tab(page, i).click()
  await card(page, i, id).click()
  await expectOn(page, 'pages/order/detail')
  await expect(by(page, 'order-card')).toContainText(`工单编号: ${id}`)
}

/** An order of the worker's, its give-up page open with the first reason and one photo chosen. */
async function openGiveup(page: Page, request: APIRequestContext): Promise<void> {
  // The order is made before the worker signs in, so it already exists when the hall first loads
  // its lists.
  const id = await assign(request)
  await openHall(page, request)
  await openDetail(page, 2, id)
  await by(page, 'action-giveup').click()
  await expectOn(page, 'pages/order/giveup')
  await by(page, 'reason').locator('[data-test="form-select"]').click()
  // Confirming without touching the column takes the entry the picker starts on; the refusal test
  // below expects it to read 客户联系不上.
  await page.locator('.van-picker__confirm').click()
  await addPhoto(page)
}

async function openHall(page: Page, request: APIRequestContext, phone = WORKER): Promise<void> {
  await signInAs(page, request, phone)
  // Waits for a first card on tab 0, whoever signs in, so the caller must leave at least one order
  // there.
  await expect(by(page, 'order-list-0').locator('[data-test="order-card"]').first()).toBeVisible()
}

/** Counts requests whose address holds `fragment`. */
function countRequests(page: Page, fragment: string): () => number {
  // Counting starts at this call, so requests sent earlier are left out. A request counts when it
  // is issued, whatever its answer, and the returned function reads the running total.
  let n = 0
  page.on('request', (req) => {
    if (req.url().includes(fragment)) n++
  })
  return () => n
}

// Each test starts from the reset data, so orders dispatched or changed by one test don't reach
// the next.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

test('a grab takes the order into 处理中; a queued grab is left with 取消排队', async ({ page, request }) => {
  const outright = await dispatch(request, { dispatchType: 3, groupId: GROUP_A })
  // With a minimum of 3, a single grab only queues: 1 worker is in and 3 - 1 = 2 are missing,
  // which is the text checked below.
  const queued = await dispatch(request, { dispatchType: 3, groupId: GROUP_A, minGraborderNum: 3 })
  await openHall(page, request)

  await openDetail(page, 0, outright)
  await by(page, 'action-grab').click()
  await expect(toast(page, '抢单成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
  await tab(page, 2).click()
  await expect(card(page, 2, outright)).toBeVisible()

  await openDetail(page, 0, queued)
  await by(page, 'action-grab').click()
  await expect(toast(page, '排队成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
  await openDetail(page, 1, queued)
  await expect(by(page, 'state-text')).toHaveText('排队1人, 还差2人')
  await by(page, 'action-cancelQueue').click()
  await expect(toast(page, '取消排队成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
  await expect(card(page, 1, queued)).toHaveCount(0)
})

test('clock-in: the range chip follows the position; photos are required; the history shows the step', async ({
  page,
  request,
  context,
}) => {
  const id = await assign(request)
  await openHall(page, request)
  await openDetail(page, 2, id)
  await by(page, 'action-sign').click()
  await expectOn(page, 'pages/order/sign')
  await expect(by(page, 'range-chip')).toHaveText('在打卡范围内')
  await context.setGeolocation(FAR_AWAY)
  // The chip gets 12 seconds to follow the new position instead of the default wait.
  await expect(by(page, 'range-chip')).toHaveText('在打卡范围外', { timeout: 12_000 })
  await context.setGeolocation(ESTATE_1)

  // One counter serves both halves: 0 after the submit without a photo shows that the page refused
  // it before uploading, and 1 at the end shows a single upload for the accepted one.
  const uploads = countRequests(page, 'uploadMultipartFileScaleWithWaterMark')
  await by(page, 'submit').click()
  await expect(toast(page, '请上传图片信息')).toBeVisible()
  expect(uploads()).toBe(0)

  await addPhoto(page)
  await expect(photoCount(page)).toHaveText('(1/9)')
  await by(page, 'submit').click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expectOn(page, 'pages/order/detail')
  await expect(by(page, 'process')).toContainText('打卡')
  await expect(by(page, 'action-complete')).toBeVisible()
  expect(uploads()).toBe(1)
})

test('a 暖气不热 completion needs its reason and, for 其他（自填）, a remark; a supplement adds photos', async ({
  page,
  request,
}) => {
  const id = await assign(request, { bugTypeId: 1 })
  await openHall(page, request)
  // Has to run after openHall, which provides the token, and before the detail is opened, so that
  // the detail loads an order already clocked in and offers completion.
  await clockInAsWorker(page, id)
  await openDetail(page, 2, id)
  await by(page, 'action-complete').click()
  await expectOn(page, 'pages/order/complete')
  await addPhoto(page)
  // Each submit gets one step further: with a photo but no reason the reason is asked for, and
  // with the self-filled reason the remark is. Only the third goes through.
  await by(page, 'submit').click()
  await expect(toast(page, '请选择不热原因')).toBeVisible()
  await by(page, 'reason').locator('[data-test="form-select"]').click()
  await page.locator('.van-picker-column__item').filter({ hasText: '其他（自填）' }).click()
  await page.locator('.van-picker__confirm').click()
  await by(page, 'submit').click()
  await expect(toast(page, '请输入备注')).toBeVisible()
  await current(page).locator('[data-test="remark-input"]').fill('用户家中阀门老化')
  await by(page, 'submit').click()
  await expect(toast(page, '完工成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
  await expect(card(page, 2, id)).toHaveCount(0)

  // A rejected review asks for more material (the demo data holds one for this worker).
  const supplement = by(page, 'order-list-2')
    .locator('[data-test="order-card"]', { hasText: '补充材料' })
    .first()
  // The seeded order's id isn't known in advance, so it is read from the card and then used to
  // open and check the detail like any other.
  const supplementId = Number(await supplement.getAttribute('data-id'))
  await openDetail(page, 2, supplementId)
  await by(page, 'action-supplement').click()
  await expectOn(page, 'pages/order/complete')
  await expect(by(page, 'reason')).toHaveCount(0)
  await addPhoto(page)
  await by(page, 'submit').click()
  await expect(toast(page, '补充材料成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
})

test('a give-up request shows 弃单审核中 on the detail and the card; withdrawing it asks first', async ({
  page,
  request,
}) => {
  await openGiveup(page, request)
  await by(page, 'submit').click()
  await expect(toast(page, '放弃工单成功')).toBeVisible()
  await expectOn(page, 'pages/order/detail')
  await expect(by(page, 'state-text')).toHaveText('弃单审核中')
  await expect(by(page, 'action-giveup')).toHaveCount(0)

  // Cancelled, the question sends nothing and the request stands.
  const withdrawals: string[] = []
  // Listening starts before the first tap, so the same array must be empty after the cancelled
  // question and hold exactly one address after the confirmed one.
  page.on('request', (r) => {
    if (r.url().includes('cancelGiveupOrderApply')) withdrawals.push(r.url())
  })
  await by(page, 'action-cancelGiveup').click()
  await expect(page.locator('.van-dialog')).toContainText('是否确定撤销弃单?')
  await page.locator('.van-dialog__cancel').click()
  // The first dialog must be gone before the question is asked again, or the next dialog check
  // could match the old one.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(by(page, 'state-text')).toHaveText('弃单审核中')
  expect(withdrawals).toEqual([])

  await by(page, 'action-cancelGiveup').click()
  await expect(page.locator('.van-dialog')).toContainText('是否确定撤销弃单?')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '撤销弃单成功')).toBeVisible()
  expect(withdrawals).toHaveLength(1)
  await expect(by(page, 'action-giveup')).toBeVisible()
  await expect(by(page, 'state-text')).toHaveCount(0)
})

async function otherWorkerHall(browser: Browser, request: APIRequestContext): Promise<Page> {
  // A context of its own keeps this sign-in apart from the first worker's, so both can be signed
  // in at once. The caller closes it.
  const context = await browser.newContext()
  const page = await context.newPage()
  await openHall(page, request, phoneOf(OTHER_ID))
  await tab(page, 2).click()
  return page
}

test('transfer: search by name and by phone, confirm, and the order reaches the other worker', async ({
  page,
  request,
  browser,
}) => {
  // Characters that carry meaning in an address or a form body (&, #, %, ?, =) and full-width
  // quotes must arrive unchanged; unescaped in a query, the text would be cut at the first & or #.
  const text = '管道 & # % ? = 漏水，“急”'
  const id = await assign(request, { bugTypeId: 2, bugDetail: text, customerPath: '泉城花园1号楼 #2 & 3' })
  // This hall already shows tab 2 before the transfer and isn't touched again, so the card
  // expected at the end has to appear without a tap or reload from the test.
  const other = await otherWorkerHall(browser, request)
  await openHall(page, request)
  await openDetail(page, 2, id)
  await expect(by(page, 'bug-detail')).toHaveText(text)
  await by(page, 'action-transfer').click()
  await expectOn(page, 'pages/order/transfer')

  const search = async (words: string) => {
    await current(page).locator('[data-test="search-input"]').fill(words)
    await by(page, 'search-button').click()
  }
  const workers = current(page).locator('[data-test="worker"]')
  await expect(workers.first()).toBeVisible()
  // The name is read from the row with the other worker's phone, then reused as the search words
  // and in the expected dialog text.
  const name =
    (await workers
      .filter({ hasText: phoneOf(OTHER_ID) })
      .locator('span')
      .first()
      .textContent()) ?? ''
  await search(name)
  await expect(workers).toHaveCount(1)
  await search(phoneOf(OTHER_ID))
  await expect(workers).toHaveCount(1)

  await current(page).locator('[data-test="transfer-remark"] input').fill('请尽快 & 联系')
  // The wait is set up before the taps and awaited after them, so the request can't slip by
  // unseen.
  const posted = page.waitForRequest((r) => r.url().includes('repair/order/transferOrder'))
  await workers.first().click()
  await expect(page.locator('.van-dialog')).toContainText(`确定转派工单给工人【${name}】吗？`)
  await page.locator('.van-dialog__confirm').click()
  const body = (await posted).postDataJSON() as Record<string, unknown>
  // The transfer remark is appended to the fault text after a space. Fields beyond those listed
  // are allowed, and the name field is expected to carry the phone number.
  expect(body).toMatchObject({
    id,
    bugDetail: `${text} 请尽快 & 联系`,
    customerPath: '泉城花园1号楼 #2 & 3',
    dispatchType: 1,
    dispatchToUserId: OTHER_ID,
    dispatchToUserName: phoneOf(OTHER_ID),
  })
  await expect(toast(page, '转派成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
  await expect(card(other, 2, id)).toBeVisible()
  await other.context().close()
})

test('a refused upload or action keeps the photos, reason and remark; a second tap sends nothing', async ({
  page,
  request,
}) => {
  await openGiveup(page, request)
  await current(page).locator('[data-test="remark-input"]').fill('客户出差')
  const kept = async () => {
    await expect(photoCount(page)).toHaveText('(1/9)')
    await expect(by(page, 'reason')).toContainText('客户联系不上')
    await expect(current(page).locator('[data-test="remark-input"]')).toHaveValue('客户出差')
  }

  // Answered in the browser with HTTP status 200 and a failing `code` in the body, so the server
  // never sees this upload. The page shows its own 上传失败 here, whereas the refused action below
  // shows the reply's `msg`.
  await page.route('**/uploadMultipartFileScaleWithWaterMark', (route) =>
    route.fulfill({ json: { code: 500, msg: '存储已满' } }),
  )
  await by(page, 'submit').click()
  await expect(toast(page, '上传失败')).toBeVisible()
  await kept()
  // With the real upload restored, the next submit gets past it and fails at the give-up call
  // instead.
  await page.unroute('**/uploadMultipartFileScaleWithWaterMark')

  // The trailing * lets the pattern match an address with a query string.
  await page.route('**/giveupOrderApply*', (route) =>
    route.fulfill({ json: { code: 500, msg: '工单状态已变化' } }),
  )
  await by(page, 'submit').click()
  await expect(toast(page, '工单状态已变化')).toBeVisible()
  await kept()
  await page.unroute('**/giveupOrderApply*')

  // The upload is held back until both taps are in.
  let release: () => void = () => {}
  // The promise's body runs at once, so `release` is already the real resolver by the time it is
  // called.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/uploadMultipartFileScaleWithWaterMark', async (route) => {
    await held
    await route.continue()
  })
  // Both counters start here, after the two refused attempts, so only the double tap is counted.
  const uploads = countRequests(page, 'uploadMultipartFileScaleWithWaterMark')
  const sends = countRequests(page, 'giveupOrderApply')
  await by(page, 'submit').click()
  // `force` skips the wait for the button to be clickable, so the second tap is fired even if the
  // page has disabled or covered it while the upload is held.
  await by(page, 'submit').click({ force: true })
  release()
  await expect(toast(page, '放弃工单成功')).toBeVisible()
  expect([uploads(), sends()]).toEqual([1, 1])
})
