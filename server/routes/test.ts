/*
 * Adds control routes that show or force state which the normal routes keep to themselves: captcha
 * answers, SMS codes, the clock, the push log and decisions taken by the back office. The user or
 * order acted on comes from the path or body, not from a session. Most routes check their input
 * and then either write the tables directly or hand over to the order modules. They share the
 * database, clock and push log of the running app, so their effects show in the normal routes at
 * once, and the reset route puts everything back to the seeded state.
 */
import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../app-context.ts'
import { formatTime } from '../clock.ts'
import { fail } from '../context.ts'
import { clearData } from '../db/database.ts'
import { seed } from '../db/seed/index.ts'
import { ok } from '../envelope.ts'
import {
  boolOf,
  bodyOf,
  idOf,
  intListOf,
  intOf,
  numOf,
  oneOf,
  optIntOf,
  optNumOf,
  optStrOf,
  paramsOf,
  queryOf,
  strOf,
} from '../input.ts'
import { dispatchOrder, type DispatchSpec } from '../orders/repair.ts'
import { readPrepCheck } from '../orders/prep.ts'
import { decideSpecialGiveUp } from '../orders/special.ts'
import { SpecialStatus } from '../orders/status.ts'
import { lastSmsCode } from '../sms.ts'

/** Prefix of the control surface for tests and demos (only with QUENVAR_TEST=1). */
export const TEST_PREFIX = '/__test'

