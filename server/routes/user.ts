/*
 * Serves the signed-in user's record, onboarding, messages, bank cards, positions and push
 * devices, along with dictionaries, groups and notices. The user is taken from the session; an id
 * sent by the client is compared with it, and writes go by the session's id or follow a check of
 * the row's owner. Input is checked before the first write, and changes that must hold together
 * run in one transaction. Deleting a device registration is the exception: it works without a live
 * session and looks at the session table to decide which rows may go.
 */
import type { FastifyInstance } from 'fastify'
import { ApproveStatus, LoginStatus, WorkStatus } from '../account-status.ts'
import { API, type AppContext } from '../app-context.ts'
import { hashPassword, ownUserId, verifyPassword } from '../auth.ts'
import { timeText } from '../clock.ts'
import { fail } from '../context.ts'
import { ok, okRows } from '../envelope.ts'
import {
  bodyOf,
  idOf,
  sortOf,
  isRecord,
  numOf,
  oneOf,
  optStrOf,
  pagingOf,
  paramsOf,
  queryOf,
  strOf,
} from '../input.ts'
import { detailOut, onboardingPictures, userDetail, workerGroupInfo } from '../users.ts'
import { dictValueOut } from './sys.ts'

// The signed-in user's own affairs and the system-wide data.

export const MSG_CHANGE_REFUSED = '只接受入驻申请（approveStatus 2）或注销账号（loginStatus 4）'

