/*
 * Walks through signing in by password and by SMS code, registration, password reset, refused
 * accounts, the restored session and the document pages. The answers a person would read from a
 * picture or a phone come from `/__test/` endpoints through `answerOf`. Results are checked in
 * three places: on the page, in the app's live `App` fields and in the stored `user` record, which
 * has to survive a reload. The watchers count only traffic after their creation, so they are
 * started before the navigation or click they observe.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { BANNED_USER, CANCELLED_USER, LEADER_A, WORKER_NO_GROUP, phoneOf } from '../../server/db/seed/ids'
import { current, expectOn } from './helpers'

// Seeded accounts (demo password "123456"): a group leader, a plain worker without a group,
// a cancelled and a banned account.
const LEADER = phoneOf(LEADER_A)
const NO_GROUP = phoneOf(WORKER_NO_GROUP)
const CANCELLED = phoneOf(CANCELLED_USER)
const BANNED = phoneOf(BANNED_USER)
const PASSWORD = '123456'

/**
 * Describes just the parts of the app's global handle that these tests read; it has no effect at
 * run time.
 */
type Handle = {
  __quenvar: {
    App: Record<string, unknown>
    storage: { get(): { load(k: string): Promise<unknown> } }
  }
}

/**
 * Reads the value in the running app, where `storedUser` reads the record a restart begins from.
 * Comparing the two shows whether a session was stored and restored.
 */
const appField = (page: Page, field: string) =>
  page.evaluate((f) => (window as unknown as Handle).__quenvar.App[f], field)
const storedUser = (page: Page) =>
  page.evaluate(() => (window as unknown as Handle).__quenvar.storage.get().load('user')) as Promise<Record<
    string,
    unknown
  > | null>

/**
 * Accepts both reply shapes: `data` as the bare string, or as an object with the answer in `code`.
 */
async function answerOf(request: APIRequestContext, path: string): Promise<string> {
  const res = await request.get(path)
  const body = (await res.json()) as { code: number; data: string | { code: string } }
  expect(body.code).toBe(200)
  return typeof body.data === 'string' ? body.data : body.data.code
}

/** The uuid of the captcha on screen: the one of the latest captcha reply. */
function watchCaptcha(page: Page) {
  const seen: string[] = []
  // Playwright does not wait for this handler, so a uuid turns up a little after its reply. That
  // is why `answer` polls instead of reading the list at once.
  page.on('response', async (res) => {
    if (!res.url().endsWith('/kiv-oss/code')) return
    // A body that cannot be read or parsed becomes null and is skipped, instead of raising an
    // unhandled rejection.
    const body = (await res.json().catch(() => null)) as { uuid?: string } | null
    if (body?.uuid) seen.push(body.uuid)
  })
  return {
    count: () => seen.length,
    answer: async (request: APIRequestContext) => {
      await expect.poll(() => seen.length).toBeGreaterThan(0)
      // Takes the newest uuid, so after a captcha refresh the answer has to be asked for again.
      return answerOf(request, `/__test/captcha/${seen[seen.length - 1]}`)
    },
  }
}

/**
 * To be called once a code has been sent; the tests wait for the countdown on the button first.
 */
const smsCode = (request: APIRequestContext, phone: string) => answerOf(request, `/__test/sms?phone=${phone}`)
/**
 * `exact` keeps a longer placeholder that contains this text from matching as well.
 */
