import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { current, DEMO_PASSWORD, expectOn, signInAs } from './helpers'

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd'

type Handle = {
  __quenvar: {
    App: Record<string, unknown>
    pageStack: { switchTab(route: string): void }
  }
}

export const appField = (page: Page, field: string) =>
  page.evaluate((f) => (window as unknown as Handle).__quenvar.App[f], field)

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The server's approval state of the signed-in user, as the order hall's profile check reads it. */
async function serverApproveStatus(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const app = (window as unknown as Handle).__quenvar.App
    const res = await fetch(`/kiv-oss/system/api/tbuser/detail/${String(app.userId)}`, {
      headers: { Authorization: `Bearer ${String(app.token)}` },
    })
    const body = (await res.json()) as { data?: { tbUserProp?: { approveStatus?: number } } }
    return body.data?.tbUserProp?.approveStatus ?? null
  })
}

/**
 * Opens the personal tab the way a user does, from the tab bar. Until the order hall is in
 * place (it runs the profile check that writes the App's approval state and draws the bar), the
 * helper writes what that check would and switches tabs through the page stack.
 */
export async function toPersonalTab(page: Page): Promise<void> {
  const bar = current(page).locator('[data-test="tab-user"]')
  if ((await bar.count()) > 0) {
    await bar.click()
  } else {
    const status = await serverApproveStatus(page)
    await page.evaluate((s) => {
      const q = (window as unknown as Handle).__quenvar
      q.App.approveStatus = s
      q.pageStack.switchTab('/pages/user/index')
    }, status)
  }
  await expectOn(page, 'pages/user/index')
}

export async function signInToPersonalTab(
  page: Page,
  request: APIRequestContext,
  phone: string,
): Promise<void> {
  await signInAs(page, request, phone)
  await toPersonalTab(page)
}

/** A downward pull with the finger on the element, as to refresh a list. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await current(page).locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to pull at ${selector}`)
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 20
  const touch = async (type: TouchType, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  await cdp.detach()
}

/** A swipe to the left over the row, uncovering its delete button. */
export async function swipeLeft(page: Page, row: import('@playwright/test').Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('no row to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 30
  const touch = (type: TouchType, dx: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }] })
  await touch('touchStart', 0)
  for (let dx = 20; dx <= 160; dx += 20) await touch('touchMove', dx)
  await touch('touchEnd', 160)
  await cdp.detach()
}

/**
 * Signs in by password and the image captcha (the stand-in hands its answer to tests), from a
 * fresh load, or (`fromStart` false) on the sign-in page already shown in this run. Resolves once the page has left the sign-in page, or stays there on a refusal.
 */
export async function passwordSignIn(
  page: Page,
  request: APIRequestContext,
  phone: string,
  password = DEMO_PASSWORD,
  fromStart = true,
): Promise<void> {
  if (fromStart) await page.goto('/')
  await expectOn(page, 'pages/login/login')
  const login = current(page)
  await expect(login.getByTestId('captcha').locator('xpath=self::img')).toBeVisible()
  const res = await request.get('/__test/captcha')
  const body = (await res.json()) as { data: { answer: string } }
  await login.getByPlaceholder('请输入手机号码', { exact: true }).fill(phone)
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await login.getByPlaceholder('请输入验证码', { exact: true }).fill(body.data.answer)
  const agree = login.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录' }).click()
}
