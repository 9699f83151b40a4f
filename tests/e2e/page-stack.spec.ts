/*
 * Checks the app's page stack on a harness of small pages: two tab roots, a page opened on top and
 * one with a system bar. Each test starts from `openHarness` with tab A on top, moves with `go` or
 * `back` while naming the route it must end on, and then reads the page on top. The counters are
 * the evidence: a page kept alive still shows its old count, and the show and hide counts tell
 * whether it was told of the change.
 */
import { expect, test } from '@playwright/test'
import { back, counter, current, expectOn, go, openHarness, shows, stackRoutes, tap } from './helpers'

const TAB_A = 'harness/stack/tab-a'
const TAB_B = 'harness/stack/tab-b'
const PAGE = 'harness/stack/page'
const BAR = 'harness/stack/bar'

test('the app opens on the launch page and the splash goes', async ({ page }) => {
  await page.goto('/')
  await expectOn(page, 'pages/launch/launch')
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('a page opened on top and the back action return to the page below with its state', async ({ page }) => {
  await openHarness(page)
  await tap(page, 'inc')
  await tap(page, 'inc')
  await expect(shows(page)).toHaveText('1')
  await go(page, 'open', PAGE)
  // Route parameters arrive as text: two taps on `inc` give `"2"`, not 2.
  await expect(current(page).getByTestId('query')).toHaveText('{"n":"2"}')
  // Raises the counter of the upper page only; tab A must still read 2 after the return.
  await tap(page, 'inc')

  await back(page, TAB_A)
  await expect(counter(page)).toHaveText('2')
  // One show from the start and one from the return, with a single hide between them.
  await expect(shows(page)).toHaveText('2')
  await expect(current(page).getByTestId('hides')).toHaveText('1')
  // The closed page is gone, not hidden.
  await expect(page.locator(`section[data-route="${PAGE}"]`)).toHaveCount(0)

  // On a root page the back action goes no further, and works again afterwards.
  await back(page, TAB_A)
  expect(await stackRoutes(page)).toEqual([TAB_A])
  await go(page, 'open', PAGE)
  await back(page, TAB_A)
})

test('back n pages, and the system bar back button', async ({ page }) => {
  await openHarness(page)
  await go(page, 'open', PAGE)
  await go(page, 'open', PAGE)
  await go(page, 'open-bar', BAR)
  // The same route may stand in the stack twice, as two separate pages.
  expect(await stackRoutes(page)).toEqual([TAB_A, PAGE, PAGE, BAR])
  await current(page).getByRole('button', { name: '返回' }).click()
  await expect(current(page)).toHaveAttribute('data-route', PAGE)
  expect(await stackRoutes(page)).toEqual([TAB_A, PAGE, PAGE])
  // Two steps back from tab A and two pages leave the tab alone.
  await go(page, 'back2', TAB_A)
  expect(await stackRoutes(page)).toEqual([TAB_A])
})

test('a tab switch closes the pages above, keeps the tab state and fires its show', async ({ page }) => {
  await openHarness(page)
  await tap(page, 'inc')
  await go(page, 'tab-b', TAB_B)
  // Three taps here against one on tab A, so state mixed up between the tabs would show.
  for (let i = 0; i < 3; i++) await tap(page, 'inc')
  await go(page, 'open', PAGE)
  await go(page, 'open-bar', BAR)

  await go(page, 'tab-a', TAB_A)
  await expect(counter(page)).toHaveText('1')
  await expect(shows(page)).toHaveText('2')
  expect(await stackRoutes(page)).toEqual([TAB_A])
  await expect(page.locator(`section[data-route="${PAGE}"], section[data-route="${BAR}"]`)).toHaveCount(0)

  await go(page, 'tab-b', TAB_B)
  await expect(counter(page)).toHaveText('3')
  await expect(shows(page)).toHaveText('2')
})

test('replace on a tab page keeps the tab alive below, and back goes no further', async ({ page }) => {
  await openHarness(page)
  await tap(page, 'inc')
  await go(page, 'redirect', PAGE)
  expect(await stackRoutes(page)).toEqual([TAB_A, PAGE])
  // Tab A lies below in the stack, yet back must stay on the page that replaced it; only the tab
  // switch leads there.
  await back(page, PAGE)
  expect(await stackRoutes(page)).toEqual([TAB_A, PAGE])
  await go(page, 'tab-a', TAB_A)
  await expect(counter(page)).toHaveText('1')
})

test('a JSON record with & # % ? passes through a route unchanged', async ({ page }) => {
  await openHarness(page)
  const expected = await current(page).getByTestId('expected').textContent()
  for (const how of ['open-json', 'open-json-url']) {
    await go(page, how, PAGE)
    const query = JSON.parse((await current(page).getByTestId('query').textContent()) ?? '{}')
    expect(query.record).toBe(expected)
    // `%25` must survive as three characters; one decoding too many would turn it into `%`.
    expect(JSON.parse(query.record).text).toBe('a&b=c#d%25e?f')
    await back(page, TAB_A)
  }
})

test('a page writes into the page below; the title is set at run time', async ({ page }) => {
  await openHarness(page)
  await go(page, 'open', PAGE)
  await go(page, 'open-bar', BAR)
  await expect(current(page).getByTestId('system-bar-title')).toHaveText('测试标题')
  await tap(page, 'set-title')
  await expect(current(page).getByTestId('system-bar-title')).toHaveText('新标题')
  await tap(page, 'write-below')
  // The page below is written to while covered, so the result can be read only after going back.
  await back(page, PAGE)
  await expect(current(page).getByTestId('written')).toHaveText('from above 0')
})
