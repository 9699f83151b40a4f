import { expect, type Page } from '@playwright/test'

/** The layer of the page on top (the one not hidden). */
export const current = (page: Page) => page.locator('section.page-layer:not(.page-layer--hidden)')

/** Opens the app on a harness route of the test build. */
export async function openHarness(page: Page, route = 'harness/stack/tab-a'): Promise<void> {
  await page.goto(`/?harness=${encodeURIComponent(route)}`)
  await expect(current(page)).toHaveAttribute('data-route', route)
  await page.waitForFunction(() => '__quenvar' in window)
}

export async function tap(page: Page, testId: string): Promise<void> {
  await current(page).getByTestId(testId).click()
}

/** Taps a button that changes the page on top, and waits until another page is on top. */
export async function go(page: Page, testId: string, route: string): Promise<void> {
  const before = await current(page).getAttribute('data-key')
  await tap(page, testId)
  await expect(current(page)).not.toHaveAttribute('data-key', before ?? '')
  await expectOn(page, route)
}

/** The browser's back action, waiting until the page on top has changed (or not). */
export async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  // The app re-arms its history entry once it has handled the back action.
  await page.waitForFunction(() => (history.state as { quenvar?: string } | null)?.quenvar === 'top')
  await expectOn(page, route)
}

export async function expectOn(page: Page, route: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-route', route)
  await expect(current(page)).toHaveCount(1)
}

export const counter = (page: Page) => current(page).getByTestId('counter')
export const shows = (page: Page) => current(page).getByTestId('shows')

/** Routes on the stack, bottom first, as the page stack reports them. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __quenvar: { pageStack: { pages(): { route: string }[] } } }).__quenvar.pageStack
      .pages()
      .map((p) => p.route),
  )
}
