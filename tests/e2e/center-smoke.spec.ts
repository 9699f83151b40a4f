import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { current, expectOn } from './helpers'

async function signInAs(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
  const login = current(page)
  await login.getByTestId('mode-link').click()
  await login.getByPlaceholder('请输入手机号码', { exact: true }).fill(phone)
  await login.getByTestId('send-code').click()
  // The button going disabled shows that the page has reacted to the click, so the code is not
  // asked for before then.
  await expect(login.getByTestId('send-code')).toBeDisabled()
  const res = await request.get(`/__test/sms?phone=${phone}`)
  const body = (await res.json()) as { code: number; data: string | { code: string } }
  // The code may arrive bare or wrapped in an object, and both shapes are accepted.
  const code = typeof body.data === 'string' ? body.data : body.data.code
  await login.getByPlaceholder('请输入验证码', { exact: true }).fill(code)
  const agree = login.getByRole('checkbox')
  // A click toggles the box, so one that is already ticked must be left alone.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录' }).click()
  await expectOn(page, 'pages/order/list')
}

test('smoke', async ({ page, request }) => {
  page.on('console', (m) => console.log('console', m.text()))
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await request.post('/__test/reset')
  await signInAs(page, request, '13800000002')
  await page.evaluate(() => (window as any).__quenvar.pageStack.switchTab('/pages/center/index'))
  await expectOn(page, 'pages/center/index')
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/pc-index.png' })
  for (const card of ['grabbing', 'complaint', 'processing', 'underReview', 'giveuping', 'overtime']) {
    console.log(card, await current(page).locator(`[data-card=${card}] [data-testid=center-card-num]`).textContent())
  }
  await current(page).locator('[data-card=underReview]').click()
  await expectOn(page, 'pages/center/processing')
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/pc-index2.png' })
  await page.screenshot({ path: '/tmp/pc-review.png' })
  await current(page).getByTestId('order-card').first().click()
  await expectOn(page, 'pages/center/detail')
  await page.waitForTimeout(1200)
  await page.screenshot({ path: '/tmp/pc-detail.png', fullPage: true })
})
