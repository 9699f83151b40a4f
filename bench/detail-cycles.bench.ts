// The order detail opened and closed 100 times: the JS heap, the event-bus subscribers and
// the live timers afterwards, against the figures after one warm-up cycle. Prints, asserts nothing.
import puppeteer, { type Page } from 'puppeteer-core'
import { WORKERS_A, phoneOf } from '../server/db/seed/ids'
import { chromiumPath } from '../tests/chromium-path'
import { build, startStandIn } from './support'

const CYCLES = 100
const CURRENT = 'section.page-layer:not(.page-layer--hidden)'
const PASSWORD = process.env.QUENVAR_DEMO_PASSWORD || '123456'
const WORKER = WORKERS_A[0]

type Reply = { code: number; data?: unknown; rows?: unknown[]; uuid?: string }

async function json(url: string, init?: RequestInit): Promise<Reply> {
  return (await (await fetch(url, init)).json()) as Reply
}

/** A token for the worker: the captcha's answer comes from the test surface. */
async function token(base: string): Promise<string> {
  const { uuid } = await json(`${base}/kiv-oss/code`)
  const answer = await json(`${base}/__test/captcha/${uuid}`)
  const code = typeof answer.data === 'string' ? answer.data : (answer.data as { code: string }).code
  const res = await json(`${base}/kiv-oss/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phoneOf(WORKER), password: PASSWORD, code, uuid, userType: '01' }),
  })
  return (res.data as { access_token: string }).access_token
}

async function firstGrabOrder(base: string, bearer: string): Promise<unknown> {
  const q = 'lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=1&reasonable=false'
  const res = await json(`${base}/kiv-oss/activiti/api/repair/order/getAddOrderList?${q}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: '{}',
  })
  if (!res.rows?.length) throw new Error('no order to open')
  return res.rows[0]
}

/** Counts the timers alive in the page: intervals until cleared, time-outs until run or cleared. */
function countTimers(): void {
  const live = new Set<unknown>()
  const w = window as unknown as Record<string, unknown>
  const st = window.setTimeout.bind(window)
  const ct = window.clearTimeout.bind(window)
  const si = window.setInterval.bind(window)
  const ci = window.clearInterval.bind(window)
  w.setTimeout = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id = st(() => {
      live.delete(id)
      if (typeof fn === 'function') fn(...(args as []))
    }, ms)
    live.add(id)
    return id
  }
  w.clearTimeout = (id: number) => {
    live.delete(id)
    ct(id)
  }
  w.setInterval = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args)
    live.add(id)
    return id
  }
  w.clearInterval = (id: number) => {
    live.delete(id)
    ci(id)
  }
  w.__liveTimers = () => live.size
}

interface Figures {
  heap: number
  subscribers: number
  timers: number
}

async function figures(page: Page): Promise<Figures> {
  const cdp = await page.createCDPSession()
  // Time-outs that are due (toasts, pauses) run before the count.
  await new Promise((r) => setTimeout(r, 2500))
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counts = await page.evaluate(() => {
    const w = window as unknown as {
      __liveTimers(): number
      __quenvar: { EventBus: { subscriberCount(): number } }
    }
    return { subscribers: w.__quenvar.EventBus.subscriberCount(), timers: w.__liveTimers() }
  })
  await cdp.detach()
  return { heap: usedSize, ...counts }
}

async function cycle(page: Page, order: unknown): Promise<void> {
  await page.evaluate((text) => {
    const q = (window as unknown as { __quenvar: { pageStack: { navigateTo(r: string, q: object): void } } })
      .__quenvar
    q.pageStack.navigateTo('/pages/order/detail', { order: text, current: 0 })
  }, JSON.stringify(order))
  await page.waitForSelector(`${CURRENT}[data-route="pages/order/detail"] [data-test="process"]`)
  await page.evaluate(() => {
    const q = (window as unknown as { __quenvar: { pageStack: { navigateBack(): void } } }).__quenvar
    q.pageStack.navigateBack()
  })
  await page.waitForSelector(`${CURRENT}[data-route="pages/order/list"]`)
}

async function main(): Promise<void> {
  build('--mode', 'e2e')
  const standIn = await startStandIn({ QUENVAR_TEST: '1' }, 'dist-e2e')
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const bearer = await token(standIn.base)
    const order = await firstGrabOrder(standIn.base, bearer)
    const page = await browser.newPage()
    await page.setViewport({ width: 375, height: 812, isMobile: true, hasTouch: true })
    await page.evaluateOnNewDocument(countTimers)
    await page.goto(`${standIn.base}/?harness=pages/order/list`)
    await page.waitForFunction(() => '__quenvar' in window)
    await page.evaluate(
      (t, id) => {
        const app = (window as unknown as { __quenvar: { App: Record<string, unknown> } }).__quenvar.App
        Object.assign(app, { token: t, userId: id, admin: 0, approveStatus: 4 })
      },
      bearer,
      WORKER,
    )
    await cycle(page, order)
    const before = await figures(page)
    for (let i = 0; i < CYCLES; i++) await cycle(page, order)
    const after = await figures(page)
    const pct = ((after.heap - before.heap) / before.heap) * 100
    console.log(`order detail, ${CYCLES} open-close cycles (after one warm-up cycle):`)
    console.log(
      `  JS heap      ${(before.heap / 1e6).toFixed(2)} MB -> ${(after.heap / 1e6).toFixed(2)} MB (${pct >= 0 ? '+' : ''}${pct.toFixed(1)} %)`,
    )
    console.log(`  subscribers  ${before.subscribers} -> ${after.subscribers}`)
    console.log(`  live timers  ${before.timers} -> ${after.timers}`)
  } finally {
    await browser.close()
    standIn.stop()
  }
}

await main()