export default function register(app: FastifyInstance, ctx: AppContext): void {
  // Outside test mode nothing is registered, so none of the paths under the prefix exist.
  if (!ctx.config.testMode) return
  const { db } = ctx

  app.get(`${TEST_PREFIX}/sms`, (req) => {
    const phone = strOf(queryOf(req).phone, 'phone', 20)
    const code = lastSmsCode(ctx, phone)
    if (code === null) fail('该手机号没有验证码')
    return ok({ phone, code })
  })

  // The newest captcha, for browser tests that do not see the uuid.
  app.get(`${TEST_PREFIX}/captcha`, () => {
    // Newest means last inserted, whoever asked for it. Tests that fetch captchas in parallel can
    // therefore get each other's row and should use the route with the uuid.
    const row = db
      .prepare<[], { uuid: string; answer: string }>(
        'SELECT uuid, answer FROM captcha ORDER BY rowid DESC LIMIT 1',
      )
      .get()
    if (!row) fail('还没有验证码')
    return ok(row)
  })

  app.get(`${TEST_PREFIX}/captcha/:uuid`, (req) => {
    const uuid = strOf(paramsOf(req).uuid, 'uuid', 64)
    // Reading the answer does not mark the captcha used, so the login that follows can still spend
    // it. Used or expired captchas are answered too, as long as their row exists.
    const answer = db.prepare<[string], string>('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid)
    if (answer === undefined) fail('验证码不存在')
    return ok(answer)
  })

  // The back office's decision on an onboarding: approve (membership follows) or reject with a remark.
  app.post(`${TEST_PREFIX}/onboarding/:userId`, (req) => {
    const userId = idOf(paramsOf(req).userId, 'userId')
    const b = bodyOf(req)
    const approve = boolOf(b.approve, 'approve')
    const remark = optStrOf(b.remark, 'remark', 200)
    const prop = db
      .prepare<[number], { approve_status: number; apply_group_id: number | null }>(
        'SELECT approve_status, apply_group_id FROM user_prop WHERE user_id = ?',
      )
      .get(userId)
    if (!prop) fail('用户不存在')
    // Status 2 is a submitted application. The decision below moves it to 4 or 3, so deciding the
    // same application twice is refused until the user submits again.
    if (prop.approve_status !== 2) fail('该用户没有待审核的入驻申请')
    // The status and the membership change together; a failure while writing the membership also
    // undoes the approval.
    db.transaction(() => {
      db.prepare('UPDATE user_prop SET approve_status = ?, approve_remark = ? WHERE user_id = ?').run(
        approve ? 4 : 3,
        remark,
        userId,
      )
      // An approval without an applied group changes only the status. For a user who applied for
      // group 3: without a membership he joins 3 with admin 0, as a plain member of group 1 he
      // moves to 3, and with admin 1 in group 1 he stays there.
      if (approve && prop.apply_group_id !== null) {
        const m = db
          .prepare<[number], { admin: number }>('SELECT admin FROM group_member WHERE user_id = ?')
          .get(userId)
        // A leader keeps his group; a plain worker goes to the group he applied for.
        if (!m)
          db.prepare('INSERT INTO group_member (user_id, group_id, admin) VALUES (?, ?, 0)').run(
            userId,
            prop.apply_group_id,
          )
        else if (m.admin === 0)
          db.prepare('UPDATE group_member SET group_id = ? WHERE user_id = ?').run(
            prop.apply_group_id,
            userId,
          )
      }
    })()
    return ok({ userId, approveStatus: approve ? 4 : 3 })
  })

  app.post(`${TEST_PREFIX}/app-version`, (req) => {
    const b = bodyOf(req)
    const latest = db
      .prepare<[], { edition_num: number }>(
        'SELECT edition_num FROM app_version ORDER BY edition_num DESC LIMIT 1',
      )
      .get()
    // Without a number the new version is 100 above the newest. With an empty table that gives
    // 26901 + 100 = 27001.
    const num = optIntOf(b.editionNum, 'editionNum') ?? (latest?.edition_num ?? 26901) + 100
    // Applies to given numbers as well as derived ones, and runs before anything is written.
    if (db.prepare('SELECT 1 FROM app_version WHERE edition_num = ?').get(num)) fail('该版本号已存在')
    // The name is read off the digits and ignores the last two: 27001 gives 2, 27 % 10 = 7 and 270
    // % 10 = 0, so "2.7.0". The default step of 100 raises the last part by one, so 27101 becomes
    // "2.7.1".
    const name =
      optStrOf(b.editionName, 'editionName', 20) ??
      `${Math.floor(num / 10000)}.${Math.floor(num / 1000) % 10}.${Math.floor(num / 100) % 10}`
    const content = optStrOf(b.updateContent, 'updateContent', 500) ?? '新版本：功能优化与问题修复。'
    const must = optIntOf(b.mustUpdate, 'mustUpdate') ?? 0
    // The download address is stored as a path on this server; the version list makes it absolute
    // for each request.
    db.prepare(
      `INSERT INTO app_version (edition_num, edition_name, download_url, update_content, must_update, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(num, name, `/download/quenvar-${name}.apk`, content, must, ctx.clock.now())
    return ok({ editionNum: num, editionName: name })
  })

  app.post(`${TEST_PREFIX}/clock`, (req) => {
    const b = bodyOf(req)
    // ms wins when both are given, and minutes is required only when ms is absent. 5 minutes
    // become 300000 ms.
    const ms = b.ms !== undefined ? numOf(b.ms, 'ms') : numOf(b.minutes, 'minutes') * 60_000
    // Zero is allowed and leaves the time as it is. Moving on by 120000 ms is enough to expire a
    // captcha issued just before, since sys.ts reads the same clock.
    if (ms < 0) fail('时钟只能向前拨')
    ctx.clock.advance(ms)
    return ok({ now: ctx.clock.now(), time: formatTime(ctx.clock.now()) })
  })

  app.get(`${TEST_PREFIX}/push-log`, () => ok(ctx.push.log))

  app.get(`${TEST_PREFIX}/devices/:userId`, (req) => {
    const userId = idOf(paramsOf(req).userId, 'userId')
    // Sorted by token, so the list does not depend on the order in which devices were registered.
    return ok(
      db
        .prepare('SELECT device_token FROM device WHERE user_id = ? ORDER BY device_token')
        .pluck()
        .all(userId),
    )
  })

  app.post(`${TEST_PREFIX}/reset`, () => {
    // The order matters: old rows, the moved clock, the push log, the limits and the stored files
    // all go first, and seed runs last so that its data is not wiped again and starts from the
    // reset state.
    clearData(db)
    ctx.clock.reset()
    // Empties the array in place, so anything holding a reference to the log sees it empty too.
    ctx.push.log.length = 0
    ctx.limits.clear()
    // With force a missing directory is not an error, so a reset works before any file has been
    // stored.
    rmSync(join(ctx.config.dataDir, 'files'), { recursive: true, force: true })
    seed(ctx)
    return ok(undefined, '数据已重置')
  })

  // A new repair order as the back office dispatches it (defaults: the first seeded estate and a
  // fault type without extra completion fields).
  app.post(`${TEST_PREFIX}/dispatch`, (req) => {
    const b = bodyOf(req)
    // The two defaults can be overwritten by the loop below, because estateId and bugTypeId are
    // also among its keys.
    const spec: DispatchSpec = {
      dispatchType: intOf(b.dispatchType, 'dispatchType'),
      estateId: 1,
      bugTypeId: 2,
    }
    // Only keys present in the body are copied, so dispatchOrder can tell a field that was not
    // given from one that was. The const list lets the compiler check each name against
    // DispatchSpec.
    for (const key of [
      'orderCategory',
      'bugTypeId',
      'estateId',
      'groupId',
      'userId',
      'minGraborderNum',
      'grabCountdown',
      'signCountdown',
      'finishCountdown',
      'feesCalcType',
      'reminderNum',
    ] as const) {
      if (b[key] !== undefined) spec[key] = optIntOf(b[key], key) as number
    }
    // These go through numOf rather than the integer reader used above, since they need not be
    // whole numbers.
    for (const key of ['groupCommission', 'orderReward', 'signScope'] as const) {
      if (b[key] !== undefined) spec[key] = numOf(b[key], key)
    }
    for (const key of [
      'bugDetail',
      'customerPath',
      'customerName',
      'repairPhone',
      'cardNumber',
      'meterNumber',
    ] as const) {
      if (b[key] !== undefined) spec[key] = optStrOf(b[key], key)
    }
    // A list that is sent but reads as nothing becomes an empty list, which differs from leaving
    // groupIds out.
    if (b.groupIds !== undefined) spec.groupIds = intListOf(b.groupIds, 'groupIds') ?? []
    return ok({ id: dispatchOrder(ctx, spec) })
  })

  app.post(`${TEST_PREFIX}/special-giveup/:id`, (req) => {
    const b = bodyOf(req)
    const approve = boolOf(b.approve, 'approve')
    const id = idOf(paramsOf(req).id, 'id')
    // The new status is whatever decideSpecialGiveUp returns; the route only passes the decision
    // on and reports the result.
    const orderStatus = decideSpecialGiveUp(ctx, id, { approve, remark: optStrOf(b.remark, 'remark') })
    return ok({ id, orderStatus })
  })

  // What the back office holds of an order's network-access verification.
  app.get(`${TEST_PREFIX}/prep-check/:id`, (req) => {
    const id = idOf(paramsOf(req).id, 'id')
    return ok(readPrepCheck(db, id))
  })

  // An account's state changed while he may be signed in: `loginStatus` (1 normal, 4 cancelled,
  // 2 or 3 banned) and his role in the group (`admin` 0, 1 or 2, `groupId`).
  app.post(`${TEST_PREFIX}/account/:userId`, (req) => {
    const userId = idOf(paramsOf(req).userId, 'userId')
    const b = bodyOf(req)
    if (!db.prepare('SELECT 1 FROM user_prop WHERE user_id = ?').get(userId)) fail('用户不存在')
    // null stands for "not sent" here and in the next two values, and means that the field stays
    // as it is. Testing for truth would not do, because admin 0 is a real value.
    const loginStatus = b.loginStatus === undefined ? null : oneOf(b.loginStatus, 'loginStatus', [1, 2, 3, 4])
    const admin = b.admin === undefined ? null : oneOf(b.admin, 'admin', [0, 1, 2])
    const groupId = optIntOf(b.groupId, 'groupId')
    // fail throws, so a missing or unknown group found in the second half also rolls back a
    // login_status already written in the first.
    db.transaction(() => {
      if (loginStatus !== null)
        db.prepare('UPDATE user_prop SET login_status = ? WHERE user_id = ?').run(loginStatus, userId)
      if (admin !== null || groupId !== null) {
        const m = db.prepare('SELECT group_id, admin FROM group_member WHERE user_id = ?').get(userId) as
          { group_id: number; admin: number } | undefined
        // The group comes from the body, else from the present membership. A user without a group
        // can be given a role only together with a groupId.
        const group = groupId ?? m?.group_id ?? fail('缺少参数 groupId')
        if (!db.prepare('SELECT 1 FROM worker_group WHERE id = ?').get(group)) fail('班组不存在')
        // The conflict on user_id keeps a user in one group at most. A member of group 2 sent
        // admin 1 becomes (2, 1); a user without a group sent groupId 3 becomes (3, 0); a leader
        // sent only a new groupId keeps his role.
        db.prepare(
          'INSERT INTO group_member (user_id, group_id, admin) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET group_id = excluded.group_id, admin = excluded.admin',
        ).run(userId, group, admin ?? m?.admin ?? 0)
      }
    })()
    return ok({ userId })
  })

  // A special order of any category (1 verification .. 5 temperature) with any fields.
  app.post(`${TEST_PREFIX}/special-order`, (req) => {
    const b = bodyOf(req)
    const texts = [
      'customerName',
      'customerPhone',
      'idCard',
      'businessId',
      'meterNumber',
      'detailAddress',
      'orderImgs',
      'remark',
    ] as const
    // Each text is optional and is read under its own key, so that a wrong value is reported with
    // the field's name.
    const v = Object.fromEntries(texts.map((k) => [k, optStrOf(b[k], k)]))
    const status =
      b.orderStatus === undefined
        ? SpecialStatus.GRABBING
        : oneOf(b.orderStatus, 'orderStatus', Object.values(SpecialStatus))
    const holder = optIntOf(b.dispatchToUserId, 'dispatchToUserId')
    // An order past the grabbing stage must belong to somebody. A grabbing order may name a user
    // as well, and he is then stored.
    if (status !== SpecialStatus.GRABBING && holder === null) fail('缺少参数 dispatchToUserId')
    // Arguments match the columns by position, so a new column needs its value at the same place
    // in both lists. orderCategory and estateId are checked while the arguments are built, before
    // the insert runs. Without an estateId the order goes to estate 1, as in the dispatch route.
    const r = db
      .prepare(
        `INSERT INTO special_order (order_category, order_status, customer_name, customer_phone, id_card, business_id,
         meter_number, estate_id, detail_address, create_time, order_imgs, remark, dispatch_to_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        oneOf(b.orderCategory, 'orderCategory', [1, 2, 3, 4, 5]),
        status,
        v.customerName,
        v.customerPhone,
        v.idCard,
        v.businessId,
        v.meterNumber,
        optIntOf(b.estateId, 'estateId') ?? 1,
        v.detailAddress,
        ctx.clock.now(),
        v.orderImgs,
        v.remark,
        holder,
      )
    // lastInsertRowid may be a bigint, which JSON cannot carry, so it is turned into a number.
    return ok({ id: Number(r.lastInsertRowid) })
  })

  app.post(`${TEST_PREFIX}/system-message/:userId`, (req) => {
    const userId = idOf(paramsOf(req).userId, 'userId')
    const b = bodyOf(req)
    if (!db.prepare('SELECT 1 FROM sys_user WHERE user_id = ?').get(userId)) fail('用户不存在')
    // Status 0 is unread; the markerRead route in user.ts sets it to 1.
    const r = db
      .prepare(
        'INSERT INTO system_message (user_id, info_title, info_content, status, create_time) VALUES (?, ?, ?, 0, ?)',
      )
      .run(
        userId,
        strOf(b.infoTitle, 'infoTitle', 100),
        strOf(b.infoContent, 'infoContent', 2000),
        ctx.clock.now(),
      )
    return ok({ infoId: Number(r.lastInsertRowid) })
  })

  // A push to every registered device of the user, as the back office sends them.
  app.post(`${TEST_PREFIX}/push/:userId`, (req) => {
    const userId = idOf(paramsOf(req).userId, 'userId')
    const b = bodyOf(req)
    // A push that refers to no log entry carries logId 0.
    const message = { type: intOf(b.type, 'type'), logId: optNumOf(b.logId, 'logId') ?? 0 }
    ctx.push.sendToUsers([userId], message)
    return ok(ctx.push.log.at(-1))
  })
}
