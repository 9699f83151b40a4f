// Every control a worker taps can be reached and used from the keyboard, with a role and a name.
import { expect, test, type Page } from '@playwright/test'
import { WORKERS_A, WORKER_NO_GROUP, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, signInAs } from './helpers'

/**
 * The signed-in tests below use this one account, so its seeded orders must give the hall at least
 * one card, and the hall must open on its first tab.
 */
const WORKER = phoneOf(WORKERS_A[1])
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

// The tests share one server and mostly one account, so a reset is posted before each of them
// instead of relying on the order they run in.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

/** Presses Tab until the focused element holds one matching `inner`, at most `limit` times. */
async function tabTo(page: Page, inner: string, limit = 60): Promise<void> {
  // The key is pressed before the check, so an element that already has focus counts only once Tab
  // comes round to it again. The limit ends the search when focus circles without meeting a match.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const hit = await page.evaluate((sel) => {
      const el = document.activeElement
      // With nothing focused the active element is the body, which contains every match on the
      // page, so it is ruled out. querySelector looks at descendants only: the focused element
      // must wrap the match, not be it.
      return el != null && el !== document.body && el.querySelector(sel) !== null
    }, inner)
    // Returning here leaves focus on the element found, and the caller goes on from there with
    // ':focus' and Enter.
    if (hit) return
  }
  throw new Error(`no keyboard stop holds ${inner} within ${limit} presses of Tab`)
}

for (const size of SIZES) {
  test(`an order is opened by keyboard alone at ${size.width}×${size.height}`, async ({ page, request }) => {
    await page.setViewportSize(size)
    await signInAs(page, request, WORKER)
    const firstCard = current(page).locator('[data-test="order-card"]').first()
    // Tab presses are not retried, so the list has to be drawn before they start; otherwise they
    // could be used up on a page without cards.
    await expect(firstCard).toBeVisible()

    await tabTo(page, '[data-test="order-card"]')
    const focused = page.locator(':focus')
    // A button named by its content.
    await expect(focused).toHaveAttribute('role', 'button')
    await expect(focused).toHaveAccessibleName(/编号: \d+/)
    // The role sits on the focused wrapper and the id on the card inside it. The id is read before
    // Enter because ':focus' is looked up afresh at each use and would point elsewhere after the
    // page change.
    const id = await focused.locator('[data-test="order-card"]').getAttribute('data-id')
    await page.keyboard.press('Enter')
    await expectOn(page, 'pages/order/detail')
    // The id may be part of a longer text and may occur more than once on the page, hence the
    // loose match and first().
    await expect(current(page).getByText(`${id}`, { exact: false }).first()).toBeVisible()
  })
}

