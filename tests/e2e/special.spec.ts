/*
 * Drives the special-order pages in a browser against seeded data, from the list through detail to
 * completing, giving up or verifying an order, and back to the list. The helpers each leave the
 * app on a known page, so a test chains them in order: openSpecialTab ends on the list, openOrder
 * on the detail page, pickAddress on the verification form. List indexes follow the tab strip: 0
 * 抢单中, 1 处理中, 2 已弃单, 3 已完成. Requests under /__test/ reset the data, play the back office and read
 * what was stored.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { WORKER_PENDING, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, pickPictures, signInAs } from './helpers'

// Worker …010 holds special orders 6–10 (one per category, 6 the verification), 11 under give-up
// review, 12–13 completed and 14 given up; orders 1–5 are open to grab, one per category.
const WORKER = phoneOf(WORKERS_A[0])
/**
 * Page paths carry no leading slash here; openSpecialTab adds one when it calls switchTab.
 */
const LIST = 'pages/special/list'
const DETAIL = 'pages/special/detail'

/**
 * Types just the parts of the page's global that these tests touch; window has no such property in
 * the DOM typings, hence the casts through unknown.
 */
type Handle = { __quenvar: { App: Record<string, unknown>; pageStack: { switchTab(r: string): void } } }

/**
 * Searches within the current page only, whereas toast searches the whole document.
 */
