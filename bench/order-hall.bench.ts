// Order hall against its peers, all in one run at 4x CPU slowdown: the time from a 50-row
// reply to its painted rows, the longest task while scrolling through 1000 rows, and a tab
// switch with 1000 rows held, each for the app and for two peer pages of the same cards
// (the kit's van-list, and a plain v-for), with the ratio and the aim. Then, for the app,
// the heap, timers and event-bus subscriptions after 100 tab switches and 100 openings of
// the map and notices pages.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from '@playwright/test'
import { chromiumPath } from '../tests/chromium-path'
import { countTimers, residue, type Residue } from './page-residue'
import { HALL_PEER_PAGE } from './reference/hall-peers.config'
import { build, startStandIn } from './support'

const RUNS = 7
// BENCH_HALL=scroll measures only the app's scroll figure, five times, for quick rounds on it.
const SCROLL_ONLY = process.env.BENCH_HALL === 'scroll'
const SCROLL_RUNS = SCROLL_ONLY ? 5 : 3
const CPU_SLOWDOWN = 4
const CYCLES = 100
const WARM_UP = 5
const ROWS = 1000
const PAGE_ROWS = 50
const WORKER = '13800000010'
const PASSWORD = '123456'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
const ms = (n: number) => `${n.toFixed(0)} ms`

function fakeOrders(from: number, count: number): Record<string, unknown>[] {
  const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    orderCategory: 9,
    orderStatus: 2,
    dispatchType: 2,
    dispatchTime: now,
    grabCountdown: 30,
    bugTypeName: '暖气不热',
    estateName: '阳光花园',
    distance: 1200 + i,
    customerPath: `阳光花园${i}号楼`,
    groupCommission: 50,
    reminderNum: i % 7 === 0 ? 1 : 0,
  }))
}

/** What the grab tab's list operation answers: a fresh 50-row page, pages of 1000 rows, or nothing yet. */
type GrabReplies = { mode: 'fifty' | 'thousand' | 'hold'; run: number; held: Route[] }

/** Serves the four lists of a page (app or peer) from fakes, the grab tab by `replies`. */
async function serveLists(page: Page, replies: GrabReplies): Promise<void> {
  const reply = (route: Route, rows: Record<string, unknown>[], total: number) =>
    route.fulfill({ json: { code: 200, msg: '', rows, total } })
  const hold = (route: Route) => void replies.held.push(route)
  await page.route('**/getAddOrderList?**', (route) => {
    if (replies.mode === 'hold') return hold(route)
    if (replies.mode === 'fifty')
      return reply(route, fakeOrders(100000 + replies.run * 100, PAGE_ROWS), PAGE_ROWS)
    const n = Number(new URL(route.request().url()).searchParams.get('pageNum') ?? 1)
    return reply(route, fakeOrders(500000 + (n - 1) * PAGE_ROWS, PAGE_ROWS), ROWS)
  })
  for (const [i, op] of ['getQueueOrderList', 'getToDoOrderList', 'completedOrderList'].entries())
    await page.route(`**/${op}?**`, (route) =>
      replies.mode === 'hold' ? hold(route) : reply(route, fakeOrders(200000 + i * 1000, 15), 15),
    )
}

const tabSelector = (tab: number) => `.hall__tabs [data-test="tab-${tab}"]`

async function switchTab(page: Page, tab: number): Promise<void> {
  await page.locator(tabSelector(tab)).click()
}

/** Rows the grab tab holds (drawn or not). */
const rowsHeld = (page: Page) =>
  page
    .locator('[data-test="order-list-0"] [data-rows]')
    .getAttribute('data-rows')
    .then((n) => Number(n ?? 0))

async function waitRows(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-test="order-list-0"] [data-rows]')?.getAttribute('data-rows') === want,
    String(n),
  )
}

/** (a) From the reply's last byte to the frame that shows the new rows on the screen. */
async function renderTimes(page: Page, replies: GrabReplies): Promise<number[]> {
  replies.mode = 'fifty'
  const times: number[] = []
  for (let run = 1; run <= RUNS; run++) {
    replies.run = run
    await switchTab(page, 1)
    const waiting = page.evaluate(
      (id) => {
        performance.clearResourceTimings()
        return new Promise<number>((resolve) => {
          const check = () => {
            if (!document.querySelector(`[data-test="order-list-0"] [data-id="${id}"]`)) return
            observer.disconnect()
            // The frame that shows them: its layout and paint come after this callback.
            requestAnimationFrame(() =>
              setTimeout(() => {
                const entry = performance
                  .getEntriesByType('resource')
                  .filter((e) => e.name.includes('getAddOrderList'))
                  .pop() as PerformanceResourceTiming | undefined
                resolve(performance.now() - (entry?.responseEnd ?? NaN))
              }),
            )
          }
          const observer = new MutationObserver(check)
          observer.observe(document.body, { childList: true, subtree: true })
        })
      },
      100000 + run * 100,
    )
    await switchTab(page, 0)
    times.push(await waiting)
  }
  return times
}

