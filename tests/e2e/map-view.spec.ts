import { expect, test, type Page } from '@playwright/test'
import { current, expectOn, openHarness, tap } from './helpers'

const ends = (page: Page) => current(page).getByTestId('ends')

test.beforeEach(async ({ page }) => {
  await openHarness(page, 'harness/map')
})

test('the map reports every settled move, draws many markers on one canvas and reports taps', async ({
  page,
}) => {
  // Settling on the centre given at creation is the first move.
  await expect(ends(page)).toHaveText('1')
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

test('showing a place opens the location view with its name and address', async ({ page }) => {
  await tap(page, 'place')
  await expectOn(page, 'platform/location')
  await expect(current(page).getByTestId('system-bar-title')).toHaveText('幸福小区')
  await expect(current(page).getByTestId('location-name')).toHaveText('幸福小区')
  await expect(current(page).getByTestId('location-address')).toHaveText('北京市东城区长安街1号')
  await expect(current(page).getByTestId('location-map').locator('canvas')).toHaveCount(1)
  await page.goBack()
  await expectOn(page, 'harness/map')
})
