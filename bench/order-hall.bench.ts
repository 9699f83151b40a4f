// Order hall: the time from a 50-row reply to its rendered rows in the grab tab, the longest
// task while scrolling 1000 rows (both at 4x CPU slowdown), and the heap, timers and event-bus
// subscriptions after 100 tab switches and 100 openings of the map and notices pages.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/chromium-path'
import { countTimers, residue, type Residue } from './page-residue'
import { build, startStandIn } from './support'

const RUNS = 9
const CPU_SLOWDOWN = 4
const CYCLES = 100
const WARM_UP = 5
const WORKER = '13800000010'
const PASSWORD = '123456'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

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

const cardsOf = (page: Page, tab: number) =>
  page.locator(`[data-test="order-list-${tab}"] [data-test="order-card"]`)

async function switchTab(page: Page, tab: number): Promise<void> {
  await page.locator('.hall__tabs [data-test="tab-' + tab + '"]').click()
}

/** (a) From the reply's last byte to the frame that shows all 50 new rows. */
async function renderTimes(page: Page): Promise<number[]> {
  let run = 0
  await page.route('**/getAddOrderList?**', (route) =>
    route.fulfill({ json: { code: 200, msg: '', rows: fakeOrders(100000 + run * 100, 50), total: 50 } }),
  )
  const times: number[] = []
  for (run = 1; run <= RUNS; run++) {
    await switchTab(page, 1)
    const firstId = 100000 + run * 100
    const waiting = page.evaluate((id) => {
      performance.clearResourceTimings()
      return new Promise<number>((resolve) => {
        const check = () => {
          const list = document.querySelector('[data-test="order-list-0"]')
          const cards = list?.querySelectorAll('[data-test="order-card"]').length ?? 0
          if (cards === 50 && list?.querySelector(`[data-id="${id}"]`)) {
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
        }
        const observer = new MutationObserver(check)
        observer.observe(document.body, { childList: true, subtree: true })
      })
    }, firstId)
    await switchTab(page, 0)
    times.push(await waiting)
  }
  await page.unroute('**/getAddOrderList?**')
  return times
}

/** (b) The longest task while the grab tab is scrolled through 1000 rows, page after page. */
async function longestScrollTask(page: Page): Promise<{ longest: number; rows: number }> {
  await page.route('**/getAddOrderList?**', (route) => {
    const url = new URL(route.request().url())
    const pageNum = Number(url.searchParams.get('pageNum') ?? 1)
    route.fulfill({
      json: { code: 200, msg: '', rows: fakeOrders(500000 + (pageNum - 1) * 50, 50), total: 1000 },
    })
  })
  await switchTab(page, 1)
  await switchTab(page, 0)
  await cardsOf(page, 0).nth(49).waitFor()
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask' })
  })
  const scroller = page.locator('[data-test="order-list-0"] .z-list__scroll')
  for (let i = 0; i < 400 && (await cardsOf(page, 0).count()) < 1000; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 600))
    await page.waitForTimeout(30)
  }
  await page.waitForTimeout(300)
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
  const rows = await cardsOf(page, 0).count()
  await page.unroute('**/getAddOrderList?**')
  await switchTab(page, 1)
  await switchTab(page, 0)
  return { longest, rows }
}

async function openAndBack(page: Page, open: () => Promise<void>, route: string): Promise<void> {
  await open()
  await page.locator(`section.page-layer[data-route="${route}"]:not(.page-layer--hidden)`).waitFor()
  await page.goBack()
  await page.locator('section.page-layer[data-route="pages/order/list"]:not(.page-layer--hidden)').waitFor()
  await page.waitForFunction(() => (history.state as { quenvar?: string } | null)?.quenvar === 'top')
}

/** (c) What 100 tab switches and 100 openings of the map and the notices leave behind. */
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
  const before = await residue(page, cdp)
  await cycles(page, CYCLES)
  return { before, after: await residue(page, cdp) }
}

async function main(): Promise<void> {
  console.log('building the test build...')
  build('--mode', 'e2e')
  const standIn = await startStandIn({ QUENVAR_TEST: '1' }, 'dist-e2e')
  const base = standIn.base
  let browser: Browser | null = null
  let context: BrowserContext | null = null
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() })
    context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { longitude: 117.1205, latitude: 36.6512 },
      permissions: ['geolocation'],
    })
    // The bench runs through tsx, whose transform names functions with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await context.addInitScript(countTimers)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signIn(page, base)
    await cardsOf(page, 0).first().waitFor()

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times = await renderTimes(page)
    console.log(`\ngrab tab, 50-row reply to rendered rows, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`)
    console.log(
      `  ${median(times).toFixed(1)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')}; aim: at most 50 ms)`,
    )

    const scroll = await longestScrollTask(page)
    console.log(`\nscrolling the grab tab through ${scroll.rows} rows, ${CPU_SLOWDOWN}x CPU slowdown`)
    console.log(`  longest task: ${scroll.longest.toFixed(0)} ms  (aim: at most 50 ms)`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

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
    await context?.close()
    await browser?.close()
    standIn.stop()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