test('the hall tabs are a tablist: Space chooses a tab as a tap does', async ({ page, request }) => {
  await signInAs(page, request, WORKER)
  const strip = current(page).getByRole('tablist').first()
  const done = strip.getByRole('tab', { name: /已完成/ })
  // Checking the starting state proves that the later change comes from the Space key and was not
  // there from the beginning.
  await expect(strip.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(done).toHaveAttribute('aria-selected', 'false')
  // Focus is set directly, so this test covers what the key does, not whether Tab reaches the tab.
  await done.focus()
  await page.keyboard.press(' ')
  await expect(done).toHaveAttribute('aria-selected', 'true')
  // Selection is exclusive: choosing one tab has to clear the mark on the one before.
  await expect(strip.getByRole('tab').first()).toHaveAttribute('aria-selected', 'false')
  // The completed tab's own chips show.
  await expect(current(page).locator('[data-test="chip-status"]')).toBeVisible()
})

test('the sign-in page: its links and the captcha picture answer Enter as a tap', async ({ page }) => {
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
  const login = current(page)

  // The captcha picture fetches a new captcha.
  const captcha = login.getByRole('button', { name: '图片验证码，点击更换' })
  await expect(captcha).toBeVisible()
  // Listening starts before the key press. A request sent before waitForRequest is called would be
  // missed, and the await further down would time out.
  const fetched = page.waitForRequest((r) => r.url().endsWith('/kiv-oss/code'))
  await captcha.focus()
  await page.keyboard.press('Enter')
  await fetched

  // The mode link switches to the SMS sign-in, and back.
  await login.getByRole('link', { name: '验证码登录' }).focus()
  await page.keyboard.press('Enter')
  await expect(login.getByTestId('send-code')).toBeVisible()
  await login.getByRole('link', { name: '密码登录' }).focus()
  // Space is used on the way back and Enter on the way there, so the switch is tried with both
  // keys.
  await page.keyboard.press(' ')
  await expect(login.getByPlaceholder('请输入密码', { exact: true })).toBeVisible()

  // Each round ends on the sign-in page again, where the next link is looked up.
  for (const [name, route] of [
    ['忘记密码', 'pages/login/forget'],
    ['立即注册', 'pages/login/regist'],
  ] as const) {
    await current(page).getByRole('link', { name }).focus()
    await page.keyboard.press('Enter')
    await expectOn(page, route)
    await page.goBack()
    await expectOn(page, 'pages/login/login')
  }
})

test('the hall header and the personal tab: each tapped control has a name and answers Enter', async ({
  page,
  request,
}) => {
  await signInAs(page, request, WORKER)
  // A locator is resolved at each use, so `hall` means whichever layer is on top at that moment.
  // It works again after the trip to the map because that page has been left by then.
  const hall = current(page)
  await expect(hall.locator('[data-test="order-card"]').first()).toBeVisible()

  // The duty toggle opens the duty popup.
  // Focus goes into the popup, drawn at the page's end, and back to the toggle when it closes.
  const toggle = hall.getByRole('button', { name: /上班|下班/ }).first()
  // The toggle's label may be either word depending on the duty state, so the name is matched by a
  // pattern.
  await toggle.focus()
  await page.keyboard.press('Enter')
  // The popup is searched for in the whole page because it lies outside the layer that `hall` is
  // limited to.
  const popup = page.locator('[data-test="work-popup"]')
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('button', { name: '上班' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(popup.getByRole('button', { name: '下班' })).toBeFocused()
  // The position counts from the popup's own top left corner: 5 px in and 500 px down, clear of
  // both buttons, so the popup closes without a choice being made.
  await popup.click({ position: { x: 5, y: 500 } })
  await expect(popup).toBeHidden()
  await expect(toggle).toBeFocused()

  // The floating refresh button and the sort and filter chips.
  await expect(hall.getByRole('button', { name: '刷新' })).toHaveAttribute('tabindex', '0')
  await hall.locator('[data-test="chip-screen"]').focus()
  await page.keyboard.press('Enter')
  // 'visible=true' keeps only panels that are drawn, so a hidden panel left in the document
  // neither matches here nor spoils the count of 0 after the reset.
  await expect(page.getByTestId('screen-panel').locator('visible=true')).toBeVisible()
  await page.getByTestId('screen-panel').locator('visible=true').getByTestId('screen-reset').click()
  await expect(page.getByTestId('screen-panel').locator('visible=true')).toHaveCount(0)

  // The address title opens the location map.
  await hall.locator('[data-test="left"]').focus()
  await expect(page.locator(':focus')).toHaveAttribute('role', 'button')
  await page.keyboard.press('Enter')
  await expectOn(page, 'pages/order/map')
  await page.goBack()
  await expectOn(page, 'pages/order/list')

  await hall.locator('.z-tabbar').getByRole('tab', { name: '个人中心' }).focus()
  await page.keyboard.press('Enter')
  await expectOn(page, 'pages/user/index')
  // `as const` keeps 'button' a literal type, which getByRole requires; a plain string would not
  // compile.
  for (const [role, name, route] of [
    ['button', '设置', 'pages/user/setting'],
    ['button', '个人资料', 'pages/user/info'],
    ['button', '系统消息', 'pages/user/news'],
  ] as const) {
    await current(page).getByRole(role, { name }).focus()
    await page.keyboard.press('Enter')
    await expectOn(page, route)
    await page.goBack()
    await expectOn(page, 'pages/user/index')
  }
})

/** The contrast ratio of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. The weights add up to 1, so white gives 1 and black 0.
  const lum = (c: string) => {
    // Only the first three numbers are taken, which drops the alpha of an "rgba(...)" value.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21; rgb(119, 119, 119) on white gives
  // about 4.48, just short of the 4.5 asked for below.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The text colour of `el` (or of its placeholder) and the first opaque background behind it. */
async function colours(page: Page, selector: string, placeholder = false) {
  return page
    .locator(selector)
    .first()
    .evaluate((el, ph) => {
      const color = getComputedStyle(el, ph ? '::placeholder' : null).color
      let node: Element | null = el
      // White is the answer when neither the element nor an ancestor has a background of its own.
      let background = 'rgb(255, 255, 255)'
      while (node) {
        const bg = getComputedStyle(node).backgroundColor
        // Browsers report an unset background as "rgba(0, 0, 0, 0)", so such elements are passed
        // over and the walk goes on to the parent.
        if (bg && !bg.startsWith('rgba(0, 0, 0, 0)') && bg !== 'transparent') {
          background = bg
          break
        }
        node = node.parentElement
      }
      return { color, background }
    }, placeholder)
}

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} scheme placeholders and "暂无数据" read at 4.5:1`, async ({ page, request }) => {
    // The scheme is set before the first load, so the app starts in it.
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('/')
    await expectOn(page, 'pages/login/login')
    const field = await colours(page, 'section.page-layer:not(.page-layer--hidden) input[placeholder]', true)
    expect(contrast(field.color, field.background)).toBeGreaterThanOrEqual(4.5)

    // A worker outside every group has no centre notices.
    await signInAs(page, request, phoneOf(WORKER_NO_GROUP))
    await current(page).locator('.z-tabbar').getByText('中心公告').click()
    await expectOn(page, 'pages/notice/list')
    const emptyText = 'section.page-layer:not(.page-layer--hidden) .van-empty__description'
    // `colours` reads the styles once without retrying, so the text is awaited first.
    await expect(page.locator(emptyText)).toHaveText('暂无数据')
    const empty = await colours(page, emptyText)
    expect(contrast(empty.color, empty.background)).toBeGreaterThanOrEqual(4.5)
  })
}
