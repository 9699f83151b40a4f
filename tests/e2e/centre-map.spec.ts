import { expect, test, type Page, type Request } from '@playwright/test'
import { LEADER_A, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { back, current, signInAs } from './helpers'
import {
  answerDialog,
  byTest,
  dispatch,
  freshStandIn,
  GROUP_1,
  openCentrePage,
  orderOf,
  toast,
  tokenOf,
  topPage,
} from './centre-helpers'

test.beforeEach(async ({ request }) => freshStandIn(request))

interface MapQuery {
  beginLng: number
  beginLat: number
  endLng: number
  endLat: number
  username: string | null
}

// Seeded positions of group 1 (GCJ-02): 周强 on duty, 吴丽 off duty.
const ZHOU = { lng: 117.122, lat: 36.645 }
const WU = { lng: 117.126, lat: 36.649 }
const ESTATE = { lng: 117.1205, lat: 36.6512 }

/** Every `userMap` body the page sends, with a wait for the next one's reply. */
function watchMap(page: Page) {
  const sent: MapQuery[] = []
  let answered = 0
  page.on('request', (r: Request) => {
    if (r.url().includes('/groupLeader/userMap')) sent.push(r.postDataJSON() as MapQuery)
  })
  page.on('response', (r) => {
    if (r.url().includes('/groupLeader/userMap')) answered++
  })
  return {
    sent,
    answered: () => answered,
    last: () => sent[sent.length - 1],
    /** Runs `act` and waits for the reply of the `userMap` request that follows. */
    async next(act: () => Promise<unknown>) {
      const reply = page.waitForResponse((r) => r.url().includes('/groupLeader/userMap'))
      await act()
      await reply
    },
  }
}

const holds = (q: MapQuery, p: { lng: number; lat: number }) =>
  q.beginLng <= p.lng && p.lng <= q.endLng && q.beginLat <= p.lat && p.lat <= q.endLat

/** Taps the picture of the marker at `p`, placed by the region the page last asked for. */
async function tapMarker(page: Page, q: MapQuery, p: { lng: number; lat: number }): Promise<void> {
  const box = (await byTest(page, 'worker-map').boundingBox())!
  const x = box.x + ((p.lng - q.beginLng) / (q.endLng - q.beginLng)) * box.width
  const y = box.y + ((q.endLat - p.lat) / (q.endLat - q.beginLat)) * box.height
  await page.mouse.click(x, y - 25)
}

const sheet = (page: Page) => page.locator('[data-test="worker-sheet"]')
const picker = (page: Page) => page.locator('.van-picker:visible')

/** Confirms the picker's first entry and waits until it has closed. */
async function pickFirst(page: Page): Promise<void> {
  await picker(page).locator('.van-picker__confirm').click()
  await expect(picker(page)).toBeHidden()
}

test('the worker map: counts, switches, worker and estate search, the sheet and dispatching', async ({
  page,
  request,
}) => {
  await signInAs(page, request, phoneOf(LEADER_A))
  const map = watchMap(page)
  await map.next(() => openCentrePage(page, 'pages/center/map'))
  // Opening asks twice: when the map first settles, and 1000 ms after the show.
  await expect.poll(() => map.answered(), { timeout: 5_000 }).toBeGreaterThanOrEqual(2)
  // The map opens on the leader's own position, which the order hall keeps up to date.
  await expect(byTest(page, 'online-count')).toHaveText(/^在线\d+$/)

  // the estate search moves the map; the positions of the new region follow the move
  await byTest(page, 'estate-search').fill('泉城')
  await byTest(page, 'estate-search').press('Enter')
  await expect(picker(page)).toContainText('泉城花园')
  const before = map.sent.length
  await map.next(() => pickFirst(page))
  expect(map.sent.length).toBe(before + 1)
  expect(holds(map.last(), ESTATE)).toBe(true)
  await expect(byTest(page, 'estate-search')).toHaveValue('泉城花园')
  await expect(byTest(page, 'online-count')).toHaveText('在线3')
  await expect(byTest(page, 'offline-count')).toHaveText('离线1')

  // a marker opens the worker's sheet
  await tapMarker(page, map.last(), ZHOU)
  await expect(sheet(page)).toContainText('姓名：周强')
  await expect(sheet(page)).toContainText('电话：13800000011')
  await expect(sheet(page)).toContainText('状态：在线')
  await sheet(page).locator('[data-test="sheet-close"]').click()
  await expect(sheet(page)).toBeHidden()

  // the switches hide and show each kind without asking again; the counts stay
  const asked = map.sent.length
  await byTest(page, 'online-switch').click()
  await tapMarker(page, map.last(), ZHOU)
  await expect(sheet(page)).toBeHidden()
  await byTest(page, 'offline-switch').click()
  await tapMarker(page, map.last(), WU)
  await expect(sheet(page)).toBeHidden()
  await byTest(page, 'online-switch').click()
  await byTest(page, 'offline-switch').click()
  await tapMarker(page, map.last(), WU)
  await expect(sheet(page)).toContainText('状态：离线')
  await sheet(page).locator('[data-test="sheet-close"]').click()
  expect(map.sent.length).toBe(asked)
  await expect(byTest(page, 'online-count')).toHaveText('在线3')

  // the worker search: nobody found, then one worker picked filters the map to him
  await byTest(page, 'worker-search').fill('无此人')
  await byTest(page, 'worker-search').press('Enter')
  await expect(toast(page, '未查到工人')).toBeVisible()
  await expect(byTest(page, 'worker-search')).toHaveValue('')
  await byTest(page, 'worker-search').fill('吴')
  await byTest(page, 'worker-search').press('Enter')
  await expect(picker(page)).toContainText('吴丽')
  await map.next(() => pickFirst(page))
  expect(map.last().username).toBe('吴丽')
  await expect(byTest(page, 'online-count')).toHaveText('在线0')
  await expect(byTest(page, 'offline-count')).toHaveText('离线1')
  await tapMarker(page, map.last(), ZHOU)
  await expect(sheet(page)).toBeHidden()

  // "派单" opens the group's grab list with that worker; the sheet is still open on return
  const order = await dispatch(request, { dispatchType: 3, groupId: GROUP_1 })
  await tapMarker(page, map.last(), WU)
  await expect(sheet(page)).toContainText('姓名：吴丽')
  expect(await sheet(page).locator('.van-button__text').allTextContents()).toEqual([' 呼叫', ' 派单'])
  await sheet(page).getByRole('button', { name: '派单' }).click()
  await expect(current(page)).toHaveAttribute('data-route', 'pages/center/grab')
  const grab = await topPage(page)
  expect(grab.query.type).toBe('grab')
  expect(JSON.parse(grab.query.worker)).toEqual({
    userId: WORKERS_A[2],
    nickName: '吴丽',
    userName: phoneOf(WORKERS_A[2]),
    online: 0,
    trackLat: WU.lat,
    trackLng: WU.lng,
  })
  // an order of that list goes straight to him, after one question
  const card = current(page)
    .getByTestId('order-card')
    .filter({ hasText: `工单编号: ${order}` })
  await card.getByTestId('dispatch').click()
  await answerDialog(page, '确定转派工单给工人【吴丽】吗？')
  await expect(toast(page, '转派成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  const leader = await tokenOf(request, phoneOf(LEADER_A))
  expect(await orderOf(request, leader, order)).toMatchObject({ dispatchToUserId: WORKERS_A[2] })
  await map.next(() => back(page, 'pages/center/map'))
  await expect(sheet(page)).toContainText('姓名：吴丽')
  expect(map.last().username).toBe('吴丽')
})
