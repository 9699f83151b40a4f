import { expect, test, type Page } from '@playwright/test'
import { current, expectOn, openHarness, tap } from './helpers'

const ends = (page: Page) => current(page).getByTestId('ends')

test('the map reports every settled move, draws many markers on one canvas and reports taps', async ({
  page,
}) => {
  await openHarness(page, 'harness/map')
  // Settling on the centre given at creation is the first move.
  await expect(ends(page)).toHaveText('1')
  // Without a tile address the map is a plain background.
  expect(await current(page).getByTestId('map').locator('.leaflet-tile').count()).toBe(0)
  const region = JSON.parse((await current(page).getByTestId('region').textContent()) ?? '{}')
  expect(region.southwest.latitude).toBeLessThan(39.915)
  expect(region.northeast.longitude).toBeGreaterThan(116.404)

  // Re-centring on where the map already is (give or take 1e-14) still ends a move, each time.
  await tap(page, 'recentre')
  await expect(ends(page)).toHaveText('2')
  await tap(page, 'recentre')
  await expect(ends(page)).toHaveText('3')
  await tap(page, 'zoom')
  await expect(ends(page)).toHaveText('4')

  await tap(page, 'many')
  const map = current(page).getByTestId('map')
  await expect(map.locator('.leaflet-marker-pane canvas:visible')).toHaveCount(1)
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0)

  // The marker stands with its bottom centre on the map's centre.
  const box = (await map.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 8)
  await expect(current(page).getByTestId('tapped')).toHaveText('7')

  // A drag is a move of its own.
  await page.mouse.move(box.x + 100, box.y + 100)
  await page.mouse.down()
  await page.mouse.move(box.x + 160, box.y + 140, { steps: 5 })
  await page.mouse.up()
  await expect(ends(page)).toHaveText('5')

  await tap(page, 'destroy')
  await expect(map.locator('canvas')).toHaveCount(0)
})

// Counts, per draw of the markers' canvas (a clear), the markers' pictures put onto it: the
// copies handed to the GPU whose target is the harness's 20-pixel square picture.
function countMarkerDraws(): void {
  const w = window as unknown as { __markerDraws: number[] }
  w.__markerDraws = []
  const onMarkers = (gl: WebGLRenderingContext) =>
    (gl.canvas as HTMLCanvasElement).parentElement?.classList.contains('leaflet-marker-pane') ?? false
  const side = 20 * (devicePixelRatio > 1 ? 2 : 1)
  const proto = WebGLRenderingContext.prototype
  const clear = proto.clear
  const data = proto.bufferData as (this: WebGLRenderingContext, ...a: unknown[]) => void
  proto.clear = function (this: WebGLRenderingContext, mask: number) {
    if (onMarkers(this)) w.__markerDraws.push(0)
    return clear.call(this, mask)
  }
  proto.bufferData = function (this: WebGLRenderingContext, ...a: unknown[]) {
    const [target, corners] = a
    if (
      onMarkers(this) &&
      target === this.ARRAY_BUFFER &&
      corners instanceof Float32Array &&
      w.__markerDraws.length
    ) {
      // Sixteen numbers a copy: its four corners, each x, y on the canvas and x, y on the atlas.
      let pictures = 0
      for (let k = 0; k + 16 <= corners.length; k += 16)
        if (corners[k + 12] - corners[k] === side && corners[k + 13] - corners[k + 1] === side) pictures++
      w.__markerDraws[w.__markerDraws.length - 1] += pictures
    }
    return data.apply(this, a)
  } as typeof proto.bufferData
}

const draws = (page: Page) =>
  page.evaluate(() => (window as unknown as { __markerDraws: number[] }).__markerDraws)

test('a change of the markers or of the view is one draw, of the markers in view only', async ({ page }) => {
  await page.addInitScript(countMarkerDraws)
  await openHarness(page, 'harness/map')
  await tap(page, 'zoom')
  await expect(ends(page)).toHaveText('2')
  await expect.poll(() => draws(page).then((d) => d.length)).toBeGreaterThan(0)
  const before = (await draws(page)).length

  // 2001 markers, most of them east of the view: one draw, of those standing in it.
  await tap(page, 'many')
  await expect.poll(() => draws(page).then((d) => d.length)).toBe(before + 1)
  const many = (await draws(page))[before]
  expect(many).toBeGreaterThan(2)
  expect(many).toBeLessThan(2001)

  // A drag: nothing is drawn while it lasts, and once when it ends.
  const box = (await current(page).getByTestId('map').boundingBox())!
  await page.mouse.move(box.x + 300, box.y + 200)
  await page.mouse.down()
  await page.mouse.move(box.x + 60, box.y + 200, { steps: 8 })
  expect((await draws(page)).length).toBe(before + 1)
  await page.mouse.up()
  await expect(ends(page)).toHaveText('3')
  await expect.poll(() => draws(page).then((d) => d.length)).toBe(before + 2)
  // Dragged east, the view now holds more of them.
  expect((await draws(page))[before + 1]).toBeGreaterThan(many)
  await page.waitForTimeout(300)
  expect((await draws(page)).length).toBe(before + 2)
})