const field = (page: Page, placeholder: string) =>
  current(page).getByPlaceholder(placeholder, { exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Counts the requests to the server paths that a check must not reach. */
function watchRequests(page: Page, fragment: string) {
  // The returned function reads the running count, so one watcher can be asked repeatedly.
  let n = 0
  page.on('request', (req) => {
    if (req.url().includes(fragment)) n += 1
  })
  return () => n
}

async function openSignIn(page: Page) {
  await page.goto('/')
  await expectOn(page, 'pages/login/login')
}

/**
 * Fills in and submits the form without waiting for the outcome, since callers expect either
 * success or a refusal. It relies on the consent box starting unticked: the click toggles it, and
 * a box already ticked would be cleared.
 */
async function passwordSignIn(page: Page, request: APIRequestContext, phone: string, password: string) {
  // Attached before the page opens, because the first captcha is loaded with it.
  const captcha = watchCaptcha(page)
  await openSignIn(page)
  await field(page, '请输入手机号码').fill(phone)
  await field(page, '请输入密码').fill(password)
  await field(page, '请输入验证码').fill(await captcha.answer(request))
  await current(page).getByRole('checkbox').click()
  // Taken just before the submit, so any higher count later means that a new captcha was fetched.
  const before = captcha.count()
  await current(page).getByRole('button', { name: '登录' }).click()
  return { captcha, before }
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
})

test('a first start opens the sign-in page after one second, unchanged App', async ({ page }) => {
  await page.clock.install()
  await page.goto('/')
  await expectOn(page, 'pages/launch/launch')
  // 900 ms is short of the one-second delay; the 200 ms below bring the total to 1100 and pass it.
  await page.clock.runFor(900)
  await expectOn(page, 'pages/launch/launch')
  await page.clock.runFor(200)
  await expectOn(page, 'pages/login/login')
  expect([
    await appField(page, 'token'),
    await appField(page, 'userId'),
    await appField(page, 'admin'),
  ]).toEqual([null, 0, 0])
  // A first sign-in page: nothing stored, so the phone is empty and the box unticked.
  await expect(field(page, '请输入手机号码')).toHaveValue('')
  await expect(current(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})

test('password sign-in stores the session, and a restart skips the sign-in page', async ({
  page,
  request,
}) => {
  await passwordSignIn(page, request, LEADER, PASSWORD)
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectOn(page, 'pages/order/list')
  // Read only once the hall is shown, when the sign-in has run its course.
  const stored = await storedUser(page)
  expect(stored).toMatchObject({ phone: LEADER, userId: LEADER_A, admin: 2, versionCode: 26901 })
  expect(stored?.groupId).not.toBeNull()
  expect(String(stored?.token)).not.toBe('')
  // The running app and the stored record must name the same group.
  expect(await appField(page, 'userGroupName')).toBe(stored?.groupName)

  // A reload discards everything in memory, so the values checked below can only have come back
  // from storage or from the server.
  await page.reload()
  await expectOn(page, 'pages/order/list')
  expect(await appField(page, 'token')).toBe(stored?.token)
  expect(await appField(page, 'userGroupId')).toBe(stored?.groupId)
  expect(await appField(page, 'avatar')).toBeNull()
})

test('a user without a group signs in with role 0 and no group', async ({ page, request }) => {
  await passwordSignIn(page, request, NO_GROUP, PASSWORD)
  await expectOn(page, 'pages/order/list')
  // `toMatchObject` requires the null fields to be present as null; a missing group field would
  // fail.
  expect(await storedUser(page)).toMatchObject({ phone: NO_GROUP, admin: 0, groupId: null, groupName: null })
})

for (const c of [
  { name: 'a wrong captcha', password: PASSWORD, wrongCaptcha: true, message: '验证码错误' },
  { name: 'a wrong password', password: 'not-it', wrongCaptcha: false, message: '用户不存在或密码错误' },
]) {
  test(`${c.name} shows the server's message and a new captcha, keeping the phone`, async ({
    page,
    request,
  }) => {
    const captcha = watchCaptcha(page)
    await openSignIn(page)
    const answer = await captcha.answer(request)
    const before = captcha.count()
    await field(page, '请输入手机号码').fill(LEADER)
    await field(page, '请输入密码').fill(c.password)
    // One more, modulo 10000 and padded to four digits, is always wrong yet keeps the right form:
    // "0412" becomes "0413" and "9999" becomes "0000".
    await field(page, '请输入验证码').fill(
      c.wrongCaptcha ? String((Number(answer) + 1) % 10000).padStart(4, '0') : answer,
    )
    await current(page).getByRole('checkbox').click()
    await current(page).getByRole('button', { name: '登录' }).click()
    await expect(toast(page, c.message)).toBeVisible()
    // A refused attempt must fetch a new captcha, so the count rises above the one taken before
    // the submit.
    await expect.poll(() => captcha.count()).toBeGreaterThan(before)
    await expectOn(page, 'pages/login/login')
    await expect(field(page, '请输入手机号码')).toHaveValue(LEADER)
    expect(await appField(page, 'token')).toBeNull()
  })
}

test('the form checks speak before anything is sent', async ({ page }) => {
  const sent = watchRequests(page, '/kiv-oss/auth/')
  await openSignIn(page)
  const phone = field(page, '请输入手机号码')
  const signIn = () => current(page).getByRole('button', { name: '登录' }).click()
  // The cases build on one another: each fills one more field and leaves the earlier ones in
  // place, so the message moves on to the next check. Reordering them would break the test. The
  // first text is a label for the reader and is skipped by the loop.
  const cases: [string, () => Promise<void>, string][] = [
    ['empty phone', async () => {}, '请输入手机号'],
    ['not a mobile number', () => phone.fill('12800000000'), '手机号格式错误，请重新输入'],
    ['no password, no captcha', () => phone.fill(LEADER), '请输入密码'],
    ['no captcha', () => field(page, '请输入密码').fill(PASSWORD), '请输入验证码'],
    ['box unticked', () => field(page, '请输入验证码').fill('1234'), '请同意《用户协议》和《隐私政策》'],
  ]
  for (const [, fill, message] of cases) {
    await fill()
    await signIn()
    await expect(toast(page, message)).toBeVisible()
  }
  // SMS mode: its own code check, and the send-code button checks the phone too.
  await current(page).getByTestId('mode-link').click()
  await expect(current(page).getByText('密码登录').first()).toBeVisible()
  // The consent box is still unticked here, yet the message is about the code, so the code is
  // checked first.
  await signIn()
  await expect(toast(page, '请输入短信验证码')).toBeVisible()
  // Seven digits are too few for a mobile number, which the send button must notice by itself.
  await phone.fill('1380000')
  await current(page).getByTestId('send-code').click()
  await expect(toast(page, '手机号格式错误，请重新输入')).toBeVisible()
  // Covers the whole test: none of the refused attempts above reached a sign-in path.
  expect(sent()).toBe(0)
})

test('the mode switch keeps the typed password', async ({ page }) => {
  await openSignIn(page)
  await field(page, '请输入密码').fill('secret1')
  await current(page).getByTestId('mode-link').click()
  // The field leaves the page in SMS mode, so the typed password has to be kept outside the input.
  await expect(field(page, '请输入密码')).toHaveCount(0)
  await current(page).getByTestId('mode-link').click()
  await expect(field(page, '请输入密码')).toHaveValue('secret1')
})

test('SMS sign-in with the 120 second countdown', async ({ page, request }) => {
  await page.clock.install()
  await page.goto('/')
  // Runs past the one-second stay on the launch page.
  await page.clock.runFor(1100)
  await expectOn(page, 'pages/login/login')
  await field(page, '请输入手机号码').fill(LEADER)
  await current(page).getByTestId('mode-link').click()
  const send = current(page).getByTestId('send-code')
  await expect(send).toHaveText('获取验证码')
  await send.click()
  await expect(send).toHaveText('120秒后重新获取')
  await expect(send).toBeDisabled()
  // The three runs of 1, 118 and 1 seconds add up to the full 120: the text goes from 120 to 119,
  // then to 1, and only the last second frees the button.
  await page.clock.runFor(1000)
  await expect(send).toHaveText('119秒后重新获取')
  await page.clock.runFor(118_000)
  await expect(send).toHaveText('1秒后重新获取')
  await expect(send).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(send).toHaveText('重新获取')
  await expect(send).toBeEnabled()

  // The countdown is done; the rest of the sign-in needs time to flow by itself again.
  await page.clock.resume()
  await field(page, '请输入验证码').fill(await smsCode(request, LEADER))
  await current(page).getByRole('checkbox').click()
  await current(page).getByRole('button', { name: '登录' }).click()
  await expectOn(page, 'pages/order/list')
  expect(await storedUser(page)).toMatchObject({ phone: LEADER, admin: 2 })
})

test('registration, then sign-in with the new account', async ({ page, request }) => {
  const phone = '13912345678'
  // Started with the first page but used only after registration. By then `answer` takes the
  // newest captcha seen, not the first.
  const captcha = watchCaptcha(page)
  await openSignIn(page)
  await current(page).getByText('立即注册').click()
  await expectOn(page, 'pages/login/regist')
  const register = () => current(page).getByRole('button', { name: '确定注册' }).click()

  // The checks run in order; only the first failing one speaks.
  await register()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  await field(page, '请输入手机号码').fill(phone)
  // The code is requested before it is read back, and the countdown text is the sign that the
  // request went through.
  await current(page).getByTestId('send-code').click()
  await expect(current(page).getByTestId('send-code')).toHaveText('120秒后重新获取')
  await field(page, '请输入验证码').fill(await smsCode(request, phone))
  await field(page, '请输入密码').fill('newpass1')
  await field(page, '请再次输入密码').fill('newpass2')
  await register()
  await expect(toast(page, '两次输入密码不一致')).toBeVisible()
  await expect(field(page, '请输入密码')).toHaveValue('newpass1')
  // Only the repeated password is corrected, because the refusal left the first one in its field.
  await field(page, '请再次输入密码').fill('newpass1')
  await register()
  await expect(toast(page, '请同意《用户协议》和《隐私政策》')).toBeVisible()
  await current(page).getByRole('checkbox').click()
  // Every field is valid by now and the box is ticked, so this press is the one that registers.
  await register()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expectOn(page, 'pages/login/login')

  await field(page, '请输入手机号码').fill(phone)
  await field(page, '请输入密码').fill('newpass1')
  await field(page, '请输入验证码').fill(await captcha.answer(request))
  await current(page).getByRole('checkbox').click()
  await current(page).getByRole('button', { name: '登录' }).click()
  // The fresh account has a property record but no group.
  await expectOn(page, 'pages/order/list')
  expect(await storedUser(page)).toMatchObject({ phone, nickName: '未认证用户', admin: 0, groupId: null })
})

test('password reset, then sign-in with the new password', async ({ page, request }) => {
  await openSignIn(page)
  await current(page).getByText('忘记密码').click()
  await expectOn(page, 'pages/login/forget')
  const reset = () => current(page).getByRole('button', { name: '确定找回' }).click()
  await field(page, '请输入手机号码').fill(NO_GROUP)
  await current(page).getByTestId('send-code').click()
  await expect(current(page).getByTestId('send-code')).toHaveText('120秒后重新获取')
  await field(page, '请输入验证码').fill(await smsCode(request, NO_GROUP))
  // Pressed with both password fields empty, so the message about the new password shows that
  // phone and code were accepted.
  await reset()
  await expect(toast(page, '请输入新密码')).toBeVisible()
  await field(page, '请输入密码').fill('changed9')
  await field(page, '请再次输入密码').fill('changed9')
  await reset()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectOn(page, 'pages/login/login')

  // This watcher starts after the sign-in page is already open and may have missed its captcha.
  // The click on the picture asks for a fresh one whose reply it sees.
  const captcha = watchCaptcha(page)
  await current(page).getByTestId('captcha').click()
  await field(page, '请输入手机号码').fill(NO_GROUP)
  await field(page, '请输入密码').fill('changed9')
  await field(page, '请输入验证码').fill(await captcha.answer(request))
  await current(page).getByRole('checkbox').click()
  await current(page).getByRole('button', { name: '登录' }).click()
  await expectOn(page, 'pages/order/list')
})

for (const link of [
  { text: '《用户协议》', title: '用户协议', label: 'user_agreement' },
  { text: '《隐私政策》', title: '隐私政策', label: 'privacy_policy' },
]) {
  test(`the link ${link.text} opens the web page at the dictionary's address`, async ({ page, request }) => {
    // The expected address is read from the server, so the test holds whatever the dictionary
    // contains. This path works without a token, as nobody is signed in yet.
    const address = await answerOf(
      request,
      `/kiv-oss/system/api/dict/data/open/type/value/app_dict?dictLabel=${link.label}`,
    )
    await openSignIn(page)
    await current(page).getByText(link.text).click()
    await expectOn(page, 'pages/login/web')
    await expect(current(page).getByText(link.title, { exact: true })).toBeVisible()
    await expect(current(page).locator('iframe')).toHaveAttribute('src', address)
    await page.goBack()
    await expectOn(page, 'pages/login/login')
  })
}

for (const c of [
  { phone: CANCELLED, message: '账户已注销' },
  { phone: BANNED, message: '账户已封号' },
]) {
  test(`an account refused with ${c.message} leaves no token behind`, async ({ page, request }) => {
    const { captcha, before } = await passwordSignIn(page, request, c.phone, PASSWORD)
    await expect(toast(page, c.message)).toBeVisible()
    // The refusal must also replace the captcha, as a wrong password does.
    await expect.poll(() => captcha.count()).toBeGreaterThan(before)
    await expectOn(page, 'pages/login/login')
    // Polled, because the token may be cleared a moment after the toast appears.
    await expect.poll(() => appField(page, 'token')).toBeNull()
    expect(await storedUser(page)).toBeNull()
  })
}

test('after a sign-out the next start restores the record and pre-fills the sign-in page', async ({
  page,
}) => {
  // The app has to be running first, since the record is written through its own storage.
  await openSignIn(page)
  // What a sign-out leaves: the whole record with a null token.
  const record = { phone: LEADER, token: null, userId: LEADER_A, avatar: 'a.png', nickName: '钱立新' }
  // The arrow function returns the promise of `save`, so evaluate waits for the write and the
  // reload cannot overtake it.
  await page.evaluate(
    (r) =>
      (
        window as unknown as {
          __quenvar: { storage: { get(): { save(k: string, v: unknown): Promise<void> } } }
        }
      ).__quenvar.storage
        .get()
        .save('user', { ...r, versionCode: 26901, admin: 2, groupId: 1, groupName: '一组' }),
    record,
  )
  await page.reload()
  await expectOn(page, 'pages/login/login')
  // The null token leads to the sign-in page, but the rest of the record is restored all the same.
  expect(await appField(page, 'userId')).toBe(LEADER_A)
  expect(await appField(page, 'userGroupName')).toBe('一组')
  expect(await appField(page, 'admin')).toBe(2)
  // The stored record does hold an avatar; a restart still leaves the field null.
  expect(await appField(page, 'avatar')).toBeNull()
  await expect(field(page, '请输入手机号码')).toHaveValue(LEADER)
  // The opposite of a first start, where nothing is stored and the box is empty.
  await expect(current(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  // Coming back from a pushed page puts the stored phone back, whatever was typed.
  await field(page, '请输入手机号码').fill('13900000000')
  await current(page).getByText('立即注册').click()
  await expectOn(page, 'pages/login/regist')
  await current(page).getByTestId('close').click()
  await expectOn(page, 'pages/login/login')
  await expect(field(page, '请输入手机号码')).toHaveValue(LEADER)
})

for (const c of [
  { platform: 'ios', width: 100, height: 100 },
  { platform: 'android', width: 375, height: 812 },
]) {
  test(`the launch picture on ${c.platform}`, async ({ page }) => {
    // The platform has to be in storage before the app's scripts read it, so it is written by an
    // init script.
    await page.addInitScript(
      (p) => localStorage.setItem('quenvar-settings', JSON.stringify({ platform: p })),
      c.platform,
    )
    await page.clock.install()
    await page.goto('/')
    await expectOn(page, 'pages/launch/launch')
    const box = await current(page).locator('img').boundingBox()
    // An image without a box counts as 0 by 0 and fails the comparison instead of throwing.
    // Rounding absorbs fractions of a pixel.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([c.width, c.height])
  })
}

test('the signed-in document types read their address with the token; others send nothing', async ({
  page,
  request,
}) => {
  await passwordSignIn(page, request, LEADER, PASSWORD)
  await expectOn(page, 'pages/order/list')
  // Opens the page through the app's own stack, without needing a menu entry for each type. The
  // call is not told when the page is ready, so `expectOn` must follow.
  const openWeb = (type: string) =>
    page.evaluate(
      (t) =>
        (
          window as unknown as { __quenvar: { pageStack: { navigateTo(r: string, q: object): void } } }
        ).__quenvar.pageStack.navigateTo('/pages/login/web', { type: t }),
      type,
    )
  // The same token as the app's, because the dictionary path used below is not the open one.
  const token = String(await appField(page, 'token'))
  for (const c of [
    { type: 'web_type_us', title: '关于我们', label: 'about_us' },
    { type: 'web_type_agreement', title: '用户协议', label: 'user_agreement' },
    { type: 'web_type_policy', title: '隐私政策', label: 'privacy_policy' },
  ]) {
    const res = await request.get(`/kiv-oss/system/api/dict/data/type/value/app_dict?dictLabel=${c.label}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    const address = ((await res.json()) as { data: string }).data
    await openWeb(c.type)
    await expectOn(page, 'pages/login/web')
    await expect(current(page).getByText(c.title, { exact: true })).toBeVisible()
    await expect(current(page).locator('iframe')).toHaveAttribute('src', address)
    // Returning to the hall gives each type the same starting stack.
    await page.goBack()
    await expectOn(page, 'pages/order/list')
  }

  // Started after the loop, so the three dictionary reads above are not counted.
  const dictReads = watchRequests(page, '/dict/data/')
  await openWeb('web_type_unknown')
  await expectOn(page, 'pages/login/web')
  // Waiting for the spinner first shows that the page has been drawn; only then do an absent frame
  // and a count of zero mean something.
  await expect(current(page).locator('.van-loading')).toBeVisible()
  await expect(current(page).locator('iframe')).toHaveCount(0)
  expect(dictReads()).toBe(0)
})
