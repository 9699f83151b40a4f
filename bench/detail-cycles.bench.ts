// The order detail opened and closed 100 times: the JS heap, the timers still to run and the
// event-bus subscriptions afterwards, against the figures after 200 warm-up openings (by then
// the engine has compiled what the openings run hot, and the browser's bounded buffers, such
// as its 250 resource-timing entries, are full). Every reading follows forced collections and
// drops the console's stored entries first: an attached inspector keeps every logged line, a
// phone without one keeps none; what it kept is printed on a line of its own.
import { chromium, type Page } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../server/db/seed/ids'
import { chromiumPath } from '../tests/chromium-path'
import { countTimers, residue } from './page-residue'
import { buildWith, startStandIn } from './support'

const CYCLES = 100
const WARM_UP = 200
const CURRENT = 'section.page-layer:not(.page-layer--hidden)'
const PASSWORD = process.env.QUENVAR_DEMO_PASSWORD || '123456'
const WORKER = WORKERS_A[0]
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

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

/** An order the worker holds, so the detail loads its history and its button bar. */
async function heldOrder(base: string, bearer: string): Promise<unknown> {
  const q = 'lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=1&reasonable=false'
  const res = await json(`${base}/kiv-oss/activiti/api/repair/order/getToDoOrderList?${q}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: '{}',
  })
  if (!res.rows?.length) throw new Error('no order to open')
  return res.rows[0]
}

type Stack = { __quenvar: { pageStack: { navigateTo(r: string, q: object): void; navigateBack(): void } } }

async function cycle(page: Page, order: string): Promise<void> {
  await page.evaluate((text) => {
    ;(window as unknown as Stack).__quenvar.pageStack.navigateTo('/pages/order/detail', {
      order: text,
      current: 2,
    })
  }, order)
  await page.locator(`${CURRENT}[data-route="pages/order/detail"] [data-test="process"]`).waitFor()
  await page.evaluate(() => (window as unknown as Stack).__quenvar.pageStack.navigateBack())
  await page.locator(`${CURRENT}[data-route="harness/stack/tab-a"]`).waitFor()
}

async function main(): Promise<void> {
  // The harness needs a test build; its request log is the production build's, as a phone has it.
  buildWith({ VITE_REQUEST_LOG: 'brief' }, '--mode', 'e2e')
  const standIn = await startStandIn({ QUENVAR_TEST: '1' }, 'dist-e2e')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const bearer = await token(standIn.base)
    const order = JSON.stringify(await heldOrder(standIn.base, bearer))
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
    await context.addInitScript(countTimers)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // A plain start page, so only the detail comes and goes; the session is handed to the App.
    await page.goto(`${standIn.base}/?harness=harness/stack/tab-a`)
    await page.waitForFunction(() => '__quenvar' in window)
    await page.evaluate(
      ([t, id]) => {
        const app = (window as unknown as { __quenvar: { App: Record<string, unknown> } }).__quenvar.App
        Object.assign(app, { token: t, userId: id, admin: 0, approveStatus: 4 })
      },
      [bearer, WORKER] as const,
    )
    await cycle(page, order)
    const first = await residue(page, cdp, { dropConsole: true })
    for (let i = 1; i < WARM_UP; i++) await cycle(page, order)
    const before = await residue(page, cdp, { dropConsole: true })
    let lines = 0
    page.on('console', () => lines++)
    for (let i = 0; i < CYCLES; i++) await cycle(page, order)
    const kept = await residue(page, cdp)
    const logged = lines
    const after = await residue(page, cdp, { dropConsole: true })
    // A second hundred: growth that goes on is the page's; growth that stops was settling.
    for (let i = 0; i < CYCLES; i++) await cycle(page, order)
    const later = await residue(page, cdp, { dropConsole: true })
    const growth = (from: number, to: number) =>
      `${mb(from)} -> ${mb(to)} (${(((to - from) / from) * 100).toFixed(1)} %, ` +
      `${((to - from) / CYCLES / 1024).toFixed(1)} KB an opening; aim: within 5 %)`
    console.log(
      `order detail, ${CYCLES} open-close cycles after ${WARM_UP} warm-up cycles, then ${CYCLES} more; ` +
        'each reading after forced collections, with the console entries dropped:',
    )
    console.log(
      `  JS heap over the warm-up, openings 1 to ${WARM_UP}, not counted: ${mb(first.heap)} -> ${mb(before.heap)} ` +
        '(the engine compiling what runs hot, the browser filling its bounded buffers)',
    )
    console.log(`  JS heap, openings 1 to ${CYCLES}: ${growth(before.heap, after.heap)}`)
    console.log(`  JS heap, openings ${CYCLES + 1} to ${CYCLES * 2}: ${growth(after.heap, later.heap)}`)
    console.log(
      `  kept by the attached console over openings 1 to ${CYCLES}: ${logged} lines, ` +
        `${((kept.heap - after.heap) / 1024).toFixed(0)} KB (none without an inspector; not counted above)`,
    )
    console.log(
      `  event-bus subscriptions: ${before.subscriptions} -> ${later.subscriptions}  (aim: back at the baseline)`,
    )
    console.log(`  live timers: ${before.timers} -> ${later.timers}  (aim: back at the baseline)`)
  } finally {
    await browser.close()
    standIn.stop()
  }
}

await main()
