// The hall's long lists as a worker scrolls them: a thousand orders held, only the cards on
// or near the screen drawn, page after page to the last, back to the top, and tabs that
// leave each other alone.
import { expect, test, type Page, type Route } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, signInAs } from './helpers'

const WORKER = phoneOf(WORKERS_A[0])
const GRAB_TOTAL = 1000
const GRAB_PAGE = 50
/**
 * Ids tell the tabs apart: the grab tab holds 500000 to 500999, the queue starts at 600000 and the
 * completed tab at 700000.
 */
const FIRST = 500000

const list = (page: Page, i: number) => current(page).locator(`[data-test="order-list-${i}"]`)
/**
 * Counts the cards present in the DOM, not the rows the list holds; the latter is read from
 * data-rows.
 */
const cards = (page: Page, i: number) => list(page, i).locator('[data-test="order-card"]')
const card = (page: Page, i: number, id: number) =>
  list(page, i).locator(`[data-test="order-card"][data-id="${id}"]`)
const tab = (page: Page, i: number) => current(page).locator(`.hall__tabs [data-test="tab-${i}"]`)

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

/** The phone's wall clock as the stand-in writes it ("YYYY-MM-DD hh:mm:ss", Asia/Shanghai). */
const shanghaiNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Ids run on from `from` without gaps, which expectEvenCards relies on. `extra` is spread last, so
 * it can replace a default, as the completed tab does with orderStatus 17.
 */
function orders(from: number, count: number, extra: Record<string, unknown> = {}) {
  const now = shanghaiNow()
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    orderCategory: 9,
    orderStatus: 2,
    dispatchType: 2,
    dispatchTime: now,
    grabCountdown: 30,
    bugTypeName: '暖气不热',
    estateName: '阳光花园',
    distance: 1200,
    customerPath: `阳光花园${i}号楼`,
    groupCommission: 50,
    ...extra,
  }))
}

/** Serves the grab tab 1000 orders, 50 a page, and the queue and completed tabs 15 each; records the pages asked. */
async function serveLists(page: Page): Promise<number[]> {
  const asked: number[] = []
  await page.route('**/getAddOrderList?**', (route: Route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    asked.push(n)
    const from = FIRST + (n - 1) * GRAB_PAGE
    // Page 20 starts at 500000 + 19 * 50 = 500950 and still gets 50 rows. Page 21 would start at
    // 501000 and get none, and the outer max keeps later pages from going negative.
    const count = Math.max(0, Math.min(GRAB_PAGE, FIRST + GRAB_TOTAL - from))
    return route.fulfill({ json: { code: 200, msg: '', rows: orders(from, count), total: GRAB_TOTAL } })
  })
  await page.route('**/getQueueOrderList?**', (route) =>
    route.fulfill({ json: { code: 200, msg: '', rows: orders(600000, 15), total: 15 } }),
  )
  await page.route('**/completedOrderList?**', (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '',
        rows: orders(700000, 15, { orderStatus: 17, finishTime: shanghaiNow() }),
        total: 15,
      },
    }),
  )
  // The caller gets the live array: it is still empty now and fills as the page asks. The routes
  // must be in place before signing in, because the hall loads its list right after.
  return asked
}

/** The drawn cards' boxes, top to bottom, for those on the screen. */
async function cardBoxes(page: Page, i: number) {
  // No filter by viewport is applied, so cards drawn just beyond the edges are measured too.
  // Sorting by top makes the result independent of the order of the elements in the DOM.
  return list(page, i)
    .locator('[data-test="order-card"]')
    .evaluateAll((els) =>
      els
        .map((el) => {
          const r = el.getBoundingClientRect()
          return { id: Number((el as HTMLElement).dataset.id), top: r.top, bottom: r.bottom }
        })
        .sort((a, b) => a.top - b.top),
    )
}

