// What a worker sees on a phone: boxes measured in the browser at the two phone sizes, at
// 200 % zoom and in the dark scheme.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import jpeg from 'jpeg-js'
import { LEADER_A, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn, signInAs } from './helpers'

/**
 * The tests rely on this account's seeded data: at least three hall cards with one marked 排队, an
 * order in hand marked 待打卡, and a special order in progress with 工单编号: 6.
 */
const WORKER = phoneOf(WORKERS_A[0])

const PHONES = [
  { name: '375×812', width: 375, height: 812 },
  { name: '320×568', width: 320, height: 568 },
] as const

type Box = { x: number; y: number; width: number; height: number }

/**
 * Looks in the top layer only, so an element with the same data-test on a page further down the
 * stack is not matched.
 */
const by = (page: Page, id: string) => current(page).locator(`[data-test="${id}"]`)

async function box(locator: Locator): Promise<Box> {
  // The box is measured once, in CSS pixels from the top left corner of the viewport, and is null
  // for an element that is not drawn. Callers therefore wait until the layout is there; the check
  // turns a null into a readable failure, and the `!` is needed because expect does not narrow the
  // type.
  const b = await locator.boundingBox()
  expect(b, 'the element is drawn').not.toBeNull()
  return b!
}

/** How many lines an element's text is drawn on. */
const lines = (locator: Locator) =>
  locator.evaluate((e) => {
    // A range over the contents yields separate rectangles for the pieces of text on each line.
    // Empty ones are dropped and the tops rounded, so pieces of one line count once: tops of
    // 100.2, 100.4 and 118.3 become 100 and 118, which makes two lines.
    const range = document.createRange()
    range.selectNodeContents(e)
    const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))
    return new Set(tops).size
  })

/** Every box lies inside the screen, from the left edge to the right one. */
function expectAcross(boxes: Box[], width: number): void {
  for (const b of boxes) {
    expect(b.x).toBeGreaterThanOrEqual(0)
    // Half a pixel of slack allows for fractional widths in the layout.
    expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5)
  }
}

/**
 * The buttons of a bar: inside the screen, side by side, each label on one line and inside
 * its button.
 */
async function expectButtonsFit(buttons: Locator, width: number): Promise<void> {
  // count() does not wait, so callers make sure that the buttons are drawn first. Without the
  // check for more than zero, the loops below would pass on an empty bar.
  const n = await buttons.count()
  expect(n).toBeGreaterThan(0)
  const boxes: Box[] = []
  for (let i = 0; i < n; i++) {
    const button = buttons.nth(i)
    const b = await box(button)
    // The selector covers two kinds of button markup. Where both parts match inside one another,
    // last() takes the inner one, which is later in document order.
    const label = button.locator('.van-button__text, .z-bottom-button__face > span').last()
    const l = await box(label)
    // The label's text is passed as the message, so a failure says which button wrapped.
    expect(await lines(label), await label.innerText()).toBe(1)
    expect(l.x).toBeGreaterThanOrEqual(b.x)
    expect(l.x + l.width).toBeLessThanOrEqual(b.x + b.width + 0.5)
    boxes.push(b)
  }
  expectAcross(boxes, width)
  // Buttons are compared in document order: one at x 10 with width 100 means the next starts at
  // 110 or further right. This also catches a button wrapped onto a second row, as its x falls
  // back to the left.
  for (let i = 1; i < n; i++) expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width)
}

