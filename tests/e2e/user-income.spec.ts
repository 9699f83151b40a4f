/*
 * Checks the earnings page against the server's own report, filtered by period and by review
 * state. For each choice the test asks for the same report with the signed-in user's token and
 * hands it to expectShown, which compares totals and row count with the page. Dates come from the
 * browser, so that page and query agree on what today and this month are.
 */
import { expect, test, type Page } from '@playwright/test'
import { WORKERS_A, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn } from './helpers'
import { appField, signInToPersonalTab } from './user-helpers'

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

/**
 * The total covers the whole period, while the page lists at most 15 rows of it.
 */
interface Report {
  totalNum: number
  statistics: { cname: string; totalOrderReward: number; totalOrderNum: number }[]
}

/** The server's report for the signed-in user, as the page should show it. */
async function report(page: Page, isApproved: number, start: string, end: string): Promise<Report> {
  const token = String(await appField(page, 'token'))
  // The function runs in the browser and cannot see the test's variables, so the token and the
  // query are passed in as arguments.
  return page.evaluate(
    async ([t, q]) => {
      const res = await fetch(`/kiv-oss/activiti/api/tbUserWithdraw/info/queryCompleteOrder?${q}`, {
        headers: { Authorization: `Bearer ${t}` },
      })
      return ((await res.json()) as { data: Report }).data
    },
    [
      token,
      `pageNum=1&pageSize=15&reasonable=false&isApproved=${isApproved}&startFinishTime=${start}&endFinishTime=${end}`,
    ],
  )
}

/** This month and today on the phone's own clock. */
function thisMonth(page: Page): Promise<{ start: string; end: string; label: string; today: string }> {
  // Read inside the page, because the test runner's clock or time zone could give another day.
  return page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0')
    const now = new Date()
    const y = now.getFullYear()
    const m = now.getMonth() + 1
    // Day 0 is the day before the first of a month. As m counts from 1 and Date counts months from
    // 0, this is the last day of the current month: for February 2024, new Date(2024, 2, 0) is 29
    // February.
    const last = new Date(y, m, 0).getDate()
    return {
      start: `${y}-${two(m)}-01 00:00:00`,
      end: `${y}-${two(m)}-${two(last)} 23:59:59`,
      label: `${y}-${two(m)}`,
      today: `${y}-${two(m)}-${two(now.getDate())}`,
    }
  })
}

async function expectShown(page: Page, r: Report): Promise<void> {
  const p = current(page)
  // Looks an entry up by its Chinese name; if the server leaves one out, reading its fields throws
  // and the test fails there.
  const stat = (name: string) => r.statistics.find((s) => s.cname === name)!
  await expect(p.getByTestId('income-total')).toHaveText(`${r.totalNum}条`)
  await expect(p.getByTestId('income-reviewing')).toHaveText(`￥${stat('待审核').totalOrderReward}`)
  await expect(p.getByTestId('income-reviewing-num')).toHaveText(String(stat('待审核').totalOrderNum))
  await expect(p.getByTestId('income-reviewed')).toHaveText(`￥${stat('审核通过').totalOrderReward}`)
  await expect(p.getByTestId('income-reviewed-num')).toHaveText(String(stat('审核通过').totalOrderNum))
  // The first page holds 15 rows: a total of 18 shows 15, a total of 4 shows 4.
  await expect(p.getByTestId('income-row')).toHaveCount(Math.min(15, r.totalNum))
}

test('earnings by month and by a range of days, by review state; a row opens the order', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  await signInToPersonalTab(page, request, phoneOf(WORKERS_A[0]))
  await current(page).getByTestId('menu-income').click()
  await expectOn(page, 'pages/user/income')
  const p = current(page)
  const month = await thisMonth(page)
  await expect(p.getByTestId('income-time')).toHaveText('本月')
  await expect(p.getByTestId('income-status')).toContainText('审核通过')
  // The page opens on this month and approved orders, which is isApproved=1 in the query; under
  // review is 0.
  await expectShown(page, await report(page, 1, month.start, month.end))

  // Under review: every row says so.
  await p.getByTestId('income-status').click()
  await page.locator('[data-test="sheet-entry"]:visible').filter({ hasText: '审核中' }).click()
  await expect(p.getByTestId('income-status')).toContainText('审核中')
  // Kept for the end of the test, where the same month is chosen again by its label.
  const reviewing = await report(page, 0, month.start, month.end)
  await expectShown(page, reviewing)
  // allInnerTexts does not wait for rows to appear, so it has to follow expectShown, which has
  // already waited for their number.
  for (const text of await p.getByTestId('income-row').allInnerTexts()) expect(text).toContain('审核中')

  // A range of days: today to today.
  await p.getByTestId('income-period').click()
  const popup = page.locator('[data-testid="income-popup"]')
  // Nothing can be applied until a period has been picked.
  await expect(popup.getByTestId('period-apply')).toBeDisabled()
  await popup.getByTestId('period-start').click()
  // Confirmed without turning the wheels, so the picker has to start on today; the text check
  // below proves it.
  await page.locator('.van-picker__confirm:visible').click()
  await popup.getByTestId('period-end').click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect(popup.getByTestId('period-start')).toHaveText(month.today)
  await popup.getByTestId('period-apply').click()
  await expect(p.getByTestId('income-time')).toHaveText(`${month.today} ~ ${month.today}`)
  // The state is still 0: changing the period must not reset the review filter. A single day runs
  // from 00:00:00 to 23:59:59.
  await expectShown(page, await report(page, 0, `${month.today} 00:00:00`, `${month.today} 23:59:59`))

  // By month: this month again, under its YYYY-MM label.
  await p.getByTestId('income-period').click()
  await popup.getByTestId('period-mode').click()
  // Switching to months drops the readiness gained from the two days, so a month has to be picked
  // first.
  await expect(popup.getByTestId('period-apply')).toBeDisabled()
  await popup.getByTestId('period-month').click()
  await page.locator('.van-picker__confirm:visible').click()
  await popup.getByTestId('period-apply').click()
  await expect(p.getByTestId('income-time')).toHaveText(month.label)
  // Only the label differs from the first visit, so the figures must equal the report fetched
  // earlier.
  await expectShown(page, reviewing)

  await p.getByTestId('income-row').first().click()
  await expectOn(page, 'pages/center/detail')
})
