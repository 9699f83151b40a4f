// Orders in the states the centre's roads start from, made through the stand-in's API.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { current, DEMO_PASSWORD, expectOn } from './helpers'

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

/** The centre tab, as the tab bar's third item opens it. */
export async function openCentre(page: Page): Promise<void> {
  const tab = current(page).locator('[data-test=tab-center]')
  if (await tab.count()) await tab.click()
  else
    await page.evaluate(() =>
      (
        window as unknown as { __quenvar: { pageStack: { switchTab(r: string): void } } }
      ).__quenvar.pageStack.switchTab('/pages/center/index'),
    )
  await expectOn(page, 'pages/center/index')
}

/** Answers the system modal with its confirm button. */
export async function confirmModal(page: Page, text?: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  if (text) await expect(dialog).toContainText(text)
  await dialog.locator('.van-dialog__confirm').click()
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
