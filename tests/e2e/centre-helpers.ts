// What the centre's browser tests share: a fresh stand-in, orders in the states the centre's
// roads start from (made through the stand-in's API), opening the centre, toasts and dialogs.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { current, DEMO_PASSWORD, expectOn, signInAs } from './helpers'

const API = '/kiv-oss/'
const ORDER = `${API}activiti/api/repair/order/`

export const GROUP_1 = 1
export const WORKER_A = { userId: 10, phone: '13800000010', name: '李明' }
export const WORKER_B = { userId: 11, phone: '13800000011', name: '周强' }

type Reply = { code: number; msg?: string; data?: unknown; rows?: unknown[]; total?: number } & Record<
  string,
  unknown
>

async function json(res: { json(): Promise<unknown> }): Promise<Reply> {
  return (await res.json()) as Reply
}

/** A user's token, signed in by password and the image captcha (so the SMS road stays free). */
export async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const captcha = await json(await request.get(`${API}code`))
  const answer = await json(await request.get(`/__test/captcha/${String(captcha.uuid)}`))
  const login = await json(
    await request.post(`${API}auth/login`, {
      data: { username: phone, password: DEMO_PASSWORD, code: answer.data, uuid: captcha.uuid },
    }),
  )
  const token = (login.access_token ??
    (login.data as { access_token?: string } | undefined)?.access_token) as string
  expect(token).toBeTruthy()
  return token
}

export async function call(
  request: APIRequestContext,
  token: string | null,
  path: string,
  body: object = {},
  method: 'POST' | 'GET' = 'POST',
): Promise<Reply> {
  const headers = token ? { Authorization: `Bearer ${token}` } : undefined
  const res =
    method === 'GET'
      ? await request.get(path, { headers })
      : await request.post(path, { headers, data: body })
  return json(res)
}

export async function dispatch(request: APIRequestContext, spec: Record<string, unknown>): Promise<number> {
  const r = await call(request, null, '/__test/dispatch', { estateId: 1, bugTypeId: 2, ...spec })
  expect(r.code).toBe(200)
  return (r.data as { id: number }).id
}

/** An order the worker has clocked in and completed: it waits for the leader's review. */
export async function completedOrder(
  request: APIRequestContext,
  token: string,
  userId: number,
): Promise<number> {
  const id = await dispatch(request, { dispatchType: 1, userId })
  for (const step of ['addOrderSign', 'updateOrderForDone'])
    expect(
      (await call(request, token, `${ORDER}${step}?repairId=${id}`, { sourceImgs: '/files/a.jpg' })).code,
    ).toBe(200)
  return id
}

/** An order in the worker's hands whose give-up he has asked for. */
export async function giveUpOrder(
  request: APIRequestContext,
  token: string,
  userId: number,
): Promise<number> {
  const id = await dispatch(request, { dispatchType: 1, userId })
  const r = await call(request, token, `${ORDER}giveupOrderApply?repairId=${id}`, {
    sourceImgs: '/files/a.jpg',
    remark: '客户不在家',
  })
  expect(r.code).toBe(200)
  return id
}

export async function orderOf(
  request: APIRequestContext,
  token: string,
  id: number,
): Promise<Record<string, unknown>> {
  return (await call(request, token, `${ORDER}fullDetail/${id}`, {}, 'GET')).data as Record<string, unknown>
}

type Handle = {
  __quenvar: {
    App: Record<string, unknown>
    pageStack: {
      navigateTo(route: string): void
      switchTab(route: string): void
      pages(): { route: string; query: Record<string, string> }[]
    }
  }
}

export async function freshStandIn(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
}

/** The centre tab, as the tab bar's third item opens it. */
/** Switches to the centre tab and waits until the counts its show asks for are in. */
export async function openCentre(page: Page): Promise<void> {
  const counts = page.waitForResponse((res) => res.url().includes('/differtOrderNumOfOrderStatus'))
  const tab = current(page).locator('[data-test=tab-center]')
  if (await tab.count()) await tab.click()
  else
    await page.evaluate(() =>
      (window as unknown as Handle).__quenvar.pageStack.switchTab('/pages/center/index'),
    )
  await expectOn(page, 'pages/center/index')
  await counts
  // The reply is drawn in the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** Opens a page of the centre straight away, as its entry on the centre tab would. */
export async function openCentrePage(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as Handle).__quenvar.pageStack.navigateTo(`/${r}`), route)
  await expectOn(page, route)
}

/**
 * The notice tab, as the tab bar switches to it, after the order hall's account check
 * has written the approval state (the hall's loop is not on this branch).
 */
export async function openNoticeTab(page: Page, approveStatus: number): Promise<void> {
  await page.evaluate((s) => {
    const q = (window as unknown as Handle).__quenvar
    q.App.approveStatus = s
    q.pageStack.switchTab('/pages/notice/list')
  }, approveStatus)
  await expectOn(page, 'pages/notice/list')
}

/** A second user on a browser of his own, signed in. */
export async function otherUser(browser: Browser, request: APIRequestContext, phone: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signInAs(page, request, phone)
  return page
}

export function topPage(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => (window as unknown as Handle).__quenvar.pageStack.pages().at(-1)!)
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Answers the system dialog, after checking its text, with the named button or its confirm button. */
export async function answerDialog(page: Page, text?: string, button?: string): Promise<void> {
  if (text) await expect(dialog(page)).toContainText(text)
  const answer = button
    ? dialog(page).getByRole('button', { name: button })
    : dialog(page).locator('.van-dialog__confirm')
  await answer.click()
  await expect(dialog(page)).toBeHidden()
}

/** An element of the page on top by its `data-test` name (the components' test hooks). */
export const byTest = (page: Page, name: string) => current(page).locator(`[data-test="${name}"]`)