test('a draw of more markers than go to the GPU at once puts each marker in view onto the canvas once', async ({
  page,
}) => {
  await page.addInitScript(countMarkerDraws)
  await openHarness(page, 'harness/map')
  await expect(ends(page)).toHaveText('1')
  await expect.poll(() => draws(page).then((d) => d.length)).toBeGreaterThan(0)
  const before = (await draws(page)).length
  await tap(page, 'many')
  await expect.poll(() => draws(page).then((d) => d.length)).toBe(before + 1)
  const drawn = (await draws(page))[before]

  // The harness's markers (its centre one and a grid east of it) whose box meets the area
  // drawn, the view and a tenth of it around, counted with the edge `slack` px in or out.
  const { southwest: sw, northeast: ne } = JSON.parse(
    (await current(page).getByTestId('region').textContent()) ?? '{}',
  )
  const { width, height } = (await current(page).getByTestId('map').boundingBox())!
  const grid = Array.from({ length: 2000 }, (_, i) => ({
    lat: 39.915 + ((i % 50) - 25.5) * 0.001,
    lng: 116.404 + (Math.floor(i / 50) + 2) * 0.001,
    name: `工人${1000 + i}`,
  }))
  const markers = [{ lat: 39.915, lng: 116.404, name: '工人7' }, ...grid]
  const labelWidths = await page.evaluate(
    (names) => {
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = '13px sans-serif'
      return names.map((n) => Math.ceil([...n].reduce((sum, ch) => sum + ctx.measureText(ch).width, 0) + 4))
    },
    markers.map((m) => m.name),
  )
  const inArea = (slack: number) =>
    markers.filter(({ lat, lng }, k) => {
      const x = ((lng - sw.longitude) / (ne.longitude - sw.longitude)) * width
      const y = ((ne.latitude - lat) / (ne.latitude - sw.latitude)) * height
      // A box: the 20 px picture above the point, the label below it from 14 px left.
      const [padX, padY] = [Math.round(width * 0.1) + slack, Math.round(height * 0.1) + slack]
      return (
        x - 14 + labelWidths[k] >= -padX &&
        x - 14 <= width + padX &&
        y + 17 >= -padY &&
        y - 20 <= height + padY
      )
    }).length
  expect(inArea(-1)).toBeGreaterThan(1000)
  expect(drawn).toBeGreaterThanOrEqual(inArea(-1))
  expect(drawn).toBeLessThanOrEqual(inArea(1))
})

test('a marker whose picture is still on its way is drawn once it has come, not before', async ({ page }) => {
  await page.addInitScript(countMarkerDraws)
  let release = () => {}
  const asked = new Promise<void>((resolve) =>
    page.route('**/harness/late-pin.svg', async (route) => {
      resolve()
      await new Promise<void>((r) => (release = r))
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#f56c6c"/></svg>',
      })
    }),
  )
  await openHarness(page, 'harness/map')
  await expect.poll(() => draws(page).then((d) => d.length)).toBeGreaterThan(0)
  const before = (await draws(page)).length

  await tap(page, 'late')
  await asked
  // Two frames and a task later the picture is still held back: nothing new is drawn.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  )
  expect((await draws(page)).length).toBe(before)
  release()
  // Once it has come: one draw, with the picture.
  await expect.poll(() => draws(page).then((d) => d.length)).toBe(before + 1)
  expect((await draws(page))[before]).toBe(1)
})

/**
 * The largest difference of a colour channel between the label of the marker on the map's
 * centre (`text`, starting 14 px to its left) and that text drawn in one run, or glyph by
 * glyph with each origin on the device pixel nearest to where the run puts it.
 */
