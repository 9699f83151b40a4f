// Lighthouse category scores of the sign-in page and of each built tab page, on the
// production build, in the system Chromium (mobile, simulated throttling).
import { launch, type LaunchedChrome } from 'chrome-launcher'
import { navigation, snapshot, type RunnerResult } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { chromiumPath } from '../tests/chromium-path'
import { auditedPages, type AuditedPage } from './lighthouse-pages'
import { build, startStandIn, type StandIn } from './support'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const DEMO_PASSWORD = process.env.QUENVAR_DEMO_PASSWORD || '123456'
const CURRENT = 'section.page-layer:not(.page-layer--hidden)'
// A worker stands at the first demo estate, so the hall has a fix and shows its lists.
const AT_ESTATE = { latitude: 36.6512, longitude: 117.1205 }
/** The least score each category should reach on every audited page; none for performance and seo. */
const AIMS: Partial<Record<(typeof CATEGORIES)[number], number>> = {
  accessibility: 0.95,
  'best-practices': 1,
}

const chromeFlags = [
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`${CURRENT}[data-route="${route}"]`, { timeout: 15_000 })
}

/** The stand-in's test surface answers what an image captcha shows. */
async function captchaAnswer(base: string, uuid: string): Promise<string> {
  const body = (await (await fetch(`${base}/__test/captcha/${uuid}`)).json()) as {
    data: string | { code: string }
  }
  return typeof body.data === 'string' ? body.data : body.data.code
}

/** Signs in on the sign-in page as a user would, ending on the order hall. */
async function signIn(page: Page, base: string, phone: string): Promise<void> {
  const uuids: string[] = []
  page.on('response', (res) => {
    if (!res.url().endsWith('/kiv-oss/code')) return
    void res
      .json()
      .then((b: { uuid?: string }) => b.uuid && uuids.push(b.uuid))
      .catch(() => {})
  })
  await page.goto(`${base}/`)
  await onRoute(page, 'pages/login/login')
  while (!uuids.length) await new Promise((r) => setTimeout(r, 50))
  const field = (placeholderText: string) => `${CURRENT} input[placeholder="${placeholderText}"]`
  await page.type(field('请输入手机号码'), phone)
  await page.type(field('请输入密码'), DEMO_PASSWORD)
  await page.type(field('请输入验证码'), await captchaAnswer(base, uuids[uuids.length - 1]))
  await page.click(`${CURRENT} [role="checkbox"]`)
  await page.locator(`${CURRENT} button ::-p-text(登录)`).click()
  await onRoute(page, 'pages/order/list')
}

interface Scores {
  mode: string
  scores: Partial<Record<(typeof CATEGORIES)[number], number | null>>
  /** The failing audits of the categories with an aim, so a miss says what to mend. */
  failing: string[]
}

/** The first few elements an audit flags, by selector. */
function where(audit: { details?: unknown }): string {
  const items = (audit.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
  const selectors = items.flatMap((i) => (i.node?.selector ? [i.node.selector] : []))
  if (!selectors.length) return ''
  const more = selectors.length > 4 ? ` +${selectors.length - 4}` : ''
  return ` (${selectors.slice(0, 4).join(' | ')}${more})`
}

function scoresOf(result: RunnerResult | undefined): Scores {
  const lhr = result?.lhr
  const scores: Scores['scores'] = {}
  const failing: string[] = []
  for (const c of CATEGORIES) {
    const cat = lhr?.categories[c]
    // A snapshot has no timings: its performance score says nothing.
    if (cat && !(lhr.gatherMode === 'snapshot' && c === 'performance')) scores[c] = cat.score
    if (!cat || AIMS[c] == null) continue
    for (const ref of cat.auditRefs) {
      const a = lhr.audits[ref.id]
      if (ref.weight > 0 && a.score !== null && a.score < 1) failing.push(`${c}/${ref.id}${where(a)}`)
    }
  }
  return { mode: lhr?.gatherMode ?? 'failed', scores, failing }
}

async function audit(target: AuditedPage, base: string): Promise<Scores> {
  let chrome: LaunchedChrome | null = null
  let browser: Browser | null = null
  try {
    // A fresh profile for every page: nothing carries over but what the page needs.
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' })
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    })
    await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation(AT_ESTATE)
    const flags = { logLevel: 'error' as const, disableStorageReset: true }
    if (target.account) await signIn(page, base, target.account)
    if (target.tab) {
      await page.locator(`${CURRENT} ::-p-text(${target.tab})`).click()
      await onRoute(page, target.route)
      return scoresOf(await snapshot(page, { flags }))
    }
    // The first page shown at a load: the sign-in page without a session, the hall with one.
    const result = await navigation(page, `${base}/`, { flags })
    await onRoute(page, target.route)
    return scoresOf(result)
  } finally {
    await browser?.disconnect()
    chrome?.kill()
  }
}

const cell = (v: number | null | undefined) => (v == null ? '-' : String(Math.round(v * 100))).padStart(8)
const aimCell = (c: (typeof CATEGORIES)[number]) => {
  const aim = AIMS[c]
  return (aim == null ? '-' : `>=${Math.round(aim * 100)}`).padStart(8)
}
/** The categories of a page's scores that fall below their aim (a missing score misses it). */
function missed(scores: Scores['scores']): string[] {
  return CATEGORIES.filter((c) => AIMS[c] != null && (scores[c] ?? 0) < AIMS[c]!)
}

async function main(): Promise<void> {
  console.log('building...')
  build()
  let server: StandIn | null = null
  try {
    // The test surface gives the sign-in its captcha answers.
    server = await startStandIn({ QUENVAR_TEST: '1' })
    console.log('\nLighthouse scores (mobile; a page reached by a tap is a snapshot, without timings)')
    console.log(
      `  ${'page'.padEnd(22)}${'perf'.padStart(8)}${'a11y'.padStart(8)}${'best'.padStart(8)}${'seo'.padStart(8)}`,
    )
    console.log(`  ${'aim'.padEnd(22)}${CATEGORIES.map(aimCell).join('')}`)
    let misses = 0
    for (const target of auditedPages) {
      try {
        const { scores, failing } = await audit(target, server.base)
        const low = missed(scores)
        misses += low.length ? 1 : 0
        const note = low.length ? `  below aim: ${low.join(', ')}` : '  aims met'
        console.log(`  ${target.route.padEnd(22)}${CATEGORIES.map((c) => cell(scores[c])).join('')}${note}`)
        for (const f of failing) console.log(`    failing: ${f}`)
      } catch (e) {
        misses++
        console.log(`  ${target.route.padEnd(22)}failed: ${String(e)}`)
      }
    }
    console.log(
      misses ? `\n  ${misses} of ${auditedPages.length} pages miss an aim` : '\n  every page meets the aims',
    )
  } finally {
    server?.stop()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
