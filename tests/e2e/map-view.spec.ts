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