/** A row whose stored `createTime` goes out as its time text. */
function withTimeText(row: unknown) {
  // The cast is unchecked, so a query mapped through here has to alias its time column as
  // createTime.
  const r = row as { createTime: number }
  return { ...r, createTime: timeText(r.createTime) }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, auth } = ctx
  // Reads the clock at each call, so a clock moved on by the test routes takes effect at once.
  const now = () => ctx.clock.now()

  // --- dictionaries -------------------------------------------------------

  app.get(`${API}/system/api/dict/data/type/:dictType`, (req) => {
    // The returned user is not needed; the call is there to require a session.
    auth.user(req)
    const type = strOf(paramsOf(req).dictType, 'dictType', 100)
    // There is no is_open condition here, so a signed-in user also gets the entries that the open
    // route in sys.ts leaves out.
    const rows = db
      .prepare<[string], { dictLabel: string; dictValue: string; dictSort: number }>(
        `SELECT dict_label AS dictLabel, dict_value AS dictValue, dict_sort AS dictSort
         FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
      )
      .all(type)
    return ok(rows.map((e) => ({ ...e, dictType: type, dictValue: dictValueOut(req, e.dictValue) })))
  })

  app.get(`${API}/system/api/dict/data/type/value/:dictType`, (req) => {
    auth.user(req)
    const type = strOf(paramsOf(req).dictType, 'dictType', 100)
    const label = strOf(queryOf(req).dictLabel, 'dictLabel', 100)
    const value = db
      .prepare<[string, string], string>(
        'SELECT dict_value FROM dict_data WHERE dict_type = ? AND dict_label = ?',
      )
      .pluck()
      .get(type, label) as string | undefined
    if (value === undefined) fail('字典数据不存在')
    return ok(dictValueOut(req, value))
  })

  // --- the user, his record and group ------------------------------------

  app.get(`${API}/system/user/getInfo`, (req) => {
    const { userId } = auth.user(req)
    // The assertion relies on a session belonging to an existing user. The fields are then copied
    // one by one, so a field added to the detail does not reach this response by itself.
    const d = detailOut(req, userDetail(db, userId)!)
    return {
      code: 200,
      msg: '操作成功',
      user: {
        userId: d.userId,
        userName: d.userName,
        nickName: d.nickName,
        phonenumber: d.phonenumber,
        avatar: d.avatar,
        sex: d.sex,
        userType: d.userType,
        createTime: d.createTime,
      },
    }
  })

  app.get(`${API}/activiti/api/tbUser/group/workerGroupInfo`, (req) => {
    const { userId } = auth.user(req)
    return ok(workerGroupInfo(db, userId))
  })

  app.get(`${API}/system/api/tbuser/detail/:userId`, (req) => {
    const user = auth.user(req)
    // Once the path id is found to be the user's own, the query uses the id from the session. Keep
    // the check: without it, asking for someone else's record would quietly answer with one's own.
    ownUserId(idOf(paramsOf(req).userId, 'userId'), user)
    return ok(detailOut(req, userDetail(db, user.userId)!))
  })

  app.get(`${API}/activiti/api/tbUser/group/ship/:userId`, (req) => {
    const user = auth.user(req)
    ownUserId(idOf(paramsOf(req).userId, 'userId'), user)
    const g = workerGroupInfo(db, user.userId)
    // A user without a group gets the empty result of workerGroupInfo as data, not an error.
    return ok(
      g && { userId: user.userId, userGroupId: g.userGroupId, groupName: g.groupName, admin: g.admin },
    )
  })

  app.get(`${API}/activiti/api/tbUser/group/list`, (req) => {
    auth.user(req)
    const rows = db.prepare('SELECT id, group_name AS groupName FROM worker_group ORDER BY id').all()
    return okRows(rows, rows.length)
  })

  app.post(`${API}/system/api/tbuser/updateWorkStatus/:status`, (req) => {
    const { userId } = auth.user(req)
    // The path delivers text, but oneOf yields one of the listed numbers, which the strict
    // comparison with 1 below depends on.
    const status = oneOf(paramsOf(req).status, 'status', [0, 1])
    db.prepare('UPDATE user_prop SET work_status = ? WHERE user_id = ?').run(status, userId)
    return ok(undefined, status === 1 ? '上班成功' : '下班成功')
  })

  app.put(`${API}/system/user/profile/updatePwd`, async (req) => {
    const { userId } = auth.user(req)
    const q = queryOf(req)
    // Both passwords have the same limit of 64 as in sys.ts and are not trimmed, so the text
    // matches what registration or a reset has hashed.
    const oldPassword = strOf(q.oldPassword, 'oldPassword', 64)
    const newPassword = strOf(q.newPassword, 'newPassword', 64)
    const stored = db
      .prepare<[number], string>('SELECT password_hash FROM sys_user WHERE user_id = ?')
      .pluck()
      .get(userId) as string
    if (!(await verifyPassword(oldPassword, stored))) fail('修改密码失败，旧密码错误')
    db.prepare('UPDATE sys_user SET password_hash = ? WHERE user_id = ?').run(
      await hashPassword(newPassword),
      userId,
    )
    return ok(undefined, '修改成功')
  })

  // Onboarding submission or cancellation, told apart by the body; nothing else.
  app.post(`${API}/system/api/tbuser`, (req) => {
    const user = auth.user(req)
    const b = bodyOf(req)
    ownUserId(b.userId, user)
    const prop = b.tbUserProp
    if (!isRecord(prop)) fail('缺少参数 tbUserProp')
    ownUserId(prop.userId, user, 'tbUserProp.userId')
    // null counts as not sent, so a client may send the whole record with the unused status set to
    // null.
    const submits = prop.approveStatus !== undefined && prop.approveStatus !== null
    const cancels = prop.loginStatus !== undefined && prop.loginStatus !== null
    // Equal means both or neither were sent. Each request must carry one purpose, so {2, null}
    // submits, {null, 4} cancels, while {2, 4} and {null, null} are refused.
    if (submits === cancels) fail(MSG_CHANGE_REFUSED)

    if (cancels) {
      // Number lets the text "4" pass like the number 4. Every other login status is refused, so a
      // user cannot change his own state in any other way here.
      if (Number(prop.loginStatus) !== LoginStatus.CANCELLED || typeof prop.loginStatus === 'boolean')
        fail(MSG_CHANGE_REFUSED)
      // userName is optional when cancelling, but if it is sent it must be the account's own; the
      // answer is then 403 instead of the usual failure.
      if (b.userName !== undefined && b.userName !== null && b.userName !== user.userName)
        fail('userName 与当前用户不符', 403)
      // A cancelled account must not stay on duty, receive pushes or keep a session, so these
      // changes are made as one. endAll also ends the session that sent this request, and the
      // client has to treat itself as signed out.
      db.transaction(() => {
        db.prepare(
          `UPDATE user_prop SET login_status = ${LoginStatus.CANCELLED}, work_status = ${WorkStatus.OFF_DUTY} WHERE user_id = ?`,
        ).run(user.userId)
        db.prepare('DELETE FROM device WHERE user_id = ?').run(user.userId)
        auth.endAll(user.userId)
      })()
      return ok(undefined, '注销成功')
    }

    // The same reading as for cancelling: 2 and "2" pass. Approved or rejected cannot be set from
    // here, since those are decisions of the back office.
    if (Number(prop.approveStatus) !== ApproveStatus.SUBMITTED || typeof prop.approveStatus === 'boolean')
      fail(MSG_CHANGE_REFUSED)
    const nickName = strOf(b.nickName, 'nickName', 20).trim()
    const sex = oneOf(b.sex, 'sex', [0, 1])
    // Optional, unlike the two card pictures. Without a new avatar the COALESCE in the update
    // below keeps the stored one.
    const avatar = optStrOf(b.avatar, 'avatar', 500)
    const groupId = idOf(b.userGroupId, 'userGroupId')
    const frontImg = strOf(prop.frontImg, 'tbUserProp.frontImg', 500)
    const backImg = strOf(prop.backImg, 'tbUserProp.backImg', 500)
    const userMark = strOf(prop.userMark, 'tbUserProp.userMark', 80)
    if (!db.prepare('SELECT 1 FROM worker_group WHERE id = ?').get(groupId)) fail('所选部门不存在')
    // Runs before the transaction, after the plain checks. The rows below store the values it
    // returns, not the texts from the body.
    const pics = onboardingPictures(ctx, req, user.userId, { avatar, frontImg, backImg })
    // The name and picture in sys_user and the application in user_prop change together, so a
    // submitted application is never stored with only half of its data.
    db.transaction(() => {
      db.prepare(
        'UPDATE sys_user SET nick_name = ?, sex = ?, avatar = COALESCE(?, avatar) WHERE user_id = ?',
      ).run(nickName, String(sex), pics.avatar, user.userId)
      // Clearing approve_remark removes the reason of an earlier rejection from the new
      // application. The group is only noted as apply_group_id; group_member stays untouched until
      // the application is approved.
      db.prepare(
        `UPDATE user_prop SET approve_status = ${ApproveStatus.SUBMITTED}, approve_remark = NULL, front_img = ?, back_img = ?,
           user_mark = ?, apply_group_id = ? WHERE user_id = ?`,
      ).run(pics.frontImg, pics.backImg, userMark, groupId, user.userId)
    })()
    return ok(undefined, '提交成功')
  })

  // --- system notices and messages ---------------------------------------

  app.get(`${API}/system/api/notice/list`, (req) => {
    auth.user(req)
    const rows = db
      .prepare(
        `SELECT id, id AS noticeId, notice_title AS noticeTitle, notice_content AS noticeContent,
           status, create_time AS createTime FROM sys_notice ORDER BY id DESC`,
      )
      .all()
      .map(withTimeText)
    return okRows(rows, rows.length)
  })

  app.get(`${API}/activiti/api/tbSystem/info/list`, (req) => {
    const user = auth.user(req)
    const q = queryOf(req)
    ownUserId(q.userId, user)
    const { pageSize, offset } = pagingOf(q, 20)
    // The direction is put into the SQL text, because a sort direction cannot be a bound
    // parameter. sortOf must therefore return nothing but a sort keyword, never text from the
    // query as it came.
    const order = sortOf(q)
    const rows = db
      .prepare(
        `SELECT info_id AS id, info_id AS infoId, info_title AS infoTitle, info_content AS infoContent,
           create_time AS createTime, status FROM system_message WHERE user_id = ?
         ORDER BY info_id ${order} LIMIT ? OFFSET ?`,
      )
      .all(user.userId, pageSize, offset)
      .map(withTimeText)
    // Counts all messages of the user, not just the page: with 45 messages and a page size of 20,
    // the first page has 20 rows and a total of 45.
    const total = db
      .prepare('SELECT COUNT(*) FROM system_message WHERE user_id = ?')
      .pluck()
      .get(user.userId) as number
    return okRows(rows, total)
  })

  // Must run before any change to a message, since the update and delete below select by info_id
  // alone. A missing message and somebody else's get the same answer, so the reply does not reveal
  // which ids exist.
  function ownMessage(infoId: number, userId: number) {
    const owner = db
      .prepare<[number], number>('SELECT user_id FROM system_message WHERE info_id = ?')
      .pluck()
      .get(infoId)
    if (owner === undefined || owner !== userId) fail('消息不存在')
  }

  app.post(`${API}/activiti/api/tbSystem/info/markerRead/:infoId`, (req) => {
    const { userId } = auth.user(req)
    const infoId = idOf(paramsOf(req).infoId, 'infoId')
    ownMessage(infoId, userId)
    // Marking a message that is already read changes nothing and still succeeds.
    db.prepare('UPDATE system_message SET status = 1 WHERE info_id = ?').run(infoId)
    return ok()
  })

  app.delete(`${API}/activiti/api/tbSystem/info/:infoId`, (req) => {
    const { userId } = auth.user(req)
    const infoId = idOf(paramsOf(req).infoId, 'infoId')
    ownMessage(infoId, userId)
    db.prepare('DELETE FROM system_message WHERE info_id = ?').run(infoId)
    return ok(undefined, '删除成功')
  })

  app.post(`${API}/activiti/api/tb/feedback`, (req) => {
    const user = auth.user(req)
    const b = bodyOf(req)
    ownUserId(b.userId, user)
    // The allowed values are closed; anything but 1 to 4 is refused before the texts are looked
    // at.
    const type = oneOf(b.feedbackType, 'feedbackType', [1, 2, 3, 4])
    // A description of blanks is sent as typed; only an empty one is missing.
    const content = optStrOf(b.feedbackContent, 'feedbackContent', 500) ?? fail('缺少参数 feedbackContent')
    const tel = strOf(b.tel, 'tel', 20)
    db.prepare(
      'INSERT INTO feedback (user_id, feedback_type, feedback_content, tel, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(user.userId, type, content, tel, now())
    return ok(undefined, '提交成功')
  })

  // --- bank cards ---------------------------------------------------------

  app.get(`${API}/activiti/api/tbUserBank/card/list`, (req) => {
    const user = auth.user(req)
    ownUserId(queryOf(req).userId, user)
    const rows = db
      .prepare(
        `SELECT user_card_id AS id, user_card_id AS userCardId, user_id AS userId, bank_name AS bankName,
           opening_bank_name AS openingBankName, bank_card_number AS bankCardNumber, master_name AS masterName,
           default_choice AS defaultChoice, create_time AS createTime
         FROM bank_card WHERE user_id = ? ORDER BY user_card_id`,
      )
      .all(user.userId)
      .map(withTimeText)
    return okRows(rows, rows.length)
  })

  // The counterpart of ownMessage for cards: the statements that follow it select by user_card_id
  // alone, so ownership has to be settled here.
  function ownCard(cardId: number, userId: number) {
    const owner = db
      .prepare<[number], number>('SELECT user_id FROM bank_card WHERE user_card_id = ?')
      .pluck()
      .get(cardId)
    if (owner === undefined || owner !== userId) fail('银行卡不存在')
  }
  // Clears the flag on all cards of the user, including the one about to be chosen, so it has to
  // run before the new default is set.
  const clearDefault = db.prepare('UPDATE bank_card SET default_choice = 0 WHERE user_id = ?')

  app.put(`${API}/activiti/api/tbUserBank/card`, (req) => {
    const { userId } = auth.user(req)
    const b = bodyOf(req)
    const cardId = idOf(b.userCardId, 'userCardId')
    const choice = oneOf(b.defaultChoice, 'defaultChoice', [0, 1])
    ownCard(cardId, userId)
    // Clearing and setting are one step; a failure between them would otherwise leave the user
    // without a default. With choice 0 only the named card changes, and the user may end up with
    // no default at all.
    db.transaction(() => {
      // One default card per user.
      if (choice === 1) clearDefault.run(userId)
      db.prepare('UPDATE bank_card SET default_choice = ? WHERE user_card_id = ?').run(choice, cardId)
    })()
    return ok()
  })

  app.post(`${API}/activiti/api/tbUserBank/card`, (req) => {
    const user = auth.user(req)
    const b = bodyOf(req)
    ownUserId(b.userId, user)
    const bankName = strOf(b.bankName, 'bankName', 50)
    const openingBankName = strOf(b.openingBankName, 'openingBankName', 100)
    const number = strOf(b.bankCardNumber, 'bankCardNumber', 30)
    // The number stays text. As a JavaScript number it would lose leading zeros, and 19 or 20
    // digits would be rounded. The earlier limit of 30 only bounds the input; this pattern sets
    // the real limit of 20 digits.
    if (!/^\d{1,20}$/.test(number)) fail('银行卡号只能是数字，最多20位')
    const masterName = strOf(b.masterName, 'masterName', 30)
    // A new card is the default only when asked for; even a user's first card is stored with 0
    // otherwise.
    const choice =
      b.defaultChoice === undefined || b.defaultChoice === null
        ? 0
        : oneOf(b.defaultChoice, 'defaultChoice', [0, 1])
    // The old default gives way in the same transaction as the insert, so a failed insert leaves
    // it in place.
    db.transaction(() => {
      if (choice === 1) clearDefault.run(user.userId)
      db.prepare(
        `INSERT INTO bank_card (user_id, bank_name, opening_bank_name, bank_card_number, master_name, default_choice, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.userId, bankName, openingBankName, number, masterName, choice, now())
    })()
    return ok(undefined, '添加成功')
  })

  app.delete(`${API}/activiti/api/tbUserBank/card/:userCardId`, (req) => {
    const { userId } = auth.user(req)
    const cardId = idOf(paramsOf(req).userCardId, 'userCardId')
    ownCard(cardId, userId)
    // Deleting the default card does not promote another one; the user has no default until he
    // picks one.
    db.prepare('DELETE FROM bank_card WHERE user_card_id = ?').run(cardId)
    return ok(undefined, '删除成功')
  })

  // --- track and push devices -------------------------------------------

  app.put(`${API}/activiti/api/track/reportList`, (req) => {
    const user = auth.user(req)
    // The body is the list itself rather than an object, so it is read directly and not through
    // bodyOf.
    const points = req.body
    if (!Array.isArray(points)) fail('请求体必须是轨迹点列表')
    if (points.length > 1000) fail('一次上报的轨迹点过多')
    // All points are checked before any is stored, so one bad point rejects the whole report.
    // Messages count from 1: the point at index 0 is reported as number 1.
    const checked = points.map((p, i) => {
      if (!isRecord(p)) fail(`第${i + 1}个轨迹点无效`)
      ownUserId(p.userId, user)
      const lng = numOf(p.trackLng, 'trackLng')
      const lat = numOf(p.trackLat, 'trackLat')
      // The limits themselves are valid: longitude 180 and latitude -90 pass, 180.1 does not.
      if (lng < -180 || lng > 180 || lat < -90 || lat > 90) fail(`第${i + 1}个轨迹点坐标超出范围`)
      return [lng, lat] as const
    })
    // Read once, so all points of a report share the server's time of receipt and have the same
    // created_at.
    const t = ctx.clock.now()
    const insert = db.prepare(
      'INSERT INTO track_point (user_id, track_lng, track_lat, created_at) VALUES (?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (const [lng, lat] of checked) insert.run(user.userId, lng, lat, t)
      // The current position is the last point in the order sent, which means clients must list
      // points oldest first. An empty list is accepted, adds no points and leaves the stored
      // position as it was.
      const last = checked.at(-1)
      if (last)
        db.prepare(
          `INSERT INTO worker_position (user_id, track_lng, track_lat, track_time) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET track_lng = excluded.track_lng, track_lat = excluded.track_lat,
             track_time = excluded.track_time`,
        ).run(user.userId, last[0], last[1], t)
    })()
    return ok()
  })

  app.post(`${API}/activiti/api/tbUser/device`, (req) => {
    const { userId } = auth.user(req)
    // Read in addition to the user because the device row keeps the session's token hash, by which
    // the delete route later finds out whether that session is still alive.
    const session = auth.liveSession(req)
    const b = bodyOf(req)
    const type = oneOf(b.deviceType, 'deviceType', [1, 2])
    const token = strOf(b.deviceToken, 'deviceToken', 200)
    // A client id belongs to the last user who signed in on that phone, and to that session.
    db.prepare(
      `INSERT INTO device (device_token, user_id, device_type, create_time, session_token_hash) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(device_token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type,
         create_time = excluded.create_time, session_token_hash = excluded.session_token_hash`,
    ).run(token, userId, type, now(), session?.tokenHash ?? null)
    return ok()
  })

  // Open: the phone removes its registration also after its session is over. The user's own live
  // session removes all of his; anyone else only those whose session has ended, so a stranger
  // cannot silence a signed-in worker.
  const removeAll = db.prepare('DELETE FROM device WHERE user_id = ?')
  // A row goes when no session matches its hash that is both not ended and not yet expired. With
  // expires_at 5000 the device is kept at 4999 and removed at 5000. A row stored without a hash
  // matches no session, because NULL equals nothing in SQL, and is removed as well.
  const removeEnded = db.prepare(
    `DELETE FROM device WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM session s
       WHERE s.token_hash = device.session_token_hash AND s.ended_at IS NULL AND s.expires_at > ?)`,
  )
  app.delete(`${API}/activiti/api/tbUser/device/delete`, (req) => {
    const userId = idOf(queryOf(req).userId, 'userId')
    // Without a live session the left side is undefined and never equals the id, so the request
    // falls through to the narrower delete, as does a session of another user.
    if (auth.liveSession(req)?.userId === userId) removeAll.run(userId)
    else removeEnded.run(userId, now())
    // The answer is the same whether or not a row was removed, so a phone can repeat the request
    // without getting an error.
    return ok()
  })
}
