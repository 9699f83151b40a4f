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
  await expect(map.locator('canvas')).toHaveCount(1)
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
  await expect(current(page).getByTestId('location-map').locator('canvas')).toHaveCount(1)
  await page.goBack()
  await expectOn(page, 'harness/map')
})
