import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../app-context.ts'
import { formatTime } from '../clock.ts'
import { fail } from '../context.ts'
import { clearData } from '../db/database.ts'
import { seed } from '../db/seed/index.ts'
import { ok } from '../envelope.ts'
import { bodyOf, idOf, numOf, optIntOf, optStrOf, paramsOf, queryOf, strOf } from '../input.ts'
import { lastSmsCode } from '../sms.ts'

/** Prefix of the control surface for tests and demos (only with QUENVAR_TEST=1). */
export const TEST_PREFIX = '/__test'

export default function register(app: FastifyInstance, ctx: AppContext): void {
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
    const answer = db.prepare<[string], string>('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid)
    if (answer === undefined) fail('验证码不存在')
    return ok(answer)
  })

  // The back office's decision on an onboarding: approve (membership follows) or reject with a remark.
  app.post(`${TEST_PREFIX}/onboarding/:userId`, (req) => {
    const userId = idOf(paramsOf(req).userId, 'userId')
    const b = bodyOf(req)
    if (typeof b.approve !== 'boolean') fail('参数 approve 必须是 true 或 false')
    const remark = optStrOf(b.remark, 'remark', 200)
    const prop = db
      .prepare<[number], { approve_status: number; apply_group_id: number | null }>(
        'SELECT approve_status, apply_group_id FROM user_prop WHERE user_id = ?',
      )
      .get(userId)
    if (!prop) fail('用户不存在')
    if (prop.approve_status !== 2) fail('该用户没有待审核的入驻申请')
    db.transaction(() => {
      db.prepare('UPDATE user_prop SET approve_status = ?, approve_remark = ? WHERE user_id = ?').run(
        b.approve ? 4 : 3,
        remark,
        userId,
      )
      if (b.approve && prop.apply_group_id !== null) {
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
    return ok({ userId, approveStatus: b.approve ? 4 : 3 })
  })

  app.post(`${TEST_PREFIX}/app-version`, (req) => {
    const b = bodyOf(req)
    const latest = db
      .prepare<[], { edition_num: number }>(
        'SELECT edition_num FROM app_version ORDER BY edition_num DESC LIMIT 1',
      )
      .get()
    const num = optIntOf(b.editionNum, 'editionNum') ?? (latest?.edition_num ?? 26901) + 100
    if (db.prepare('SELECT 1 FROM app_version WHERE edition_num = ?').get(num)) fail('该版本号已存在')
    const name =
      optStrOf(b.editionName, 'editionName', 20) ??
      `${Math.floor(num / 10000)}.${Math.floor(num / 1000) % 10}.${Math.floor(num / 100) % 10}`
    const content = optStrOf(b.updateContent, 'updateContent', 500) ?? '新版本：功能优化与问题修复。'
    const must = optIntOf(b.mustUpdate, 'mustUpdate') ?? 0
    db.prepare(
      `INSERT INTO app_version (edition_num, edition_name, download_url, update_content, must_update, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(num, name, `/download/quenvar-${name}.apk`, content, must, formatTime(ctx.clock.now()))
    return ok({ editionNum: num, editionName: name })
  })

  app.post(`${TEST_PREFIX}/clock`, (req) => {
    const b = bodyOf(req)
    const ms = b.ms !== undefined ? numOf(b.ms, 'ms') : numOf(b.minutes, 'minutes') * 60_000
    if (ms < 0) fail('时钟只能向前拨')
    ctx.clock.advance(ms)
    return ok({ now: ctx.clock.now(), time: formatTime(ctx.clock.now()) })
  })

  app.get(`${TEST_PREFIX}/push-log`, () => ok(ctx.push.log))

  app.post(`${TEST_PREFIX}/reset`, () => {
    clearData(db)
    ctx.clock.reset()
    ctx.push.log.length = 0
    ctx.limits.clear()
    rmSync(join(ctx.config.dataDir, 'files'), { recursive: true, force: true })
    seed(ctx)
    return ok(undefined, '数据已重置')
  })
}