test.beforeEach(async ({ request }) => {
  // A failed reset stops the test here, before it can go wrong in some measurement that depends on
  // the seeded data.
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

for (const phone of PHONES) {
  test.describe(`at ${phone.name}`, () => {
    // The viewport belongs to the test's options, so the page has this size from its first load
    // and is not resized later.
    test.use({ viewport: { width: phone.width, height: phone.height } })

    test('the hall shows its first cards whole between the chips and the tab bar', async ({
      page,
      request,
    }) => {
      await signInAs(page, request, WORKER)
      const cards = by(page, 'order-list-0').locator('[data-test="order-card"]')
      // Cards 0 to 2 are measured below, so the third has to exist first. Nothing is scrolled in
      // between: the boxes show where the cards stand when the hall opens.
      await expect(cards.nth(2)).toBeAttached()
      const header = await box(current(page).locator('.z-blureffect'))
      const chips = await box(current(page).locator('.hall__chips'))
      const tabbar = await box(current(page).locator('.z-tabbar'))
      // The header is the title bar's height, not a share of the screen.
      expect(header.height).toBeLessThanOrEqual(70)
      const first = await Promise.all([0, 1, 2].map((i) => box(cards.nth(i))))
      expectAcross(first, phone.width)
      expect(first[0].y).toBeGreaterThanOrEqual(chips.y + chips.height)
      // At 375×812 three whole cards show; at 320×568 one whole card and the top of the next.
      const whole = phone.height >= 812 ? 3 : 1
      // The tall phone checks the bottom edge of all three cards against the top of the tab bar,
      // the short one only that of the first.
      for (const b of first.slice(0, whole)) expect(b.y + b.height).toBeLessThanOrEqual(tabbar.y)
      // This is the third card on the tall phone and the second on the short one. It has to begin
      // above the tab bar, so on the short phone a part of the second card peeks out.
      expect(first[whole === 3 ? 2 : 1].y).toBeLessThan(tabbar.y)
    })

    test("every order in hand keeps its detail's buttons inside the screen, its labels on one line", async ({
      page,
      request,
    }) => {
      // The walk opens every order in the list one after another, hence the longer time limit.
      test.setTimeout(90_000)
      await signInAs(page, request, WORKER)
      await current(page).locator('.hall__tabs [data-test="tab-2"]').click()
      const cards = by(page, 'order-list-2').locator('[data-test="order-card"]')
      await expect(cards.first()).toBeVisible()
      // The ids are collected before the walk, and each card is looked up again by its id, because
      // the loop leaves the list and comes back for every order.
      const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
      let longest = 0
      for (const id of ids) {
        await by(page, 'order-list-2').locator(`[data-test="order-card"][data-id="${id}"]`).click()
        await expectOn(page, 'pages/order/detail')
        await expect(by(page, 'process')).toBeVisible()
        const bar = by(page, 'button-bar')
        await expect(bar).toBeVisible()
        // The bar stands at the bottom of the screen, below the scrolling body.
        const b = await box(bar)
        // The bar's bottom edge has to meet the screen's within 1 px, so a bar that floats higher
        // fails just like one pushed below the edge.
        expect(Math.abs(b.y + b.height - phone.height)).toBeLessThanOrEqual(1)
        await expectButtonsFit(bar.locator('.van-button'), phone.width)
        const address = current(page).locator('[data-test="fact-address"] .detail__label')
        expect(await lines(address)).toBe(1)
        // The page's background reaches the bar.
        const column = await box(current(page).locator('.detail'))
        // The content column must reach down to the bar's top, give or take 1 px, even for an
        // order with little to show.
        expect(column.y + column.height).toBeGreaterThanOrEqual(b.y - 1)
        const body = current(page).locator('.z-view__content')
        // The difference is how far the body can scroll, 0 when the content fits. The largest
        // value of the walk is kept.
        longest = Math.max(longest, await body.evaluate((e) => e.scrollHeight - e.clientHeight))
        await page.goBack()
        await expectOn(page, 'pages/order/list')
      }
      // The walk met an order whose page is longer than the screen.
      expect(longest).toBeGreaterThan(100)
    })

    test("the leader's give-up review keeps its three decisions on one row", async ({ page, request }) => {
      await signInAs(page, request, phoneOf(LEADER_A))
      // The tab is switched through the page stack on `window`, without a tap; expectOn then waits
      // until the page is on top.
      await page.evaluate(() =>
        (
          window as unknown as { __quenvar: { pageStack: { switchTab(r: string): void } } }
        ).__quenvar.pageStack.switchTab('/pages/center/index'),
      )
      await expectOn(page, 'pages/center/index')
      await current(page).locator('[data-card=giveuping]').click()
      await expectOn(page, 'pages/center/processing')
      await current(page).getByTestId('order-card').first().click()
      await expectOn(page, 'pages/center/detail')
      const decisions = current(page).locator('[data-decision]')
      // toHaveCount retries until all three are there, whereas expectButtonsFit counts only once.
      await expect(decisions).toHaveCount(3)
      await expectButtonsFit(decisions, phone.width)
    })

    test('the special detail keeps its bar in reach, and the verification submit spans the row', async ({
      page,
      request,
    }) => {
      await signInAs(page, request, WORKER)
      await current(page).locator('.z-tabbar').getByText('特殊工单').click()
      await expectOn(page, 'pages/special/list')
      await current(page).locator('.z-tabs').getByText('处理中', { exact: true }).click()
      // The text filter matches substrings, so a number such as 60 would match as well. The click
      // needs exactly one matching card in this list.
      await by(page, 'specialList-1')
        .locator('[data-test="special-card"]')
        .filter({ hasText: '工单编号: 6' })
        .click()
      await expectOn(page, 'pages/special/detail')
      const complete = by(page, 'complete')
      await expect(complete).toBeVisible()
      const b = await box(complete)
      // The button's bottom edge has to lie on the screen without scrolling.
      expect(b.y + b.height).toBeLessThanOrEqual(phone.height)
      await expectButtonsFit(current(page).locator('.z-bottom .van-button'), phone.width)

      // The verification page's submit button spans the row.
      await complete.click()
      await expectOn(page, 'pages/special/prep')
      const submit = await box(by(page, 'submit'))
      // The button has to be at least 344 px wide on the 375 px phone and 289 px on the 320 px
      // one.
      expect(submit.width).toBeGreaterThanOrEqual(phone.width - 30 - 1)
    })
  })
}

test("a queued order's note closes its card's separator row, at the right end", async ({ page, request }) => {
  await signInAs(page, request, WORKER)
  const card = by(page, 'order-list-0')
    .locator('[data-test="order-card"]')
    .filter({ hasText: '排队' })
    .first()
  const note = await box(card.locator('.order-card__note'))
  const line = await box(card.locator('.order-card__rule'))
  const inner = await box(card)
  // The note's top is no lower than the rule's and its bottom no higher, so the rule runs level
  // with the note.
  expect(note.y).toBeLessThanOrEqual(line.y)
  expect(note.y + note.height).toBeGreaterThanOrEqual(line.y + line.height)
  // The note begins where the rule ends, with an overlap of less than 1 px allowed.
  expect(note.x).toBeGreaterThan(line.x + line.width - 1)
  // The note ends 10 px inside the card's right edge: for a card from x 10 with width 355 that is
  // 365 - 10 = 355, and anything from 354 to 356 passes.
  expect(Math.abs(note.x + note.width - (inner.x + inner.width - 10))).toBeLessThanOrEqual(1)
})

test.describe('at 200 % zoom of a 375×812 screen', () => {
  // Zooming to 200 % halves the CSS pixels available: 812 becomes 406, and 375 becomes 187.5,
  // rounded up to 188.
  test.use({ viewport: { width: 188, height: 406 } })

  /** The answer to the captcha on screen, read from the stand-in's test surface. */
  function watchCaptcha(page: Page, request: APIRequestContext) {
    // Collects the uuid of each captcha in the order the responses arrive. The listener hears only
    // later responses, so this function has to be called before the page is opened.
    const seen: string[] = []
    page.on('response', async (res) => {
      if (!res.url().endsWith('/kiv-oss/code')) return
      // A body that is not JSON becomes null and is ignored; a throw inside the event handler
      // would not reach any assertion.
      const body = (await res.json().catch(() => null)) as { uuid?: string } | null
      if (body?.uuid) seen.push(body.uuid)
    })
    // The answer is fetched only when the returned function is called. It waits for a first uuid
    // and then uses the latest, since a refreshed picture makes the earlier ones out of date.
    return async () => {
      await expect.poll(() => seen.length).toBeGreaterThan(0)
      const res = await request.get(`/__test/captcha/${seen[seen.length - 1]}`)
      const reply = (await res.json()) as { data: string | { code: string } }
      // The reply carries the code either directly as a string or inside an object.
      return typeof reply.data === 'string' ? reply.data : reply.data.code
    }
  }

  test('a worker signs in with the captcha and finds the tabs clear of the chips', async ({
    page,
    request,
  }) => {
    const answer = watchCaptcha(page, request)
    await page.goto('/')
    await expectOn(page, 'pages/login/login')
    const field = (placeholder: string) => current(page).getByPlaceholder(placeholder, { exact: true })
    // Room for the four digits of the captcha, and the picture inside the screen.
    expect((await box(field('请输入验证码'))).width).toBeGreaterThanOrEqual(48)
    expectAcross([await box(current(page).getByTestId('captcha'))], 188)
    await field('请输入手机号码').fill(WORKER)
    await field('请输入密码').fill('123456')
    await field('请输入验证码').fill(await answer())
    await current(page).getByRole('checkbox').click()
    await current(page).getByRole('button', { name: '登录' }).click()
    await expectOn(page, 'pages/order/list')

    const tabs = current(page).locator('.hall__tabs [data-test^="tab-"]')
    // The loop below measures tabs 0 to 3 without waiting, so all four have to be there first.
    await expect(tabs).toHaveCount(4)
    const chips = await box(current(page).locator('.hall__chips'))
    for (let i = 0; i < 4; i++) {
      const tab = await box(tabs.nth(i))
      // A tab may touch the chips but not reach into them: its bottom edge is at most their top.
      expect(tab.y + tab.height).toBeLessThanOrEqual(chips.y)
      expect(await lines(tabs.nth(i).locator('.z-tabs__name'))).toBe(1)
    }
  })
})

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' })

  const DARK_PAGE = 'rgb(34, 34, 34)'

  for (const name of ['agreement', 'privacy', 'about', 'help']) {
    test(`the ${name} page is dark and its pictures fit the screen`, async ({ page }) => {
      // These pages are opened by their own address, without a sign-in or the page stack.
      await page.goto(`/pages-static/${name}.html`)
      const body = page.locator('body')
      await expect(body).toHaveCSS('background-color', DARK_PAGE)
      await expect(body).toHaveCSS('color', 'rgb(255, 255, 255)')
      const widths = await page
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().right))
      for (const right of widths) expect(right).toBeLessThanOrEqual(375)
      // With no pictures the loop above checks nothing, so the help page, at least, must have one.
      if (name === 'help') expect(widths.length).toBeGreaterThan(0)
    })
  }

  test('every row of the messages list shows its separator on screen', async ({ page, request }) => {
    await signInAs(page, request, WORKER)
    await page.evaluate(() =>
      (
        window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
      ).__quenvar.pageStack.navigateTo('/pages/user/news'),
    )
    await expectOn(page, 'pages/user/news')
    const rows = current(page).getByTestId('news-row')
    // Six rows have to be drawn, as `measure` reads the first six.
    await expect(rows.nth(5)).toBeVisible()
    const measure = () =>
      rows.evaluateAll((els) =>
        els.slice(0, 6).map((row) => {
          // ':scope >' accepts only a direct child of the row, so a line nested deeper in its
          // content is not taken for the separator.
          const b = row.querySelector(':scope > .z-line')!.getBoundingClientRect()
          return { top: b.top, bottom: b.bottom }
        }),
      )
    // Boxes come in CSS pixels and the screenshot in device pixels; this factor converts one into
    // the other.
    const scale = await page.evaluate(() => devicePixelRatio)
    // Read the drawn pixels down the middle of the screen, around each separator, once the
    // page has come to rest (the same boxes before and after the picture).
    await expect(async () => {
      const separators = await measure()
      const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true })
      // Equal boxes before and after the picture mean that it shows the rows where they were
      // measured. If they moved, toPass starts again with fresh boxes and a new picture.
      expect(await measure()).toEqual(separators)
      const x = Math.round(shot.width / 2)
      // Scans one column of pixels and keeps the highest red value, which is enough for greys. The
      // data holds four bytes per pixel. At scale 2, a range from 119 to 121.5 covers rows 238 to
      // 243. The limit of 47 used below lies midway between 34 and 60, which leaves room for
      // JPEG's small colour shifts.
      const brightest = (from: number, to: number) => {
        let most = 0
        for (let y = Math.floor(from * scale); y <= Math.ceil(to * scale) && y < shot.height; y++)
          most = Math.max(most, shot.data[(y * shot.width + x) * 4])
        return most
      }
      // Rows are drawn in #222 (34) and separators in #3c3c3c (60).
      for (const line of separators) expect(brightest(line.top - 1, line.bottom + 1)).toBeGreaterThan(47)
    }).toPass({ timeout: 10_000 })
  })

  test('the month picker opens without an error and the photo tiles are dark', async ({ page, request }) => {
    // Both listeners are attached before the sign-in, so an error logged or thrown anywhere up to
    // the open picker counts, not only one from the picker itself.
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await signInAs(page, request, WORKER)
    await page.evaluate(() =>
      (
        window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
      ).__quenvar.pageStack.navigateTo('/pages/user/income'),
    )
    await expectOn(page, 'pages/user/income')
    await current(page).getByTestId('income-period').click()
    await page.getByTestId('period-mode').click()
    await page.getByTestId('period-month').click()
    // ':visible' leaves out bottom popups that are in the document but not shown. Waiting for the
    // two columns also means the picker has been drawn before the errors are checked.
    const columns = page.locator('.van-popup--bottom:visible .van-picker-column')
    await expect(columns).toHaveCount(2)
    // Comparing with an empty list prints the collected messages when the check fails.
    expect(errors).toEqual([])
    await page.keyboard.press('Escape')

    await page.goBack()
    await expectOn(page, 'pages/order/list')
    await current(page).locator('.hall__tabs [data-test="tab-2"]').click()
    // The order is picked by its 待打卡 mark because the next step needs a detail page that offers
    // the sign action.
    await by(page, 'order-list-2')
      .locator('[data-test="order-card"]')
      .filter({ hasText: '待打卡' })
      .first()
      .click()
    await expectOn(page, 'pages/order/detail')
    await by(page, 'action-sign').click()
    await expectOn(page, 'pages/order/sign')
    await expect(current(page).locator('.van-uploader__upload')).toHaveCSS(
      'background-color',
      'rgb(51, 51, 51)',
    )
  })
})