/** (b) The longest task while the grab tab is scrolled from its first page through 1000 rows. */
async function longestScrollTask(page: Page, replies: GrabReplies): Promise<number> {
  replies.mode = 'thousand'
  const scroller = page.locator('[data-test="order-list-0"] .z-list__scroll')
  // Back at the top first, so the first page alone does not reach the end.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await switchTab(page, 1)
  await switchTab(page, 0)
  await waitRows(page, PAGE_ROWS)
  await page.waitForTimeout(300)
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __watch?: PerformanceObserver }
    w.__longest = 0
    w.__watch?.disconnect()
    w.__watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    })
    w.__watch.observe({ type: 'longtask' })
  })
  for (let i = 0; i < 1000 && (await rowsHeld(page)) < ROWS; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 600))
    await page.waitForTimeout(30)
  }
  if ((await rowsHeld(page)) < ROWS) throw new Error('the grab tab did not reach 1000 rows')
  await page.waitForTimeout(300)
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest)
}

/** (c) A tab switch with 1000 rows in the grab tab: from the tap to the frame after it, both ways. */
async function tabSwitchTimes(page: Page, replies: GrabReplies): Promise<number[]> {
  // The lists asked for on the switches stay unanswered, so the 1000 rows stay held.
  replies.mode = 'hold'
  const times: number[] = []
  for (let run = 0; run < RUNS; run++)
    for (const tab of [1, 0])
      times.push(
        await page.evaluate(
          (selector) =>
            new Promise<number>((resolve) => {
              const el = document.querySelector(selector) as HTMLElement
              const start = performance.now()
              el.click()
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
            }),
          tabSelector(tab),
        ),
      )
  if ((await rowsHeld(page)) !== ROWS) throw new Error('the grab tab lost its rows during the switches')
  return times
}

interface Figures {
  render: number
  scroll: number
  tabSwitch: number
}

/** The three figures of one page, under the CPU slowdown. */
async function measure(name: string, page: Page, cdp: CDPSession, replies: GrabReplies): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const renders = await renderTimes(page, replies)
  const scrolls: number[] = []
  for (let i = 0; i < SCROLL_RUNS; i++) scrolls.push(await longestScrollTask(page, replies))
  const switches = await tabSwitchTimes(page, replies)
  console.log(
    `  ${name}: replies ${renders.map(ms).join(', ')}; scrolls ${scrolls.map(ms).join(', ')}; switches ${switches.map(ms).join(', ')}`,
  )
  const render = median(renders)
  const tabSwitch = median(switches)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  // The lists held back get their answers from the server, so the page goes on as usual.
  for (const route of replies.held.splice(0)) await route.continue().catch(() => undefined)
  return { render, scroll: median(scrolls), tabSwitch }
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  const field = (p: string) => page.getByPlaceholder(p, { exact: true })
  await field('请输入手机号码').waitFor()
  await field('请输入手机号码').fill(WORKER)
  await field('请输入密码').fill(PASSWORD)
  const res = await fetch(`${base}/__test/captcha`)
  const body = (await res.json()) as { data: { answer: string } }
  await field('请输入验证码').fill(body.data.answer)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page
    .locator('section.page-layer[data-route="pages/order/list"] [data-test="order-card"]')
    .first()
    .waitFor()
}

async function openAndBack(page: Page, open: () => Promise<void>, route: string): Promise<void> {
  await open()
  await page.locator(`section.page-layer[data-route="${route}"]:not(.page-layer--hidden)`).waitFor()
  await page.goBack()
  await page.locator('section.page-layer[data-route="pages/order/list"]:not(.page-layer--hidden)').waitFor()
  await page.waitForFunction(() => (history.state as { quenvar?: string } | null)?.quenvar === 'top')
}

/** (d) What 100 tab switches and 100 openings of the map and the notices leave behind. */
async function cycles(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await switchTab(page, (i + 1) % 4)
  await switchTab(page, 0)
  const map = () => page.locator('[data-test="hall-navbar"] [data-test="left"]').click()
  const notices = () => page.locator('[data-test="hall-notice"]').click()
  for (let i = 0; i < n; i++) {
    await openAndBack(page, map, 'pages/order/map')
    await openAndBack(page, notices, 'pages/order/notice')
  }
}

/** The baseline follows a few warm-up rounds, so loading the pages' code once is not counted as growth. */
async function leaks(page: Page, cdp: CDPSession): Promise<{ before: Residue; after: Residue }> {
  await cycles(page, WARM_UP)
  const before = await residue(page, cdp, { dropConsole: true })
  await cycles(page, CYCLES)
  return { before, after: await residue(page, cdp, { dropConsole: true }) }
}

