/*
 * Drives the feedback, password, cancellation and sign-out pages in a browser and checks both what
 * the user sees and what the server receives or holds. The page fixture acts as the phone, while
 * the request fixture resets the server, reads the registered devices and plays a second phone.
 * Tests reach the personal tab through signInToPersonalTab, or the app alone through signInAs,
 * then follow the routes with expectOn. State lives on the server between steps, so each test
 * starts from a reset.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { WORKERS_A, WORKERS_B, phoneOf } from '../../server/db/seed/ids'
import { back, current, DEMO_PASSWORD, expectOn, signInAs } from './helpers'
import { passwordSignIn, signInToPersonalTab, toast } from './user-helpers'

// Tests here share users and alter them for good: without the reset, a changed password or a
// cancelled account would break a later sign-in that uses DEMO_PASSWORD.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

/**
 * Limited to visible dialogs, so a closed one still in the DOM does not match.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A later toast takes the place of the one showing, so each check waits only for its own. */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
}

/**
 * Needs the personal tab to be the current page, since the settings button is looked up there.
 */
async function toSettings(page: Page): Promise<void> {
  await current(page).getByTestId('user-setting').click()
  await expectOn(page, 'pages/user/setting')
}

test('feedback stops at each missing or wrong field, then is sent', async ({ page, request }) => {
  await signInToPersonalTab(page, request, phoneOf(WORKERS_A[1]))
  await current(page).getByTestId('menu-feedback').click()
  await expectOn(page, 'pages/user/feedback')
  const form = current(page)
  const submit = form.locator('[data-test="feedback-submit"]')
  await submit.click()
  await expectToast(page, '请输入详细描述')
  // Three spaces count as a description: the next submit complains about the phone instead, and
  // the request further down carries the spaces untrimmed.
  await form.getByTestId('feedback-remark').fill('   ')
  await submit.click()
  await expectToast(page, '请输入联系手机号码')
  // Eleven digits, the same length as the number accepted later, so the refusal shows that length
  // alone is not enough.
  await form.getByTestId('feedback-phone').locator('input').fill('12345678901')
  await submit.click()
  await expectToast(page, '手机号格式错误，请重新输入')
  // The test id ends in 2, but this kind is sent as feedbackType 3.
  await form.getByTestId('feedback-kind-2').click()
  await form.getByTestId('feedback-phone').locator('input').fill('13912345678')
  // Listening starts before the tap, because a request sent before waitForRequest is called would
  // be missed.
  const sent = page.waitForRequest((r) => r.url().includes('tb/feedback'))
  await submit.click()
  expect((await sent).postDataJSON()).toMatchObject({
    feedbackType: 3,
    feedbackContent: '   ',
    tel: '13912345678',
  })
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectOn(page, 'pages/user/index')
})

test('a password change signs out; only the new password signs in', async ({ page, request }) => {
  test.setTimeout(60_000)
  const phone = phoneOf(WORKERS_A[1])
  // The characters & = + % # and the space change meaning in a URL or form body, so this password
  // signs in later only if both the change and the sign-in carry it intact.
  const fresh = 'a&b=c+d%e#f g'
  await signInToPersonalTab(page, request, phone)
  await toSettings(page)
  await current(page).getByTestId('setting-pwd').click()
  await expectOn(page, 'pages/user/updatepwd')
  const form = current(page)
  await form.locator('[data-test="pwd-submit"]').click()
  await expectToast(page, '请输入旧密码')
  await form.getByTestId('pwd-old').locator('input').fill(DEMO_PASSWORD)
  await form.getByTestId('pwd-new').locator('input').fill(fresh)
  await form
    .getByTestId('pwd-repeat')
    .locator('input')
    .fill(fresh + '1')
  await form.locator('[data-test="pwd-submit"]').click()
  await expectToast(page, '两次输入密码不一致')
  // Only the repeat is typed again; the old and new passwords must still be in the form after the
  // mismatch.
  await form.getByTestId('pwd-repeat').locator('input').fill(fresh)
  await form.locator('[data-test="pwd-submit"]').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectOn(page, 'pages/login/login')

  // With no password argument the helper uses DEMO_PASSWORD, now the old one. It does not check
  // the outcome itself, so the route is asserted after each try.
  await passwordSignIn(page, request, phone)
  await expectOn(page, 'pages/login/login')
  await passwordSignIn(page, request, phone, fresh)
  await expectOn(page, 'pages/order/list')
})