/** Neighbouring drawn cards stand 10 px apart: none overlaps another, none leaves a hole. */
async function expectEvenCards(page: Page): Promise<void> {
  const boxes = await cardBoxes(page, 0)
  // With fewer than two cards the loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(1)
  for (let k = 1; k < boxes.length; k++) {
    // Consecutive ids show that no row is skipped or drawn twice, which even spacing alone would
    // not reveal. A card ending at 210 must be followed by the next id at 220, give or take half a
    // pixel.
    expect(boxes[k].id).toBe(boxes[k - 1].id + 1)
    expect(boxes[k].top - boxes[k - 1].bottom).toBeCloseTo(10, 0)
  }
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('a thousand orders: only the cards near the screen are drawn, page by page to the last, and back to the top', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000)
      const asked = await serveLists(page)
      await signInAs(page, request, WORKER)
      await expect(card(page, 0, FIRST)).toBeInViewport()
      await expect(tab(page, 0).locator('[data-test="badge"]')).toHaveText(String(GRAB_TOTAL))
      await expect(list(page, 0).locator('[data-rows]')).toHaveAttribute('data-rows', String(GRAB_PAGE))
      expect(await cards(page, 0).count()).toBeLessThan(20)
      // The boxes are a single snapshot that does not retry by itself. toPass takes new ones until
      // the layout has settled.
      await expect(async () => expectEvenCards(page)).toPass({ timeout: 5000 })

      const scroller = list(page, 0).locator('.z-list__scroll')
      const footer = list(page, 0).locator('[data-test="list-footer"]')
      await expect(async () => {
        // Each jump to the bottom brings in another page and makes the list longer, so the bottom
        // has to be looked up anew each time. The short 200 ms wait lets the next jump follow
        // quickly.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect(footer).toHaveAttribute('data-status', 'nomore', { timeout: 200 })
      }).toPass({ timeout: 60_000 })
      // The rows of the last page lengthened the list after the loop's last jump, so one more is
      // needed to reach order 500999.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(card(page, 0, FIRST + GRAB_TOTAL - 1)).toBeInViewport()
      await expect(footer).toHaveText('没有更多了')
      // Each page was asked once, in order.
      expect(asked.filter((n) => n > 1)).toEqual(Array.from({ length: 19 }, (_, k) => k + 2))
      await expect(list(page, 0).locator('[data-rows]')).toHaveAttribute('data-rows', String(GRAB_TOTAL))
      expect(await cards(page, 0).count()).toBeLessThan(20)
      // A count of 0 means the card has left the DOM; being scrolled out of view would not be
      // enough.
      await expect(card(page, 0, FIRST)).toHaveCount(0)
      await expect(async () => expectEvenCards(page)).toPass({ timeout: 5000 })

      // Half-way up, the cards drawn again sit where they were.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
      await expect(async () => expectEvenCards(page)).toPass({ timeout: 5000 })

      const backTop = list(page, 0).locator('[data-test="back-top"]')
      await expect(backTop).toBeVisible()
      await backTop.click()
      await expect(card(page, 0, FIRST)).toBeInViewport()
      await expect(backTop).toBeHidden()
    })
  })
}