function row(label: string, figure: string, peer: string, ratio: number, aim: string, met: boolean): void {
  console.log(`\n${label}`)
  console.log(
    `  app ${figure} | ${peer} | ratio ${ratio.toFixed(2)}x | aim ${aim}: ${met ? 'met' : 'NOT met'}`,
  )
}

async function main(): Promise<void> {
  console.log('building the test build and the peer pages...')
  build('--mode', 'e2e')
  if (!SCROLL_ONLY) build('--config', 'bench/reference/hall-peers.config.ts', '--mode', 'e2e')
  const standIn = await startStandIn({ QUENVAR_TEST: '1' }, 'dist-e2e')
  const base = standIn.base
  let browser: Browser | null = null
  const contexts: BrowserContext[] = []
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() })
    const open = async () => {
      const context = await browser!.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        geolocation: { longitude: 117.1205, latitude: 36.6512 },
        permissions: ['geolocation'],
      })
      contexts.push(context)
      // The bench runs through tsx, whose transform names functions with a helper the page lacks.
      await context.addInitScript({ content: 'window.__name = (f) => f' })
      await context.addInitScript(countTimers)
      const page = await context.newPage()
      return { page, cdp: await context.newCDPSession(page) }
    }

    console.log(
      `measuring at ${CPU_SLOWDOWN}x CPU slowdown: ${RUNS} replies, ${SCROLL_RUNS} scrolls, ${2 * RUNS} switches each`,
    )
    const peers: Record<'vanlist' | 'plain', Figures> = {} as Record<'vanlist' | 'plain', Figures>
    for (const kind of SCROLL_ONLY ? [] : (['vanlist', 'plain'] as const)) {
      const { page, cdp } = await open()
      const replies: GrabReplies = { mode: 'fifty', run: 0, held: [] }
      await serveLists(page, replies)
      await page.goto(`${base}/${HALL_PEER_PAGE}?kind=${kind}`)
      await page.locator('[data-test="order-list-1"] [data-rows="15"]').waitFor({ state: 'attached' })
      peers[kind] = await measure(kind === 'vanlist' ? 'van-list peer' : 'plain page', page, cdp, replies)
    }

    const { page, cdp } = await open()
    await signIn(page, base)
    const replies: GrabReplies = { mode: 'fifty', run: 0, held: [] }
    await serveLists(page, replies)
    if (SCROLL_ONLY) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const scrolls: number[] = []
      for (let i = 0; i < SCROLL_RUNS; i++) scrolls.push(await longestScrollTask(page, replies))
      console.log(
        `\nhall, longest task scrolling ${ROWS} rows: ${scrolls.map(ms).join(', ')}; median ${ms(median(scrolls))} (aim: at most 50 ms)`,
      )
      return
    }
    const app = await measure('app', page, cdp, replies)

    const render = app.render / peers.vanlist.render
    row(
      `hall, 50-row reply to painted rows (median of ${RUNS})`,
      ms(app.render),
      `van-list peer ${ms(peers.vanlist.render)}, plain page ${ms(peers.plain.render)}`,
      render,
      'at most 1.0x the van-list peer',
      render <= 1,
    )
    const scroll = app.scroll / peers.plain.scroll
    row(
      `hall, longest task scrolling ${ROWS} rows (median of ${SCROLL_RUNS})`,
      ms(app.scroll),
      `plain page ${ms(peers.plain.scroll)}, van-list peer ${ms(peers.vanlist.scroll)}`,
      scroll,
      'at most 50 ms, and at most 0.3x the plain page',
      app.scroll <= 50 && scroll <= 0.3,
    )
    const tabSwitch = app.tabSwitch / peers.plain.tabSwitch
    row(
      `hall, tab switch with ${ROWS} rows held (median of ${2 * RUNS})`,
      ms(app.tabSwitch),
      `plain page ${ms(peers.plain.tabSwitch)}, van-list peer ${ms(peers.vanlist.tabSwitch)}`,
      tabSwitch,
      'at most 0.3x the plain page',
      tabSwitch <= 0.3,
    )

    const { before, after } = await leaks(page, cdp)
    const growth = ((after.heap - before.heap) / before.heap) * 100
    console.log(`\nafter ${CYCLES} tab switches and ${CYCLES} openings each of the map and the notices`)
    console.log(
      `  JS heap: ${mb(before.heap)} -> ${mb(after.heap)}  (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %; aim: within 5 %)`,
    )
    console.log(`  live timers: ${before.timers} -> ${after.timers}  (aim: back at the baseline)`)
    console.log(
      `  event-bus subscriptions: ${before.subscriptions} -> ${after.subscriptions}  (aim: back at the baseline)`,
    )
  } finally {
    for (const context of contexts) await context.close()
    await browser?.close()
    standIn.stop()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
