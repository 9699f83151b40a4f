import { fileURLToPath } from 'node:url'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The layer of the page on top (the one not hidden). */
export const current = (page: Page) => page.locator('section.page-layer:not(.page-layer--hidden)')

/** Opens the app on a harness route of the test build. */
export async function openHarness(page: Page, route = 'harness/stack/tab-a'): Promise<void> {
  await page.goto(`/?harness=${encodeURIComponent(route)}`)
  await expect(current(page)).toHaveAttribute('data-route', route)
  await page.waitForFunction(() => '__quenvar' in window)
}

export async function tap(page: Page, testId: string): Promise<void> {
  await current(page).getByTestId(testId).click()
}

/** Taps a button that changes the page on top, and waits until another page is on top. */
export async function go(page: Page, testId: string, route: string): Promise<void> {
  const before = await current(page).getAttribute('data-key')
  await tap(page, testId)
  await expect(current(page)).not.toHaveAttribute('data-key', before ?? '')
  await expectOn(page, route)
}

/** The browser's back action, waiting until the page on top has changed (or not). */
export async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  // The app re-arms its history entry once it has handled the back action.
  await page.waitForFunction(() => (history.state as { quenvar?: string } | null)?.quenvar === 'top')
  await expectOn(page, route)
}

export async function expectOn(page: Page, route: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-route', route)
  await expect(current(page)).toHaveCount(1)
}

export const counter = (page: Page) => current(page).getByTestId('counter')
export const shows = (page: Page) => current(page).getByTestId('shows')

/** Routes on the stack, bottom first, as the page stack reports them. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __quenvar: { pageStack: { pages(): { route: string }[] } } }).__quenvar.pageStack
      .pages()
      .map((p) => p.route),
  )
}

/** The demo password of every seeded account. */
export const DEMO_PASSWORD = '123456'

/**
 * Signs in as the demo account with this phone by SMS code (the stand-in hands the code
 * to tests), from a fresh load, and waits for the order hall.
 */
export async function signInAs(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
  const login = current(page)
  await login.getByTestId('mode-link').click()
  await login.getByPlaceholder('请输入手机号码', { exact: true }).fill(phone)
  await login.getByTestId('send-code').click()
  await expect(login.getByTestId('send-code')).toBeDisabled()
  const res = await request.get(`/__test/sms?phone=${phone}`)
  const body = (await res.json()) as { code: number; data: string | { code: string } }
  expect(body.code).toBe(200)
  const code = typeof body.data === 'string' ? body.data : body.data.code
  await login.getByPlaceholder('请输入验证码', { exact: true }).fill(code)
  const agree = login.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录' }).click()
  await expectOn(page, 'pages/order/list')
}

/** Small pictures for file inputs, by name under tests/fixtures. */
export const FIXTURE_PICTURES = {
  jpeg: fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url)),
  png: fileURLToPath(new URL('../fixtures/photo.png', import.meta.url)),
} as const

/**
 * Answers the file picker that `open` makes the page show (a tap on a photo tile) with
 * fixture pictures, as a user picking them from the album would.
 */
export async function pickPictures(
  page: Page,
  open: () => Promise<unknown>,
  pictures: (keyof typeof FIXTURE_PICTURES)[] = ['jpeg'],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(pictures.map((p) => FIXTURE_PICTURES[p]))
}
