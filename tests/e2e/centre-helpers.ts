// What the centre's browser tests share: a fresh stand-in, opening a centre page, toasts and dialogs.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { current, expectOn, signInAs } from './helpers'

type Handle = {
  __quenvar: {
    App: Record<string, unknown>
    pageStack: {
      navigateTo(route: string): void
      switchTab(route: string): void
      pages(): { route: string; query: Record<string, string> }[]
    }
  }
}

export async function freshStandIn(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
}

/**
 * Opens a page of the centre from the order hall, where the centre tab would lead (the
 * centre tab is not on this branch).
 */
export async function openCentrePage(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as Handle).__quenvar.pageStack.navigateTo(`/${r}`), route)
  await expectOn(page, route)
}

/**
 * The notice tab, as the tab bar switches to it, after the order hall's account check
 * has written the approval state (the hall's loop is not on this branch).
 */
export async function openNoticeTab(page: Page, approveStatus: number): Promise<void> {
  await page.evaluate((s) => {
    const q = (window as unknown as Handle).__quenvar
    q.App.approveStatus = s
    q.pageStack.switchTab('/pages/notice/list')
  }, approveStatus)
  await expectOn(page, 'pages/notice/list')
}

/** A second user on a browser of his own, signed in. */
export async function otherUser(browser: Browser, request: APIRequestContext, phone: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signInAs(page, request, phone)
  return page
}

export function topPage(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => (window as unknown as Handle).__quenvar.pageStack.pages().at(-1)!)
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
export const dialog = (page: Page) => page.locator('.van-dialog')

/** Answers the system dialog, after checking its text. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: button }).click()
  await expect(dialog(page)).toBeHidden()
}

/** An element of the page on top by its `data-test` name (the components' test hooks). */
export const byTest = (page: Page, name: string) => current(page).locator(`[data-test="${name}"]`)
