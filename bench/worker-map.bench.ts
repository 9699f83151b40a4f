// Worker map: 2000 workers in one `userMap` reply, at 4x CPU slowdown. Prints the time from the
// reply's text to the frame after the markers were drawn and shown, and the long tasks while
// panning.
import { chromium, type Browser, type Page } from '@playwright/test'
import { LEADER_A, phoneOf } from '../server/db/seed/ids'
import { chromiumPath } from '../tests/chromium-path'
import { build, startStandIn, type StandIn } from './support'

const WORKERS = 2000
const RUNS = 5
const PANS = 6
const CPU_SLOWDOWN = 4
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Region {
  beginLng: number
  beginLat: number
  endLng: number
  endLat: number
}

interface Worker {
  userId: number
  nickName: string
  userName: string
  online: number
  trackLat: number
  trackLng: number
}

/** 2000 workers spread over a region, every other one online. */
function crowdOver(r: Region): Worker[] {
  return Array.from({ length: WORKERS }, (_, i) => ({
    userId: 100000 + i,
    nickName: `工人${i}`,
    userName: `139${String(i).padStart(8, '0')}`,
    online: i % 2,
    trackLat: r.beginLat + (((i * 7919) % 1000) / 1000) * (r.endLat - r.beginLat),
    trackLng: r.beginLng + (((i * 104729) % 1000) / 1000) * (r.endLng - r.beginLng),
  }))
}

/** The workers inside the region asked for, as the server answers. */
function answer(crowd: Worker[], r: Region) {
  const list = crowd.filter(
    (w) =>
      w.trackLng >= r.beginLng &&
      w.trackLng <= r.endLng &&
      w.trackLat >= r.beginLat &&
      w.trackLat <= r.endLat,
  )
  const online = list.filter((w) => w.online === 1).length
  return { code: 200, msg: '操作成功', data: { ONLINE: online, OFFLINE: list.length - online, list } }
}

// In the page: each `userMap` reply's text marks t0. The markers' layer draws onto a hidden
// canvas and shows it once it is whole. The markers count as drawn when the frame that shows
// the next canvas of the marker pane has been made, that is at the start of the frame after
// it: a canvas drawn by the GPU gets its pixels only while that frame is made.
const INIT = `(() => {
  const drawn = (window.__mapDrawn = [])
  const tasks = (window.__longTasks = [])
  let waiting = []
  new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push({ start: e.startTime, ms: e.duration })))
    .observe({ type: 'longtask', buffered: true })
  new MutationObserver((changes) => {
    const shown = changes.some(({ target: c }) =>
      c.tagName === 'CANVAS' && c.parentElement?.classList.contains('leaflet-marker-pane') && c.style.visibility === '')
    if (!shown || !waiting.length) return
    const t0s = waiting
    waiting = []
    requestAnimationFrame(() => requestAnimationFrame(() => t0s.forEach((t0) => drawn.push(performance.now() - t0))))
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
  const fetch0 = window.fetch
  window.fetch = async (...args) => {
    const res = await fetch0(...args)
    if (!String(args[0]).includes('groupLeader/userMap')) return res
    const text0 = res.text.bind(res)
    res.text = async () => {
      const text = await text0()
      waiting.push(performance.now())
      return text
    }
    return res
  }
})()`

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  const field = (p: string) => page.getByPlaceholder(p, { exact: true })
  await field('请输入手机号码').waitFor()
  let answer: string | undefined
  for (let i = 0; i < 50 && !answer; i++) {
    const reply = (await (await fetch(`${base}/__test/captcha`)).json()) as { data?: { answer?: string } }
    answer = reply.data?.answer
    if (!answer) await page.waitForTimeout(200)
  }
  if (!answer) throw new Error('no captcha')
  await field('请输入手机号码').fill(phoneOf(LEADER_A))
  await field('请输入密码').fill(process.env.QUENVAR_DEMO_PASSWORD ?? '123456')
  await field('请输入验证码').fill(answer)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => {
    const q = (window as unknown as { __quenvar: { pageStack: { pages(): { route: string }[] } } }).__quenvar
    return q.pageStack.pages().at(-1)?.route === 'pages/order/list'
  })
}

const drawnCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapDrawn: number[] }).__mapDrawn.length)

async function openMap(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __quenvar: { pageStack: { navigateTo(r: string): void } } }
    ).__quenvar.pageStack.navigateTo('/pages/center/map'),
  )
}

