// A submit held back on a slow network: another request's reply (the hall's list reload
// after a push) hides the overlay, and a second tap sends nothing. One request, one row.
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { GROUP_A, LEADER_A, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, signInAs } from './helpers'

const by = (page: Page, id: string) => current(page).locator(`[data-test="${id}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const overlay = (page: Page) => by(page, 'loading-overlay')

/** Holds every POST to `url` until released; counts them all. */
async function holdPosts(page: Page, url: string | RegExp) {
  const held: Route[] = []
  let sent = 0
  await page.route(url, (route) => {
    if (route.request().method() !== 'POST') return void route.continue()
    sent++
    held.push(route)
  })
  return {
    count: () => sent,
    release: async () => {
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

/** A push that makes the hall below reload its grab tab; resolves once that reply is in. */
async function unrelatedReplyArrives(page: Page, request: APIRequestContext, userId: number): Promise<void> {
  const reload = page.waitForResponse((res) => res.url().includes('/getAddOrderList?'))
  const res = await request.post(`/__test/push/${userId}`, { data: { type: 1, logId: 0 } })
  expect(((await res.json()) as { code: number }).code).toBe(200)
  await reload
}

async function navigateTo(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) =>
      (
        window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
      ).__quenvar.pageStack.navigateTo(`/${r}`),
    route,
  )
  await expectOn(page, route)
}

interface Road {
  what: string
  userId: number
  held: string | RegExp
  /** What the stand-in holds before the user signs in (no push reaches him for it). */
  prepare?(request: APIRequestContext): Promise<number>
  /** Opens the form ready to send; hands back the button to tap. */
  open(page: Page, prepared: number): Promise<ReturnType<Page['locator']>>
  /** Answers the question a tap asks first, when it asks one. */
  confirm?(page: Page): Promise<void>
  success: string
  /** What the stand-in holds afterwards, as the app shows it. */
  stored(page: Page): Promise<void>
}

const NOTICE_TITLE = '慢网络下的公告'
const member = (page: Page) => by(page, 'worker-card').filter({ hasText: '周强' })

const dialog = (page: Page) => page.locator('.van-dialog:visible')

const roads: Road[] = [
  {
    what: 'a group notice',
    userId: LEADER_A,
    held: '**/activiti/api/tbNotice/info',
    async open(page) {
      await navigateTo(page, 'pages/center/notice-add')
      await by(page, 'notice-title-input').fill(NOTICE_TITLE)
      await by(page, 'notice-content-input').fill('明天停水')
      // While busy the button shows its spinner in place of its text.
      return current(page).locator('.notice-add__button')
    },
    success: '发布成功',
    async stored(page) {
      await expectOn(page, 'pages/order/list')
      await navigateTo(page, 'pages/center/notice')
      await expect(by(page, 'notice-title').filter({ hasText: NOTICE_TITLE })).toHaveCount(1)
    },
  },
  {
    what: 'a grab that joins the queue',
    userId: WORKERS_A[0],
    held: /\/repair\/order\/addOrderQueue\?/,
    async prepare(request) {
      const res = await request.post('/__test/dispatch', {
        data: { dispatchType: 3, groupId: GROUP_A, minGraborderNum: 3 },
      })
      return ((await res.json()) as { data: { id: number } }).data.id
    },
    async open(page, id) {
      const card = by(page, 'order-list-0').locator(`[data-test="order-card"][data-id="${id}"]`)
      await card.click()
      await expectOn(page, 'pages/order/detail')
      return by(page, 'action-grab')
    },
    success: '排队成功',
    async stored(page) {
      await expectOn(page, 'pages/order/list')
      await current(page).locator('.hall__tabs [data-test="tab-1"]').click()
      await by(page, 'order-list-1').locator('[data-test="order-card"]').first().click()
      await expectOn(page, 'pages/order/detail')
      await expect(by(page, 'state-text')).toHaveText('排队1人, 还差2人')
    },
  },
  {
    what: "a member's removal",
    userId: LEADER_A,
    held: '**/groupLeader/remoteUserGroupOfUser/**',
    async open(page) {
      await navigateTo(page, 'pages/center/worker')
      await member(page).locator('[data-test="worker-pick"]').click()
      // The busy button shows its spinner in place of its text.
      return current(page).locator('.worker-button').first()
    },
    async confirm(page) {
      await dialog(page).getByRole('button', { name: '删除' }).click()
    },
    success: '删除成功',
    async stored(page) {
      await expect(by(page, 'worker-card').filter({ hasText: '李明' })).toBeVisible()
      await expect(member(page)).toHaveCount(0)
    },
  },
]

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

for (const road of roads) {
  test(`${road.what}: a second tap while its reply is held back sends nothing`, async ({ page, request }) => {
    const prepared = (await road.prepare?.(request)) ?? 0
    await signInAs(page, request, phoneOf(road.userId))
    await expect(by(page, 'order-list-0').locator('[data-test="order-card"]').first()).toBeVisible()
    const button = await road.open(page, prepared)
    const sends = await holdPosts(page, road.held)

    await button.click()
    await road.confirm?.(page)
    await expect.poll(sends.count).toBe(1)
    // The page's own loads may still be answering here, and any reply hides the overlay; what
    // counts is that the button outlasts an unrelated reply.
    await unrelatedReplyArrives(page, request, road.userId)
    // The other reply hides the overlay, as every reply does; the button stays busy.
    await expect(overlay(page)).toBeHidden()
    await expect(button.locator('.van-loading')).toBeVisible()
    await button.click({ force: true })
    await sends.release()

    await expect(toast(page, road.success)).toBeVisible()
    await road.stored(page)
    expect(sends.count()).toBe(1)
  })
}
