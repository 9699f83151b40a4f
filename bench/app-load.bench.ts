// App load: bytes fetched before the first page shows, the largest page chunk, and the
// time to first contentful paint and to the first page, beside an empty page of the same server
// and a reference page of the same stack (Vue and the kit: a nav bar, a button, a tab bar).
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../tests/chromium-path'
import { REFERENCE_PAGE } from './reference/vite.config'
import { build, dist, startStandIn, type StandIn } from './support'

/**
 * An odd count, so the median is a load that was really measured.
 */
const RUNS = 9
const CPU_SLOWDOWN = 4
const EMPTY_PAGE = '__bench-empty.html'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * Sizes come from the built files compressed here at level 9, not from what the server sent.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give index 4, the middle one;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Times are in milliseconds from the start of the navigation. firstPage is NaN on a page that
 * never sets the first-page mark, as the empty page does not.
 */
interface Load {
  fcp: number
  firstPage: number
  files: string[]
}

/**
 * Each load gets its own browser context, closed afterwards, so no storage or cache carries over.
 * The cache and CPU settings must be sent before goto, or the load would begin without them. Pass
 * waitForPage as false for a page without the first-page mark, or the wait runs into its timeout.
 */
async function measure(browser: Browser, url: string, waitForPage: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  if (waitForPage)
    await page.waitForFunction(() => performance.getEntriesByName('quenvar:first-page').length > 0)
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
  // Only resources requested up to the first-page mark are listed: with the mark at 400 ms, a
  // chunk requested at 450 ms is left out.
  const result = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    firstPage: performance.getEntriesByName('quenvar:first-page')[0]?.startTime ?? NaN,
    files: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= (performance.getEntriesByName('quenvar:first-page')[0]?.startTime ?? 0))
      .map((e) => new URL(e.name).pathname),
  }))
  await context.close()
  return result
}

async function main(): Promise<void> {
  console.log('building...')
  build('--manifest')
  build('--config', 'bench/reference/vite.config.ts')
  // Written after both builds, since a Vite build may empty its output folder.
  writeFileSync(path.join(dist, EMPTY_PAGE), '<!doctype html><html><body><p>Quenvar</p></body></html>')

  let server: StandIn | null = null
  let browser: Browser | null = null
  try {
    server = await startStandIn()
    const { base } = server
    browser = await chromium.launch({ executablePath: chromiumPath() })

    const app: Load[] = []
    const empty: Load[] = []
    const ref: Load[] = []
    // The three pages take turns in each round, so a machine that slows down during the run
    // affects them alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, `${base}/`, true))
      empty.push(await measure(browser, `${base}/${EMPTY_PAGE}`, false))
      ref.push(await measure(browser, `${base}/${REFERENCE_PAGE}`, true))
    }

    // (a) sizes
    const fetched = [...new Set(app[0].files)].filter((f) => /\.(js|css)$/.test(f))
    // The paths start with a slash, which path.join keeps under dist; path.resolve would drop
    // dist. A listed file that is not in dist makes the read throw.
    const before = fetched.reduce((sum, f) => sum + gz(path.join(dist, f)), 0)
    const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; src?: string; isDynamicEntry?: boolean }
    >
    // Pages count only when they are loaded by a dynamic import from src/pages/; sorting by size
    // puts the largest first.
    const pageChunks = Object.values(manifest)
      .filter((m) => m.isDynamicEntry && m.src?.startsWith('src/pages/'))
      .map((m) => ({ src: m.src!, size: gz(path.join(dist, m.file)) }))
      .sort((a, b) => b.size - a.size)

    console.log('\nbytes (gzip)')
    console.log(`  JS and CSS before the first page: ${kb(before)}  (aim: at most 100 KB)`)
    for (const f of fetched) console.log(`    ${f}  ${kb(gz(path.join(dist, f)))}`)
    if (pageChunks[0]) console.log(`  largest page chunk: ${pageChunks[0].src}  ${kb(pageChunks[0].size)}`)

    // (b) times
    const appFcp = median(app.map((l) => l.fcp))
    const appPage = median(app.map((l) => l.firstPage))
    const emptyFcp = median(empty.map((l) => l.fcp))
    const refPage = median(ref.map((l) => l.firstPage))
    console.log(`\ntimes, median of ${RUNS} cold loads at ${CPU_SLOWDOWN}x CPU slowdown`)
    console.log(`  empty page, first contentful paint:  ${emptyFcp.toFixed(0)} ms`)
    console.log(
      `  app, first contentful paint:         ${appFcp.toFixed(0)} ms  (${(appFcp / emptyFcp).toFixed(2)}x; aim: 1.2x)`,
    )
    // The ratio's base is again the empty page's first contentful paint, as that page has no
    // first-page time: 600 ms against 200 ms prints 3.00x.
    console.log(
      `  app, first page rendered:            ${appPage.toFixed(0)} ms  (${(appPage / emptyFcp).toFixed(2)}x)`,
    )
    console.log(`  reference page, first page rendered: ${refPage.toFixed(0)} ms  (nav bar, button, tab bar)`)
    console.log(
      `  app against the reference page:      ${(appPage / refPage).toFixed(2)}x  (first page rendered; aim: at most 1.3x)`,
    )
  } finally {
    // Either variable is still null if its start failed, hence the optional calls.
    await browser?.close()
    server?.stop()
    // The bench's own pages are taken out of dist again, even after a failure, so the app's build
    // is left without them.
    rmSync(path.join(dist, EMPTY_PAGE), { force: true })
    rmSync(path.join(dist, REFERENCE_PAGE), { force: true })
    const stem = REFERENCE_PAGE.replace(/\.html$/, '')
    // Assets are matched by name prefix alone, so an app chunk must not begin with the reference
    // page's name, or it would be deleted too.
    for (const f of readdirSync(path.join(dist, 'assets')))
      if (f.startsWith(stem)) rmSync(path.join(dist, 'assets', f), { force: true })
  }
}

// The exit comes after main has settled, so its cleanup has already run.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
