import { expect, test, type Page } from '@playwright/test'
import { LEADER_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, pickPictures, signInAs } from './helpers'

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

test('the test helpers sign in as a demo account and answer a picker with fixture pictures', async ({
  page,
  request,
}) => {
  await signInAs(page, request, phoneOf(LEADER_A))
  await pickPictures(
    page,
    () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __quenvar: { media: { get(): { chooseImages(n: number): Promise<{ file: File }[]> } } }
          picked?: Promise<string[]>
        }
        w.picked = w.__quenvar.media
          .get()
          .chooseImages(2)
          .then((p) => p.map((x) => x.file.type))
      }),
    ['jpeg', 'png'],
  )
  expect(await page.evaluate(() => (window as unknown as { picked: Promise<string[]> }).picked)).toEqual([
    'image/jpeg',
    'image/png',
  ])
})

/** Every control on the page on top that has no accessible name, by its outer HTML. */
async function unnamedControls(page: Page): Promise<string[]> {
  const controls = current(page).locator('button, input, [role="checkbox"], [role="button"], a[href]')
  const out: string[] = []
  for (const c of await controls.all()) {
    if (!(await c.isVisible())) continue
    const named = await c.evaluate((el) => {
      const text = (el.getAttribute('aria-label') ?? '') + (el.textContent ?? '').trim()
      const labelled = el.getAttribute('aria-labelledby')
      const placeholder = el.getAttribute('placeholder') ?? ''
      return text !== '' || !!labelled || placeholder !== '' || (el as HTMLInputElement).labels?.length
    })
    if (!named) out.push(await c.evaluate((el) => el.outerHTML.slice(0, 120)))
  }
  return out
}

test('a fresh load logs no error, and every control of the sign-in pages has a name', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
  await expect(current(page).getByTestId('captcha')).toHaveAttribute('src', /^data:/)
  expect(await unnamedControls(page)).toEqual([])
  await current(page).getByTestId('mode-link').click()
  expect(await unnamedControls(page)).toEqual([])
  for (const [link, route] of [
    ['立即注册', 'pages/login/regist'],
    ['忘记密码', 'pages/login/forget'],
  ]) {
    await current(page).getByText(link, { exact: true }).click()
    await expectOn(page, route)
    expect(await unnamedControls(page)).toEqual([])
    await current(page).getByTestId('close').click()
    await expectOn(page, 'pages/login/login')
  }
  // The browser asks for the page's icon (at /favicon.ico when none is named) on its own.
  const icon = (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '/favicon.ico'
  expect((await request.get(icon)).status()).toBe(200)
  expect(errors).toEqual([])
})