test('a cancelled account is signed out and refused at sign-in', async ({ page, request }) => {
  const phone = phoneOf(WORKERS_A[2])
  await signInToPersonalTab(page, request, phone)
  await toSettings(page)
  await current(page).getByTestId('setting-cancel').click()
  await expectOn(page, 'pages/user/cancel')
  await current(page).locator('[data-test="cancel-submit"]').click()
  await expect(dialog(page)).toContainText('是否确定注销账号?')
  await dialog(page).getByRole('button', { name: '注销' }).click()
  await expectOn(page, 'pages/login/login')
  await passwordSignIn(page, request, phone)
  await expect(toast(page, '账户已注销')).toBeVisible()
  await expectOn(page, 'pages/login/login')
})

/** The push client ids registered for the user, as the stand-in holds them. */
async function devices(request: APIRequestContext, userId: number): Promise<string[]> {
  // The cast only informs the compiler; the shape of the answer is not checked at run time.
  return ((await (await request.get(`/__test/devices/${userId}`)).json()) as { data: string[] }).data
}

test('sign-out from the settings leads to the sign-in page and no further back, and leaves no registration', async ({
  page,
  request,
}) => {
  const user = WORKERS_B[0]
  await signInToPersonalTab(page, request, phoneOf(user))
  // Waits for the registration first, otherwise the empty list at the end could just mean that the
  // phone never registered.
  await expect.poll(() => devices(request, user)).toHaveLength(1)
  await toSettings(page)
  await current(page).locator('[data-test="setting-logout"]').click()
  await expect(dialog(page)).toContainText('是否确定退出登录?')
  await dialog(page).getByRole('button', { name: '退出' }).click()
  await expectOn(page, 'pages/login/login')
  // Going back from the sign-in page must end on the sign-in page again, not on the settings.
  await back(page, 'pages/login/login')
  await expect.poll(() => devices(request, user)).toEqual([])
})

test('a session ended elsewhere takes this phone’s registration away, not the other phone’s', async ({
  page,
  request,
}) => {
  const user = WORKERS_B[0]
  const phone = phoneOf(user)
  await signInAs(page, request, phone)
  await expect.poll(() => devices(request, user)).toHaveLength(1)
  // The same user signs in on another phone, which registers itself.
  const { uuid } = (await (await request.get('/kiv-oss/code')).json()) as { uuid: string }
  // The answer is looked up by the uuid of the captcha just issued, and the same uuid goes into
  // the login below.
  const answer = ((await (await request.get(`/__test/captcha/${uuid}`)).json()) as { data: string }).data
  // This sign-in goes through the request fixture, so the page knows nothing of it and keeps its
  // older token.
  const signedIn = await request.post('/kiv-oss/auth/login', {
    data: { username: phone, password: DEMO_PASSWORD, code: answer, uuid, userType: '01' },
  })
  const token = ((await signedIn.json()) as { data: { access_token: string } }).data.access_token
  // Registered with the new session's token, so the second client id belongs to the same user.
  await request.post('/kiv-oss/activiti/api/tbUser/device', {
    headers: { Authorization: `Bearer ${token}` },
    data: { deviceType: 1, deviceToken: 'cid-other-phone' },
  })
  // This phone's next request meets the ended session: the 401 road.
  await current(page).locator('[data-test="tab-user"]').click()
  await expect(toast(page, '账号已在其他设备登录')).toBeVisible()
  await expectOn(page, 'pages/login/login')
  // The exact list checks both halves: this phone's id is gone and the other one is still there.
  await expect.poll(() => devices(request, user)).toEqual(['cid-other-phone'])
})