test('a tab switch leaves the cards of the other tabs as they were; count-downs of a hidden tab wait', async ({
  page,
  request,
}) => {
  // The clock is installed before the app loads so that the app's timers run on it. It then keeps
  // pace with real time until it is paused further down.
  await page.clock.install()
  await page.clock.resume()
  await serveLists(page)
  await signInAs(page, request, WORKER)
  await expect(card(page, 0, FIRST)).toBeVisible()

  // Cards of the completed tab show no distance and their end time; leaving the tab changes none.
  await tab(page, 3).click()
  await expect(card(page, 3, 700000)).toBeVisible()
  await expect(card(page, 3, 700000)).not.toContainText('km')
  // Starts counting while the completed tab is still showing, so the switch itself is covered. The
  // list element's own attributes count too; a change on an element around it does not.
  await list(page, 3).evaluate((el) => {
    const w = window as unknown as { __changes: number }
    w.__changes = 0
    new MutationObserver((records) => (w.__changes += records.length)).observe(el, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  await tab(page, 1).click()
  await expect(card(page, 1, 600000)).toBeVisible()
  // Moves the page one second on, so a once-a-second timer still running in the hidden tab would
  // have left its mark before the count is read.
  await page.clock.runFor(1000)
  expect(await page.evaluate(() => (window as unknown as { __changes: number }).__changes)).toBe(0)

  // The queue tab's chips tick; the grab tab's, hidden, keep their seconds until it shows.
  const chip = (i: number, id: number) => card(page, i, id).locator('[data-test="count-down"]')
  // pauseAt can only move forward. The page's clock is about a second ahead of the test's, so a
  // minute from now is surely in its future. From here on time moves only through runFor, and both
  // texts belong to the same instant.
  await page.clock.pauseAt(Date.now() + 60_000)
  const hidden = await chip(0, FIRST).textContent()
  const shown = await chip(1, 600000).textContent()
  await page.clock.runFor(5000)
  await expect(chip(1, 600000)).not.toHaveText(shown ?? '')
  expect(await chip(0, FIRST).textContent()).toBe(hidden)
  await tab(page, 0).click()
  // The clock is still paused, so the new text has to come from the tab being shown, not from a
  // passing second.
  await expect(chip(0, FIRST)).not.toHaveText(hidden ?? '')
})

test('rows that come while the hall is covered are drawn when it shows again, not under the page on top', async ({
  page,
  request,
}) => {
  let release = () => {}
  // The executor runs at once, so `release` is already the real resolver when the first request
  // arrives. Until it is called, every reply to the grab list waits.
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await page.route('**/getAddOrderList?**', async (route: Route) => {
    asked = true
    await held
    await route.fulfill({ json: { code: 200, msg: '', rows: orders(FIRST, GRAB_PAGE), total: GRAB_TOTAL } })
  })
  await signInAs(page, request, WORKER)
  // The request must be under way before the hall is covered, or the reply would not arrive behind
  // the other page.
  await expect.poll(() => asked).toBe(true)
  // Goes through the app's own page stack. A page.goto would reload the app and lose both the hall
  // and its pending request.
  await page.evaluate(() =>
    (
      window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
    ).__quenvar.pageStack.navigateTo('/pages/order/notice'),
  )
  await expect(current(page)).toHaveAttribute('data-route', 'pages/order/notice')
  const replied = page.waitForResponse('**/getAddOrderList?**')
  release()
  await (await replied).finished()
  // Two frames and a timer turn give the app time to handle the reply and draw. Without them the
  // count of 0 below could simply have been taken too early.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  )
  // Searched in the whole page, because current() now points at the notice page on top.
  const hidden = page.locator('[data-test="order-list-0"]')
  await expect(hidden.locator('[data-test="order-card"]')).toHaveCount(0)
  await page.goBack()
  await expect(cards(page, 0).first()).toBeVisible()
  await expect(card(page, 0, FIRST)).toBeInViewport()
})

test('the grab tab keeps its place and its cards through a tab switch and a page opened over the hall', async ({
  page,
  request,
}) => {
  await serveLists(page)
  await signInAs(page, request, WORKER)
  await expect(card(page, 0, FIRST)).toBeInViewport()
  const scroller = list(page, 0).locator('.z-list__scroll')
  // Forty cards down, within the first page.
  const target = card(page, 0, FIRST + 40)
  // Moves down in steps because scrollBy never goes back: one big jump could pass the card. Each
  // step gives it 200 ms to be drawn.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollBy(0, 800))
    await expect(target).toBeInViewport({ timeout: 200 })
  }).toPass({ timeout: 20_000 })
  await expect(async () => expectEvenCards(page)).toPass({ timeout: 5000 })
  // Takes the card's position as well as the scroll offset: if heights above it changed, the same
  // offset would show it somewhere else.
  const place = async () => ({
    offset: await scroller.evaluate((el) => el.scrollTop),
    top: (await target.boundingBox())?.y,
  })
  const before = await place()

  await tab(page, 1).click()
  await expect(card(page, 1, 600000)).toBeVisible()
  await tab(page, 0).click()
  await expect(target).toBeInViewport()
  // Compared exactly, with no tolerance, so a shift of even a pixel fails.
  expect(await place()).toEqual(before)

  await page.evaluate(() =>
    (
      window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
    ).__quenvar.pageStack.navigateTo('/pages/order/notice'),
  )
  await expect(current(page)).toHaveAttribute('data-route', 'pages/order/notice')
  await page.goBack()
  await expect(target).toBeInViewport()
  expect(await place()).toEqual(before)
  await expect(async () => expectEvenCards(page)).toPass({ timeout: 5000 })
})

// The cards' colours and chip box are set once on their list: a card drawn before a change of
// the phone's scheme and one drawn after it both show the colours of the scheme in force.
test('every card shows the colours of the scheme in force, and follows a change of it', async ({
  page,
  request,
}) => {
  await serveLists(page)
  await signInAs(page, request, WORKER)
  const first = card(page, 0, FIRST)
  const later = card(page, 0, FIRST + 12)
  const scroller = list(page, 0).locator('.z-list__scroll')
  await expect(first).toBeInViewport()
  // Shows that this card is not drawn yet; otherwise it would be a second case of a card following
  // the change, not of one created after it.
  await expect(later).toHaveCount(0)
  const LIGHT = {
    bg: 'rgb(255, 255, 255)',
    hint: 'rgb(102, 102, 102)',
    text: 'rgb(34, 34, 34)',
    line: 'rgb(240, 240, 240)',
  }
  const DARK = {
    bg: 'rgb(34, 34, 34)',
    hint: 'rgb(208, 208, 208)',
    text: 'rgb(255, 255, 255)',
    line: 'rgb(60, 60, 60)',
  }
  const expectLook = async (drawn: typeof first, look: typeof LIGHT) => {
    await expect(drawn).toBeInViewport()
    await expect(drawn).toHaveCSS('background-color', look.bg)
    await expect(drawn).toHaveCSS('color', look.hint)
    await expect(drawn.locator('.order-card__fault')).toHaveCSS('color', look.text)
    await expect(drawn.locator('.order-card__rule')).toHaveCSS('border-top-color', look.line)
    // The category chip: the mini chip's box, outlined in the chip's own colour.
    const chip = drawn.locator('.order-card__tag').first()
    await expect(chip).toHaveCSS('font-size', '11px')
    await expect(chip).toHaveCSS('padding', '0px 3px')
    await expect(chip).toHaveCSS('border-top-style', 'solid')
    // Checked for both looks with one value: the chip's outline stays the same when the scheme
    // changes.
    await expect(chip).toHaveCSS('border-top-color', 'rgb(144, 147, 153)')
  }
  await expectLook(first, LIGHT)
  await page.emulateMedia({ colorScheme: 'dark' })
  await expectLook(first, DARK)
  // Brings order 500012 onto the screen, drawn for the first time while the dark scheme is in
  // force. The switch back to light then checks that it follows a change as well.
  await scroller.evaluate((el) => el.scrollTo(0, 1900))
  await expectLook(later, DARK)
  await page.emulateMedia({ colorScheme: 'light' })
  await expectLook(later, LIGHT)
})
