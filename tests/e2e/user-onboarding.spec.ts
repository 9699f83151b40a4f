/*
 * Follows an applicant through onboarding twice: a new account from registration to approval, and
 * a rejected one that corrects its entries. Most form steps submit first and read the toast that
 * names the next missing field, so the order of the steps mirrors the order of the form's checks.
 * The decision itself is made through the server's test endpoint, after which the page has to
 * fetch the new state.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { WORKER_REJECTED, phoneOf } from '../../server/db/seed/ids'
import { current, DEMO_PASSWORD, expectOn, pickPictures } from './helpers'
import { appField, passwordSignIn, signInToPersonalTab, toPersonalTab, toast } from './user-helpers'

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

/**
 * Leaves the browser on the sign-in page with the account created but not signed in; the caller
 * signs in with DEMO_PASSWORD.
 */
async function register(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
  await current(page).getByText('立即注册').click()
  await expectOn(page, 'pages/login/regist')
  const form = current(page)
  await form.getByPlaceholder('请输入手机号码', { exact: true }).fill(phone)
  await form.getByTestId('send-code').click()
  await expect(form.getByTestId('send-code')).toBeDisabled()
  // The code may come as a bare string or inside an object, and both forms are handled when the
  // field is filled.
  const sms = (await (await request.get(`/__test/sms?phone=${phone}`)).json()) as {
    data: string | { code: string }
  }
  await form
    .getByPlaceholder('请输入验证码', { exact: true })
    .fill(typeof sms.data === 'string' ? sms.data : sms.data.code)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByPlaceholder('请再次输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '确定注册' }).click()
  await expectOn(page, 'pages/login/login')
}

/** Taps " 确定入驻" and expects the toast that names what is missing (it replaces the one before). */
async function submitExpecting(page: Page, text: string): Promise<void> {
  // Nothing is sent while a field is missing, so the form stays open and this can be called again
  // after each correction.
  await current(page).locator('[data-test="settled-submit"]').click()
  await expect(toast(page, text)).toBeVisible()
}

/**
 * The row is looked up on the current page but the picker on the whole page. The entry matches by
 * part of its text, and the first match is taken.
 */
async function choose(page: Page, row: string, entry: string): Promise<void> {
  await current(page).getByTestId(row).locator('[data-test="form-select"]').click()
  await page.locator('.van-picker-column__item').filter({ hasText: entry }).first().click()
  await page.locator('.van-picker__confirm:visible').click()
}

test('a new account submits the onboarding form field by field, then is approved', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  // Registration needs a number without an account, and the reset before each test frees it again.
  const phone = '13912345678'
  await register(page, request, phone)
  await passwordSignIn(page, request, phone)
  await expectOn(page, 'pages/order/list')
  await toPersonalTab(page)
  const tab = current(page)
  await expect(tab.getByTestId('approve-chip')).toHaveText('前往完善个人信息')
  await tab.getByTestId('approve-chip').click()
  await expectOn(page, 'pages/user/settled')
  const form = current(page)
  await expect(form.getByTestId('settled-notice')).toHaveText('为确保您正常使用App，请您完善个人信息')

  await submitExpecting(page, '请选择头像')
  await pickPictures(page, () => form.getByTestId('settled-avatar').locator('img').click(), ['png'])
  // The avatar is cropped to a square.
  const avatar = form.getByTestId('settled-avatar').locator('[data-test="form-image"]')
  // The width must be above zero because an image that has not loaded measures 0 by 0 and would
  // pass as a square.
  await expect
    .poll(() =>
      avatar.evaluate(
        (img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight,
      ),
    )
    .toBe(true)
  // The record's name and sex fill the form; an emptied name stops it.
  await form.getByTestId('settled-name').locator('input').fill('')
  await submitExpecting(page, '请输入姓名')
  await form.getByTestId('settled-name').locator('input').fill('周师傅')
  // The sex is already filled from the record, so this changes a value and no toast asks for it.
  await choose(page, 'settled-sex', '女')
  await submitExpecting(page, '请选择部门')
  await choose(page, 'settled-group', '历下维修一组')
  await submitExpecting(page, '请选择身份证正面照片')
  await pickPictures(page, () => form.getByTestId('settled-front').locator('img').click())
  await submitExpecting(page, '请选择身份证反面照片')
  await pickPictures(page, () => form.getByTestId('settled-back').locator('img').click())
  await submitExpecting(page, '请输入我的简介')
  // Nine characters, one short of the limit; the text filled next has exactly ten and is accepted.
  await form.getByTestId('settled-mark').fill('九个字的简介啊啊啊')
  await submitExpecting(page, '我的简介不能少于10个字')
  await form.getByTestId('settled-mark').fill('十个字的简介啊啊啊啊')
  await form.locator('[data-test="settled-submit"]').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectOn(page, 'pages/user/index')
  await expect(current(page).getByTestId('approve-chip')).toHaveText('个人信息审核中')

  // Taken from the running app, since the id of a freshly registered user is not known beforehand.
  const userId = Number(await appField(page, 'userId'))
  const decided = await request.post(`/__test/onboarding/${userId}`, { data: { approve: true } })
  // The answer carries its own code in the body, which is checked so that a failed approval stops
  // the test here and not at a later screen.
  expect((await decided.json()).code).toBe(200)
  // The hall reads the approval at its next profile check (its refresh button); the tab follows on its next show.
  await current(page).locator('[data-test="tab-order"]').click()
  await expectOn(page, 'pages/order/list')
  // The approval was made behind the app's back, so without this refresh the hall would still hold
  // the old state.
  await current(page).locator('[data-test="float-refresh"]').click()
  await expect(current(page).locator('[data-test="hall-approve"]')).toHaveCount(0)
  await expect(current(page).locator('[data-test="order-list-0"]')).toBeVisible()
  await toPersonalTab(page)
  // The chip moves on from the review state to the deposit, and the counters and the income entry
  // are expected with it.
  await expect(current(page).getByTestId('approve-chip')).toContainText('押金')
  await expect(current(page).getByTestId('order-count')).toBeVisible()
  await expect(current(page).getByTestId('menu-income')).toBeVisible()
})

test('a rejected applicant finds his entries and photos and submits again', async ({ page, request }) => {
  await signInToPersonalTab(page, request, phoneOf(WORKER_REJECTED))
  const chip = current(page).getByTestId('approve-chip')
  await expect(chip).toHaveText('个人信息审核失败，前往重新修改')
  await chip.click()
  await expectOn(page, 'pages/user/settled')
  const form = current(page)
  await expect(form.getByTestId('settled-notice')).not.toHaveText('')
  await expect(form.getByTestId('settled-name').locator('input')).not.toHaveValue('')
  // An http or https address means that the photo comes from the server and not from a fresh pick
  // on the phone.
  await expect(form.getByTestId('settled-front').locator('img')).toHaveAttribute('src', /^https?:\/\//)
  await expect(form.getByTestId('settled-back').locator('img')).toHaveAttribute('src', /^https?:\/\//)
  await expect(form.getByTestId('settled-mark')).not.toHaveValue('')

  // Records upload requests from here on, so it has to be in place before the form is submitted.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (/uploadScale|profile\/avatar/.test(r.url())) uploads.push(r.url())
  })
  // Only the name changes; the photos stay as the server gave them.
  await form.getByTestId('settled-name').locator('input').fill('吴改名')
  await form.locator('[data-test="settled-submit"]').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectOn(page, 'pages/user/index')
  await expect(current(page).getByTestId('approve-chip')).toHaveText('个人信息审核中')
  // Checked after the success toast and the return to the tab, when the submission is over: kept
  // photos must not be uploaded again.
  expect(uploads).toEqual([])
})
