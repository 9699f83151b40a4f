import { expect, test, type Page } from '@playwright/test'
import { LEADER_A, WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, DEMO_PASSWORD, expectOn } from './helpers'
import { appField, passwordSignIn, signInToPersonalTab, toPersonalTab } from './user-helpers'

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

const COUNTERS = [
  'todayToGrabCount',
  'todayTakeCount',
  'todayCompleteCount',
  'todayToGrabUrgentCount',
  'todayOverTimeCount',
]

/** Today's counters as the server gives them to the signed-in user. */
async function serverCounts(page: Page): Promise<string[]> {
  const token = String(await appField(page, 'token'))
  const data = await page.evaluate(async (t) => {
    const res = await fetch('/kiv-oss/activiti/api/repair/order/getOrderCount/v2?lng=0&lat=0', {
      method: 'POST',
      headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
      body: '{}',
    })
    return ((await res.json()) as { data: Record<string, number> }).data
  }, token)
  return COUNTERS.map((k) => String(data[k] ?? 0))
}

async function expectUser(page: Page, name: string, chip: string, cards: string[]): Promise<void> {
  const tab = current(page)
  await expect(tab.getByTestId('user-name')).toHaveText(name)
  await expect(tab.getByTestId('approve-chip')).toHaveText(chip)
  const counts = await serverCounts(page)
  for (const [i, key] of COUNTERS.entries())
    await expect(tab.getByTestId(`count-${key}`)).toHaveText(counts[i])
  await tab.getByTestId('menu-income').click()
  await current(page).locator('[data-test="right-button"]').click()
  await expectOn(page, 'pages/user/card')
  await expect(current(page).getByTestId('card-number')).toHaveText(cards)
}

async function signOut(page: Page): Promise<void> {
  // The settings are opened from the tab, which the card page's back road leads to.
  await page.goBack()
  // Each back step settles before the next, or the second one can be lost.
  await expectOn(page, 'pages/user/income')
  await page.goBack()
  await expectOn(page, 'pages/user/index')
  await current(page).getByTestId('user-setting').click()
  await current(page).locator('[data-test="setting-logout"]').click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click()
  await expectOn(page, 'pages/login/login')
}

test("signing in as another user shows that user's name, counters and cards only", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  await signInToPersonalTab(page, request, phoneOf(WORKERS_A[0]))
  await expectUser(page, '李明', '押金: 200元', [
    '**** **** **** ***4 567',
    '**** **** **** ***5 678',
    '**** **** **** ***5 678',
  ])
  await signOut(page)
  // The same run: the personal tab made for the first user is still alive under the sign-in page.
  await passwordSignIn(page, request, phoneOf(LEADER_A), DEMO_PASSWORD, false)
  await expectOn(page, 'pages/order/list')
  await toPersonalTab(page)
  await expectUser(page, '钱立新', '押金: 500元', ['**** **** **** ***0 123'])
})
