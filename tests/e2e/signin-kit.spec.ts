/*
 * Tries out the test helpers for sign-in and picture picking, then checks the sign-in pages for
 * logged errors, unnamed controls and weak contrast. `unnamedControls` and `lowestContrast` judge
 * only the page on top as it stands, so the tests walk from sign-in to registration and password
 * recovery and measure again on each. Both return the offending element or text, which makes a
 * failure readable.
 */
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
        // The promise is stored and not returned, so this evaluate ends while the picker is still
        // open. The second evaluate below waits for the result.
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
    // Approximates the accessible name: label attribute, own text, a reference to a label,
    // placeholder or a `<label>` element. `labels` does not exist on every element, hence the
    // `?.`; a length of 0 counts as unnamed.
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
  // Filled by three listeners attached before the first navigation and compared once at the end,
  // so a failure lists all that was collected.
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
  // The picture has to be loaded before the controls are judged.
  await expect(current(page).getByTestId('captcha')).toHaveAttribute('src', /^data:/)
  expect(await unnamedControls(page)).toEqual([])
  // Switches the form in place, so the same route is checked in both modes.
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

/**
 * The lowest contrast of any text that stands on the page's backdrop, with the text that
 * gives it. Where no element below the text paints an opaque background, the backdrop is
 * the header-background layer over the lightest picture it may cover (white).
 */
function lowestContrast(page: Page): Promise<{ ratio: number; text: string }> {
  return current(page).evaluate((root) => {
    const parse = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      // `rgb()` has three parts, so alpha defaults to 1. Text that does not match becomes a fully
      // transparent black, which adds no layer.
      const [r, g, b, a = 1] = (m ? m[1].split(',') : ['0', '0', '0', '0']).map(Number)
      return { r, g, b, a }
    }
    type Rgba = ReturnType<typeof parse>
    // Blends a layer onto an opaque colour: black at alpha 0.5 over white gives 127.5 in each
    // channel. The result counts as opaque, so layers can be applied one after another.
    const over = (top: Rgba, below: Rgba): Rgba => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    })
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ({ r, g, b }: Rgba) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    const blur = root.querySelector('.z-blureffect__blur')
    const white = { r: 255, g: 255, b: 255, a: 1 }
    const backdrop = blur ? over(parse(getComputedStyle(blur).backgroundColor), white) : white
    // 21 is the highest possible ratio, 1.05 / 0.05, so a page without text passes.
    let lowest = { ratio: 21, text: '' }
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      // Node type 3 is text. Only elements with text of their own are measured, not the containers
      // around them.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
      if (!own || el.getClientRects().length === 0) continue
      let bg = backdrop
      const layers: Rgba[] = []
      // Climbs from the text outwards and stops at the content layer or the root, beyond which
      // `backdrop` stands in.
      for (let p: HTMLElement | null = el; p && p !== root; p = p.parentElement) {
        if (p.classList.contains('z-blureffect__content')) break
        const c = parse(getComputedStyle(p).backgroundColor)
        if (c.a > 0) layers.push(c)
      }
      // The layers were collected from the inside out, so they are reversed to paint the outermost
      // first.
      for (const layer of layers.reverse()) bg = over(layer, bg)
      const fg = over(parse(getComputedStyle(el).color), bg)
      // The lighter of the two goes on top of the fraction, whether the text is light on dark or
      // dark on light.
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      if (ratio < lowest.ratio) lowest = { ratio, text: el.textContent!.trim() }
    }
    return lowest
  })
}

test('on iOS in the dark style every text of the sign-in pages reaches 4.5:1', async ({ page }) => {
  // The platform must be in storage before the app starts.
  await page.addInitScript(() =>
    localStorage.setItem('quenvar-settings', JSON.stringify({ platform: 'ios' })),
  )
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
  const check = async () => {
    const lowest = await lowestContrast(page)
    // The second argument puts the offending text into the failure message.
    expect(lowest.ratio, lowest.text).toBeGreaterThanOrEqual(4.5)
  }
  await check()
  for (const [link, route] of [
    ['立即注册', 'pages/login/regist'],
    ['忘记密码', 'pages/login/forget'],
  ]) {
    await current(page).getByText(link, { exact: true }).click()
    await expectOn(page, route)
    await check()
    await current(page).getByTestId('close').click()
    await expectOn(page, 'pages/login/login')
  }
})