/** Pixels of the map on screen other than its plain background: more than a few show the markers. */
async function paintedPixels(page: Page): Promise<number> {
  const shot = (await page.locator('.leaflet-container').screenshot()).toString('base64')
  return page.evaluate(async (png) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const ctx = document.createElement('canvas').getContext('2d')
    if (!ctx) return 0
    ctx.canvas.width = img.width
    ctx.canvas.height = img.height
    ctx.drawImage(img, 0, 0)
    const { data } = ctx.getImageData(0, 0, img.width, img.height)
    let n = 0
    for (let i = 0; i < data.length; i += 4)
      if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) n++
    return n
  }, shot)
}

async function main(): Promise<void> {
  console.log('building...')
  build('--mode', 'e2e')
  let server: StandIn | null = null
  let browser: Browser | null = null
  try {
    server = await startStandIn({ QUENVAR_TEST: '1' }, 'dist-e2e')
    const { base } = server
    browser = await chromium.launch({ executablePath: chromiumPath() })
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { longitude: 117.1205, latitude: 36.6512 },
      permissions: ['geolocation'],
    })
    await context.addInitScript(INIT)
    // The crowd stands where the first map looked: every fresh map gets all 2000 in one reply,
    // and a pan gets those still in view, as the server would answer.
    let crowd: Worker[] | null = null
    const sizes: number[] = []
    await context.route('**/groupLeader/userMap', async (route) => {
      const body = route.request().postDataJSON() as Region
      crowd ??= crowdOver(body)
      const reply = answer(crowd, body)
      sizes.push(reply.data.list.length)
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
    })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.log('page error:', e.message))
    await signIn(page, base)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const firsts: number[] = []
    let pixels = 0
    for (let run = 0; run < RUNS; run++) {
      const before = await drawnCount(page)
      await openMap(page)
      await page.waitForFunction(
        (n) => (window as unknown as { __mapDrawn: number[] }).__mapDrawn.length > n,
        before,
      )
      firsts.push(
        await page.evaluate((n) => (window as unknown as { __mapDrawn: number[] }).__mapDrawn[n], before),
      )
      // The show's own query follows after a second; let it pass before the next run.
      await page.waitForFunction(
        (n) => (window as unknown as { __mapDrawn: number[] }).__mapDrawn.length > n + 1,
        before,
      )
      if (run === RUNS - 1) break
      await page.goBack()
      await page.waitForFunction(() => !document.querySelector('.leaflet-container'))
    }
    pixels = await paintedPixels(page)

    const box = await page.locator('.leaflet-container').boundingBox()
    if (!box) throw new Error('no map on screen')
    const start = await page.evaluate(() => performance.now())
    const panReplies = sizes.length
    const panDrawn: number[] = []
    for (let i = 0; i < PANS; i++) {
      const before = await drawnCount(page)
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      const dx = (i % 2 ? -1 : 1) * 120
      await page.mouse.move(x, y)
      await page.mouse.down()
      for (let s = 1; s <= 10; s++) await page.mouse.move(x + (dx * s) / 10, y + (s * 6) / 10)
      await page.mouse.up()
      await page.waitForFunction(
        (n) => (window as unknown as { __mapDrawn: number[] }).__mapDrawn.length > n,
        before,
      )
      panDrawn.push(
        await page.evaluate((n) => (window as unknown as { __mapDrawn: number[] }).__mapDrawn[n], before),
      )
    }
    const tasks = await page.evaluate(
      (t) =>
        (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks.filter(
          (e) => e.start >= t,
        ),
      start,
    )
    const longest = tasks.reduce((m, e) => Math.max(m, e.ms), 0)

    console.log(`\nworker map, ${WORKERS} workers in one reply, ${CPU_SLOWDOWN}x CPU slowdown`)
    console.log(
      `  reply to drawn markers, first reply of a fresh map: median ${median(firsts).toFixed(0)} ms, ` +
        `worst ${Math.max(...firsts).toFixed(0)} ms of ${RUNS}  (aim: at most 300 ms)`,
    )
    console.log(`  pixels of the map other than its background: ${pixels}`)
    console.log(
      `  ${PANS} pans, each answered by a new reply: reply to drawn median ${median(panDrawn).toFixed(0)} ms, ` +
        `worst ${Math.max(...panDrawn).toFixed(0)} ms`,
    )
    const panSizes = sizes.slice(panReplies)
    console.log(
      `  workers per pan reply: ${Math.min(...panSizes)} to ${Math.max(...panSizes)} (the rest panned out of view)`,
    )
    console.log(
      `  long tasks while panning: ${tasks.length}, longest ${longest.toFixed(0)} ms, ` +
        `over 100 ms: ${tasks.filter((e) => e.ms > 100).length}  (aim: none over 100 ms)`,
    )
  } finally {
    await browser?.close()
    server?.stop()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