const el = (page: Page, test: string) => current(page).locator(`[data-test="${test}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tabStrip = (page: Page) => current(page).locator('.z-tabs')
const list = (page: Page, i: number) => el(page, `specialList-${i}`)
/**
 * The text filter matches substrings, so an id must not begin another id in the same list: 1 would
 * also match 10 if both were there.
 */
const card = (page: Page, i: number, id: number) =>
  list(page, i)
    .locator('[data-test="special-card"]')
    .filter({ hasText: `工单编号: ${id}` })

test.beforeEach(async ({ request }) => {
  // The tests grab, complete and give up seeded orders, so without a reset the counts and ids
  // expected by the next test would no longer hold.
  await request.post('/__test/reset')
})

/**
 * Signs in and opens the special-order tab once the order hall has written the approval state.
 */
async function openSpecialTab(
  page: Page,
  request: APIRequestContext,
  phone = WORKER,
  approveStatus = 4,
): Promise<void> {
  await signInAs(page, request, phone)
  // The wanted status is passed as an argument because the function runs in the browser and cannot
  // see the test's variables. A caller signing in as a worker who is not approved must pass that
  // worker's status, or this waits for 4 until it times out.
  await page.waitForFunction(
    (s) => (window as unknown as Handle).__quenvar.App.approveStatus === s,
    approveStatus,
  )
  const tabbar = current(page).locator('.z-tabbar')
  // count() answers at once without waiting, so a page showing no tab bar goes straight to the
  // page stack instead.
  if (await tabbar.count()) await tabbar.getByText('特殊工单').click()
  else await page.evaluate((r) => (window as unknown as Handle).__quenvar.pageStack.switchTab('/' + r), LIST)
  await expectOn(page, LIST)
}

async function tapTab(page: Page, name: string): Promise<void> {
  await tabStrip(page).getByText(name, { exact: true }).click()
}

/** Picks `text` in the open picker (waiting for it to offer that entry) and confirms. */
async function pickInPicker(page: Page, text: string): Promise<void> {
  // Restricting to the visible popup keeps closed pickers that are still in the document from
  // matching.
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  const item = picker.locator('.van-picker-column__item').filter({ hasText: text }).first()
  await item.click()
  // Confirm takes the selected entry, so the tap must have settled on this one first; otherwise
  // the previously selected entry could be confirmed.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
}

async function openDrawer(page: Page): Promise<void> {
  await current(page).locator('.z-order-navbar__right').click()
  await expect(page.getByTestId('screen-panel').locator('visible=true')).toBeVisible()
}

async function openOrder(page: Page, tab: number, id: number): Promise<void> {
  // The tab at this index must already be the one shown, since a click waits for the card to be
  // visible.
  await card(page, tab, id).click()
  await expectOn(page, DETAIL)
  await expect(current(page).getByText(`工单编号: ${id}`)).toBeVisible()
}

async function addPhoto(page: Page, scope: Locator = current(page)): Promise<void> {
  await pickPictures(page, () => scope.locator('.van-uploader__upload').first().click())
}

test('an approved worker sees four counted tabs and narrows the shown one in the filter drawer', async ({
  page,
  request,
}) => {
  await openSpecialTab(page, request)
  await expect(tabStrip(page)).toContainText('抢单中')
  // Counting ignores visibility, so this needs all four lists loaded while only the first is open.
  // From the seed: orders 1–5 to grab, 6–10 in hand, 11 and 14 given up or under review, 12 and 13
  // completed.
  for (const [i, n] of [5, 5, 2, 2].entries())
    await expect(list(page, i).locator('[data-test="special-card"]')).toHaveCount(n)

  await openDrawer(page)
  // A locator is looked up afresh at each use, so this one constant keeps pointing at whichever
  // panel is visible as the test changes tabs.
  const drawer = page.getByTestId('screen-panel').locator('visible=true')
  await expect(drawer.getByText('筛选抢单中工单')).toBeVisible()
  await drawer.getByTestId('screenCategory').click()
  await pickInPicker(page, '报停')
  await drawer.getByTestId('screen-sure').click()
  await expect(list(page, 0).locator('[data-test="special-card"]')).toHaveCount(1)
  await expect(card(page, 0, 2)).toBeVisible()

  // Order number on the in-hand tab; the grab tab keeps its own filter.
  await tapTab(page, '处理中')
  await openDrawer(page)
  await drawer.getByTestId('screenId').locator('input').fill('9')
  await drawer.getByTestId('screen-sure').click()
  await expect(list(page, 1).locator('[data-test="special-card"]')).toHaveCount(1)
  await expect(card(page, 1, 9)).toBeVisible()

  // An estate picked from the search on the done tab.
  await tapTab(page, '已完成')
  // Both completed orders must be present before filtering, so that the later count of 1 comes
  // from the estate filter and not from a list still loading.
  await expect(list(page, 3).locator('[data-test="special-card"]')).toHaveCount(2)
  await openDrawer(page)
  await drawer.getByTestId('screenEstate').locator('input').fill('燕山')
  await drawer.getByTestId('screenEstate-search').click()
  await pickInPicker(page, '燕山小区')
  // The pick replaces the typed fragment 燕山 with the full estate name.
  await expect(drawer.getByTestId('screenEstate').locator('input')).toHaveValue('燕山小区')
  await drawer.getByTestId('screen-sure').click()
  await expect(list(page, 3).locator('[data-test="special-card"]')).toHaveCount(1)
  await expect(card(page, 3, 13)).toBeVisible()

  // An end day before the start day is refused and the picker stays open.
  await openDrawer(page)
  await drawer.getByTestId('screenStart').click()
  // Confirming without moving a column accepts the day the picker opens on.
  await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  await drawer.getByTestId('screenEnd').click()
  const endPicker = page.locator('.van-popup--bottom:visible .van-picker')
  // A year back from today, the start day.
  const years = endPicker.locator('.van-picker-column').first()
  // On this axis [1] is the nearest sibling before the selected one, so with 2025 selected the tap
  // lands on 2024. The column therefore has to offer at least one year earlier than the start day.
  await years.locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::*[1]').click()
  await endPicker.locator('.van-picker__confirm').click()
  await expect(toast(page, '开始时间不能大于结束时间')).toBeVisible()
  await expect(endPicker).toBeVisible()
})

test('a worker who is not approved sees the approval panel in place of the lists', async ({
  page,
  request,
}) => {
  // Status 2 is what this worker's sign-in settles at, and it replaces the default of 4 in the
  // wait.
  await openSpecialTab(page, request, phoneOf(WORKER_PENDING), 2)
  await expect(current(page).locator('.z-approve-status')).toBeVisible()
  await expect(tabStrip(page)).toHaveCount(0)
})

test('a stop order is grabbed, completed with a photo and moves to the done tab; a temperature is cleaned', async ({
  page,
  request,
}) => {
  await openSpecialTab(page, request)
  // Grab the open stop order 2.
  await openOrder(page, 0, 2)
  await el(page, 'grab').click()
  await expect(toast(page, '抢单成功')).toBeVisible()
  // A successful grab returns to the list without a tap on back, and the tabs can only be reached
  // from there.
  await expectOn(page, LIST)
  await tapTab(page, '处理中')
  await expect(card(page, 1, 2)).toBeVisible()

  await openOrder(page, 1, 2)
  await el(page, 'complete').click()
  await expectOn(page, 'pages/special/complete')
  await expect(current(page).getByTestId('system-bar-title')).toHaveText('报停')
  // The first submit is made without a photo to show that the order stays open until one is
  // attached.
  await el(page, 'submit').click()
  await expect(toast(page, '请上传图片信息')).toBeVisible()
  await addPhoto(page)
  await el(page, 'submit').click()
  await expect(toast(page, '完成成功')).toBeVisible()
  await expectOn(page, LIST)
  // The finished order must leave the in-hand list as well as appear in the done one.
  await expect(card(page, 1, 2)).toHaveCount(0)
  await tapTab(page, '已完成')
  await expect(card(page, 3, 2)).toContainText('已完成')

  // The temperature order 10 takes a measured value, cleaned as typed.
  await tapTab(page, '处理中')
  await openOrder(page, 1, 10)
  await el(page, 'complete').click()
  await expectOn(page, 'pages/special/complete')
  await addPhoto(page)
  const temperature = el(page, 'temperature')
  // With the photo attached, the temperature is the only input still missing, so its message is
  // the one expected.
  await el(page, 'submit').click()
  await expect(toast(page, '请输入测量温度')).toBeVisible()
  // Keys are sent one at a time so the cleaning runs on each input, as it would for a person. The
  // minus sign is dropped and the third decimal is cut, not rounded: -36.567 becomes 36.56, not
  // 36.57.
  await temperature.pressSequentially('-36.567')
  await expect(temperature).toHaveValue('36.56')
  await el(page, 'submit').click()
  await expect(toast(page, '完成成功')).toBeVisible()
  await expectOn(page, LIST)
})

test('a give-up with reason and photos awaits the back office; granted it is given up, refused it returns', async ({
  page,
  request,
}) => {
  await openSpecialTab(page, request)
  await tapTab(page, '处理中')
  // Order 8 is granted and order 9 refused. Each round starts and ends with the in-hand tab shown,
  // which openOrder with index 1 depends on.
  for (const [id, approve] of [
    [8, true],
    [9, false],
  ] as const) {
    await openOrder(page, 1, id)
    await el(page, 'giveup').click()
    await expectOn(page, 'pages/special/giveup')
    await el(page, 'submit').click()
    await expect(toast(page, '请选择放弃工单原因')).toBeVisible()
    await el(page, 'reason').click()
    // The reasons come in a sheet of entries with no confirm button to press, so pickInPicker does
    // not fit here.
    await page
      .locator('.van-popup--bottom:visible [data-test="sheet-entry"]')
      .filter({ hasText: '客户联系不上' })
      .click()
    await addPhoto(page)
    await current(page).locator('textarea').fill('客户电话停机')
    await el(page, 'submit').click()
    await expect(toast(page, '放弃工单成功')).toBeVisible()
    await expectOn(page, LIST)
    await tapTab(page, '已弃单')
    // An order awaiting the decision is already listed under the given-up tab, told apart by its
    // status text.
    await expect(card(page, 2, id)).toContainText('弃单审核中')

    // Stands in for the back office's decision, made outside the worker's page.
    const decided = await request.post(`/__test/special-giveup/${id}`, {
      data: { approve, remark: approve ? '同意弃单' : '请继续处理' },
    })
    // The outcome is in the code field of the body, separate from the HTTP status.
    expect((await decided.json()).code).toBe(200)
    // The open list knows nothing of a decision made elsewhere, so the tab is left and reopened to
    // show the new state.
    await tapTab(page, '处理中')
    await tapTab(page, '已弃单')
    if (approve) {
      await expect(card(page, 2, id)).toContainText('已弃单')
    } else {
      await expect(card(page, 2, id)).toHaveCount(0)
      await tapTab(page, '处理中')
      await expect(card(page, 1, id)).toContainText('处理中')
      await openOrder(page, 1, id)
      await expect(el(page, 'giveup-info')).toContainText('弃单审批：请继续处理')
      // Returns from the detail page to the list, where the tab strip needed by the next step is.
      await page.goBack()
      await expectOn(page, LIST)
    }
    await tapTab(page, '处理中')
  }
})

/** Walks the address picker: estate search → building → unit, then floor and room. */
async function pickAddress(page: Page, area: Locator, estate: string, building: string, unit: string) {
  await area.locator('[data-test="address"]').click()
  await expectOn(page, 'pages/special/address')
  await el(page, 'estate').fill(estate)
  await el(page, 'estateSearch').click()
  await pickInPicker(page, estate)
  // The building list, then the unit list, open by themselves after each pick.
  await pickInPicker(page, building)
  await pickInPicker(page, unit)
  // Floor and room are fixed, so every address picked here ends in ,3,301.
  await el(page, 'floor').fill('3')
  await el(page, 'room').fill('301')
  await el(page, 'confirm').click()
  await expectOn(page, 'pages/special/prep')
}

test('a network-access verification: lookup, documents, two areas with addresses, each check, one submit', async ({
  page,
  request,
}) => {
  await openSpecialTab(page, request)
  await tapTab(page, '处理中')
  await openOrder(page, 1, 6)
  await el(page, 'complete').click()
  await expectOn(page, 'pages/special/prep')

  // The lookup finds the stored customer with two documents.
  const customer = current(page).locator('.prep-customer')
  // The name arrives without a tap on the lookup button. Waiting for it before editing also keeps
  // the reply from landing on top of typed text.
  await expect(el(page, 'customerName')).toHaveValue('赵敏')
  await expect(customer.locator('[data-test^="customerFile-"]')).toHaveCount(2)

  // Each missing field stops the submit at its block with its text.
  const submit = el(page, 'submit')
  await el(page, 'customerName').fill('')
  await submit.click()
  await expect(toast(page, '请输入客户姓名')).toBeVisible()
  await el(page, 'customerName').fill('赵敏敏')
  // Removing the first of two documents moves the other to index 0, so the added one gets index 1.
  // The stored types are expected in that order: '2' for the one kept, '3' for the new 入网合同.
  await el(page, 'customerFileRemove-0').click()
  await el(page, 'customerFileAdd').click()
  await submit.click()
  await expect(toast(page, '请选择图纸资料类型')).toBeVisible()
  await el(page, 'customerFileType-1').click()
  await pickInPicker(page, '入网合同')
  await submit.click()
  await expect(toast(page, '请选择图纸资料图片')).toBeVisible()
  await pickPictures(page, () => el(page, 'customerFileImage-1').click(), ['png'])
  // A png was asked for, yet the preview has to be a JPEG data URL, so the picture is converted
  // before it is shown.
  await expect(el(page, 'customerFileImage-1')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await submit.click()
  // The customer block is now complete, so the check moves on to the first area.
  await expect(toast(page, '请输入房产证编号')).toBeVisible()

  // Both areas use the same field names, so fields are looked up inside their own area.
  const first = el(page, 'area-0')
  await first.locator('[data-test="houseIdCard"]').fill('FC0001')
  await first.locator('[data-test="areaBuild"]').fill('88.5')
  await first.locator('[data-test="areaUnitPrice"]').fill('22')
  await submit.click()
  await expect(toast(page, '请选择热类型')).toBeVisible()
  await first.locator('[data-test="areaUnitPriceType"]').click()
  // 居民供热 is also contained in 非居民供热, and pickInPicker takes the first match in the column. The
  // stored areaUnitPriceType of '1' checked at the end confirms which one was chosen.
  await pickInPicker(page, '居民供热')
  await submit.click()
  await expect(toast(page, '请选择详细地址')).toBeVisible()
  await pickAddress(page, first, '泉城花园', '2号楼', '1单元')
  await expect(first.locator('[data-test="address"]')).toContainText('泉城花园,2号楼,1单元,3,301')
  // What was typed before the picker opened is still there.
  await expect(first.locator('[data-test="houseIdCard"]')).toHaveValue('FC0001')
  await first.locator('[data-test="areaFileAdd"]').click()
  await pickPictures(page, () => first.locator('img.doc').first().click(), ['jpeg'])

  await el(page, 'areaAdd').click()
  const second = el(page, 'area-1')
  await second.locator('[data-test="houseIdCard"]').fill('FC0002')
  // The first area is filled in by now, so a missing building area can only be reported for the
  // second.
  await submit.click()
  await expect(toast(page, '请输入建筑面积')).toBeVisible()
  await second.locator('[data-test="areaBuild"]').fill('60')
  await second.locator('[data-test="areaUnitPrice"]').fill('25')
  await second.locator('[data-test="areaUnitPriceType"]').click()
  await pickInPicker(page, '非居民供热')
  await pickAddress(page, second, '历山名郡', '1号楼', '2单元')

  // A refused submit keeps the whole form; a second tap while it runs sends nothing.
  let sent = 0
  let refuse = true
  // Only the first request is answered here, with a failure code in the body of an ordinary HTTP
  // 200 reply; later ones go through to the server. Both kinds are counted.
  await page.route('**/completePrepCheckOrder/**', async (route) => {
    sent++
    if (refuse) {
      refuse = false
      await route.fulfill({ json: { code: 500, msg: '核验服务繁忙' } })
    } else await route.continue()
  })
  await submit.click()
  await expect(toast(page, '核验服务繁忙')).toBeVisible()
  await expect(el(page, 'customerName')).toHaveValue('赵敏敏')
  await expect(second.locator('[data-test="address"]')).toContainText('历山名郡,1号楼,2单元,3,301')
  await submit.click()
  // force skips the wait for the button to be tappable, so the tap goes out while the request may
  // still be running. The catch covers the button having gone with its page.
  await submit.click({ force: true }).catch(() => {})
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectOn(page, LIST)
  // One refused request plus one accepted makes 2; a request from the extra tap would make it 3.
  expect(sent).toBe(2)

  const held = (await (await request.get('/__test/prep-check/6')).json()).data
  expect(held.customer).toMatchObject({ customerName: '赵敏敏' })
  expect(held.files.map((f: { type: string }) => f.type)).toEqual(['2', '3'])
  // toMatchObject ignores extra fields in each entry but requires arrays of equal length, so this
  // also proves that exactly two areas were stored.
  expect(held.areas).toMatchObject([
    {
      houseIdCard: 'FC0001',
      areaUnitPriceType: '1',
      address: '泉城花园,2号楼,1单元,3,301',
      regionUnitId: 1021,
    },
    {
      houseIdCard: 'FC0002',
      areaUnitPriceType: '2',
      address: '历山名郡,1号楼,2单元,3,301',
      regionUnitId: 2012,
    },
  ])
  expect(held.areas[0].files).toHaveLength(1)
  await tapTab(page, '已完成')
  await expect(card(page, 3, 6)).toBeVisible()
})

/** Whether the element moves sideways (a shake) after this call, as a person would see it. */
async function watchShake(target: Locator): Promise<() => Promise<boolean>> {
  // The flag is kept on the node because evaluate can only hand back plain data, and the later
  // call has to read the same object. Call this before the action that shakes, and keep the node
  // in place until the result is read.
  await target.evaluate((node) => {
    const seen = { moved: false }
    ;(node as unknown as { shakeSeen: typeof seen }).shakeSeen = seen
    // An observer catches a movement that is over before a check from the test could see it.
    // translateX(0px) is the resting position and is not counted, while translateX(-8px) is.
    new MutationObserver(() => {
      if (/translateX\((?!0px)/.test((node as HTMLElement).style.transform)) seen.moved = true
    }).observe(node, { attributes: true, attributeFilter: ['style'] })
  })
  return () =>
    target.evaluate((node) => (node as unknown as { shakeSeen: { moved: boolean } }).shakeSeen.moved)
}

test('after the middle of three areas is removed, the area that moved up reports its own missing field', async ({
  page,
  request,
}) => {
  await openSpecialTab(page, request)
  await tapTab(page, '处理中')
  await openOrder(page, 1, 6)
  await el(page, 'complete').click()
  await expectOn(page, 'pages/special/prep')
  await expect(el(page, 'customerName')).toHaveValue('赵敏')

  const first = el(page, 'area-0')
  // Filling the first area lets the submit get past it to the area that moved up.
  await first.locator('[data-test="houseIdCard"]').fill('FC0001')
  await first.locator('[data-test="areaBuild"]').fill('88.5')
  await first.locator('[data-test="areaUnitPrice"]').fill('22')
  await first.locator('[data-test="areaUnitPriceType"]').click()
  await pickInPicker(page, '居民供热')
  await pickAddress(page, first, '泉城花园', '2号楼', '1单元')
  await el(page, 'areaAdd').click()
  await el(page, 'areaAdd').click()
  // Different house numbers show which area is which once the indexes shift.
  await el(page, 'area-1').locator('[data-test="houseIdCard"]').fill('FC0002')
  await el(page, 'area-2').locator('[data-test="houseIdCard"]').fill('FC0003')

  // Removing index 1 moves the third area from index 2 to 1, so FC0003 is expected there and
  // FC0002 is gone.
  await el(page, 'areaRemove-1').click()
  await expect(el(page, 'area-2')).toHaveCount(0)
  const moved = el(page, 'area-1')
  await expect(moved.locator('[data-test="houseIdCard"]')).toHaveValue('FC0003')
  await expect(current(page).getByText('面积信息(2)')).toBeVisible()
  await expect(current(page).getByText('面积信息(3)')).toHaveCount(0)

  // The toast reads the same for any area lacking this field, so only the shake shows that the
  // right block was reported. Watching has to begin before the submit that sets it off.
  const shook = await watchShake(
    moved.locator('.z-shake').filter({ has: page.locator('[data-test="areaBuild"]') }),
  )
  await el(page, 'submit').click()
  await expect(toast(page, '请输入建筑面积')).toBeVisible()
  expect(await shook()).toBe(true)
})

test('a failed lookup leaves the verification form as it was', async ({ page, request }) => {
  await openSpecialTab(page, request)
  await tapTab(page, '处理中')
  await openOrder(page, 1, 6)
  // The form runs a lookup by itself on opening, so the failing reply must be in place before the
  // complete button is tapped.
  await page.route('**/queryCustomerInfo**', (route) =>
    route.fulfill({ json: { code: 500, msg: '客户服务不可用' } }),
  )
  await el(page, 'complete').click()
  await expectOn(page, 'pages/special/prep')
  await expect(toast(page, '客户服务不可用')).toBeVisible()
  await el(page, 'customerName').fill('王五')
  await el(page, 'lookup').click()
  await expect(toast(page, '客户服务不可用')).toBeVisible()
  await expect(el(page, 'customerName')).toHaveValue('王五')
  await el(page, 'submit').click()
  // The name passes, but no lookup ever filled in the customer type, so that is the next field
  // reported.
  await expect(toast(page, '请选择客户类型')).toBeVisible()
})