async function labelMismatch(page: Page, text: string, byGlyph = false): Promise<number> {
  const map = current(page).getByTestId('map')
  const box = (await map.boundingBox())!
  const w = await page.evaluate((text) => {
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = '13px sans-serif'
    return Math.ceil([...text].reduce((sum, ch) => sum + ctx.measureText(ch).width, 0) + 4)
  }, text)
  const label = { x: box.x + box.width / 2 - 14, y: box.y + box.height / 2, w, h: 17 }
  const margin = 2
  const shot = await page.screenshot({
    clip: {
      x: label.x - margin,
      y: label.y - margin,
      width: label.w + margin * 2,
      height: label.h + margin * 2,
    },
  })
  return page.evaluate(
    async ({ png, label, margin, text, byGlyph }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const scale = img.width / (label.w + margin * 2)
      const read = (draw: (ctx: CanvasRenderingContext2D) => void) => {
        const ctx = document.createElement('canvas').getContext('2d')!
        ctx.canvas.width = img.width
        ctx.canvas.height = img.height
        draw(ctx)
        return ctx.getImageData(0, 0, img.width, img.height).data
      }
      const seen = read((ctx) => ctx.drawImage(img, 0, 0))
      const at = margin * scale
      const reference = read((ctx) => {
        ctx.setTransform(scale, 0, 0, scale, at, at)
        ctx.fillStyle = '#909399'
        ctx.beginPath()
        ctx.roundRect(0, 0, label.w, label.h, 2)
        ctx.fill()
        ctx.font = '13px sans-serif'
        ctx.textBaseline = 'top'
        ctx.fillStyle = '#fff'
        if (!byGlyph) ctx.fillText(text, 2, 2)
        else
          for (let pen = 2, i = 0; i < text.length; pen += ctx.measureText(text[i]).width, i++)
            ctx.fillText(text[i], Math.round(pen * scale) / scale, 2)
      })
      // Inside the label's box, leaving out its rounded corners (their edge shows the map).
      const corner = 2 * scale
      const [x0, y0, x1, y1] = [at, at, at + label.w * scale, at + label.h * scale]
      let most = 0
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          if ((x < x0 + corner || x >= x1 - corner) && (y < y0 + corner || y >= y1 - corner)) continue
          const i = (y * img.width + x) * 4
          for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(seen[i + c] - reference[i + c]))
        }
      return most
    },
    { png: shot.toString('base64'), label, margin, text, byGlyph },
  )
}

test('a label on the map looks as its text drawn in one run does, to the device pixel', async ({ page }) => {
  await openHarness(page, 'harness/map')
  await expect(current(page).getByTestId('map').locator('.leaflet-marker-pane canvas:visible')).toHaveCount(1)
  expect(await labelMismatch(page, '工人7')).toBeLessThanOrEqual(2)
})

test('a map readied for markers to come draws none of its rehearsal, and a name it made up gets its own label', async ({
  page,
}) => {
  await page.addInitScript(countMarkerDraws)
  await openHarness(page, 'harness/map')
  // The harness's first map has drawn its one marker.
  await expect.poll(() => draws(page).then((d) => d.at(-1))).toBe(1)
  const readied = (await draws(page)).length
  await tap(page, 'readied')
  // Tasks enough for every slice of the rehearsal to have run.
  await page.evaluate(async () => {
    for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0))
  })
  expect((await draws(page)).slice(readied).every((pictures) => pictures === 0)).toBe(true)

  // Sixty new names are kept first, then "工人42", a name the rehearsal made and forgot.
  const before = (await draws(page)).length
  await tap(page, 'named')
  await expect.poll(() => draws(page).then((d) => d.length)).toBe(before + 1)
  expect((await draws(page))[before]).toBe(61)
  expect(await labelMismatch(page, '工人42', true)).toBeLessThanOrEqual(2)
})

test('with a tile address the map draws its tiles', async ({ page }) => {
  const asked: string[] = []
  await page.route('**/tiles/**', (route) => {
    asked.push(new URL(route.request().url()).pathname)
    return route.fulfill({ status: 204 })
  })
  await page.addInitScript(() =>
    localStorage.setItem('quenvar-settings', JSON.stringify({ tileAddress: '/tiles/{z}/{x}/{y}.png' })),
  )
  await openHarness(page, 'harness/map')
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  expect(asked.every((p) => /^\/tiles\/13\/\d+\/\d+\.png$/.test(p))).toBe(true)
})

test('showing a place opens the location view with its name and address', async ({ page }) => {
  await openHarness(page, 'harness/map')
  await tap(page, 'place')
  await expectOn(page, 'platform/location')
  await expect(current(page).getByTestId('system-bar-title')).toHaveText('幸福小区')
  await expect(current(page).getByTestId('location-name')).toHaveText('幸福小区')
  await expect(current(page).getByTestId('location-address')).toHaveText('北京市东城区长安街1号')
  await expect(current(page).getByTestId('location-map').locator('canvas:visible')).toHaveCount(1)
  await page.goBack()
  await expectOn(page, 'harness/map')
})
