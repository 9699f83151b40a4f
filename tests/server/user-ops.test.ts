/*
 * Runs user endpoints against a test server and its database: messages, bank cards, feedback, duty
 * status, notices, dictionaries, tracks and devices. The suite is signed in as one worker, whose
 * token goes with the calls unless a case leaves it out or signs in a second user. Cases send a
 * request, check the reply body and, where a write matters, read the row back with SQL. Failure
 * shows as `code` in the JSON body. Ids of other users supply data the signed-in worker does not
 * own.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_A, LEADER_A, WORKERS_A, WORKERS_B, phoneOf } from '../../server/db/seed/ids.ts'
import { type Server, sharedServer, api, call, count, signIn } from './helpers.ts'

const W = WORKERS_A[0]

describe('user operations', () => {
  // Both variables are assigned by the callback below, so read them while a case runs and do not
  // copy them while the suite is being collected.
  let s: Server
  let t: string
  sharedServer(W, (server, token) => {
    s = server
    t = token
  })

  it('pages messages newest first by total, marks read and deletes by id, own messages only', async () => {
    // With 20 rows a page, the worker's 21 messages split into 20 on page 1 and 1 on page 2, so
    // `total` has to count beyond the current page.
    const page = (n: number) =>
      call(
        s,
        'GET',
        api(
          `activiti/api/tbSystem/info/list?userId=${W}&pageNum=${n}&pageSize=20&reasonable=false&orderByColumn=id&isAsc=desc`,
        ),
        t,
      )
    const p1 = (await page(1)).body
    expect(p1.total).toBe(21)
    expect(p1.rows).toHaveLength(20)
    const ids = p1.rows.map((r: { infoId: number }) => r.infoId)
    // `sort` works in place, so the spread is needed: without it both sides would be the same
    // array and the check could not fail.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect((await page(2)).body.rows).toHaveLength(1)

    // Needs an unread message among the first 20; otherwise `unread` is undefined and the next
    // step throws.
    const unread = p1.rows.find((r: { status: number }) => r.status === 0)
    expect(
      (await call(s, 'POST', api(`activiti/api/tbSystem/info/markerRead/${unread.infoId}`), t)).body.code,
    ).toBe(200)
    expect(
      s.ctx.db.prepare('SELECT status FROM system_message WHERE info_id = ?').pluck().get(unread.infoId),
    ).toBe(1)
    expect((await call(s, 'DELETE', api(`activiti/api/tbSystem/info/${unread.infoId}`), t)).body.code).toBe(
      200,
    )
    expect((await page(1)).body.total).toBe(20)

    // The foreign id is taken straight from the table, since the worker's own token is what the
    // case tries it with.
    const others = s.ctx.db
      .prepare('SELECT info_id FROM system_message WHERE user_id = ? LIMIT 1')
      .pluck()
      .get(LEADER_A)
    // A message of somebody else and an id that does not exist must give the same reply, so the
    // caller cannot tell the two apart.
    for (const [m, p] of [
      ['POST', `markerRead/${others}`],
      ['DELETE', `${others}`],
      ['DELETE', '999999'],
    ] as const)
      expect((await call(s, m, api(`activiti/api/tbSystem/info/${p}`), t)).body).toEqual({
        code: 500,
        msg: '消息不存在',
      })
    // A deleted row would give undefined here, so the 1 shows that the leader's message outlived
    // the DELETE.
    expect(s.ctx.db.prepare('SELECT status FROM system_message WHERE info_id = ?').pluck().get(others)).toBe(
      1,
    )
  })

  it('keeps one default card, adds and deletes own cards', async () => {
    const list = async () =>
      (await call(s, 'GET', api(`activiti/api/tbUserBank/card/list?userId=${W}`), t)).body
    const before = await list()
    expect(before.total).toBe(before.rows.length)
    const add = await call(s, 'POST', api('activiti/api/tbUserBank/card'), t, {
      bankName: '中国银行',
      openingBankName: '济南分行',
      bankCardNumber: '6216601234567890',
      masterName: '李明',
      defaultChoice: 1,
      userId: W,
    })
    expect(add.body.code).toBe(200)
    const after = (await list()).rows
    // The new card arrives with `defaultChoice: 1`, so the server has to clear the flag on the
    // worker's other cards; two names here would mean two defaults.
    expect(
      after
        .filter((c: { defaultChoice: number }) => c.defaultChoice === 1)
        .map((c: { bankName: string }) => c.bankName),
    ).toEqual(['中国银行'])

    // The change carries just the id and the flag, and afterwards the single default must be this
    // very card.
    const first = after[0].userCardId
    await call(s, 'PUT', api('activiti/api/tbUserBank/card'), t, { userCardId: first, defaultChoice: 1 })
    expect(
      (await list()).rows
        .filter((c: { defaultChoice: number }) => c.defaultChoice === 1)
        .map((c: { userCardId: number }) => c.userCardId),
    ).toEqual([first])

    const leadersCard = s.ctx.db
      .prepare('SELECT user_card_id FROM bank_card WHERE user_id = ?')
      .pluck()
      .get(LEADER_A)
    expect((await call(s, 'DELETE', api(`activiti/api/tbUserBank/card/${leadersCard}`), t)).body).toEqual({
      code: 500,
      msg: '银行卡不存在',
    })
    expect(
      (
        await call(s, 'PUT', api('activiti/api/tbUserBank/card'), t, {
          userCardId: leadersCard,
          defaultChoice: 0,
        })
      ).body.code,
    ).toBe(500)
    // The refused change asked for `defaultChoice: 0`, so a count of 1 proves that the leader's
    // default was not cleared.
    expect(
      count(s.ctx, 'SELECT COUNT(*) FROM bank_card WHERE user_id = ? AND default_choice = 1', LEADER_A),
    ).toBe(1)
    // The card removed here is the current default. `after` was read before the default changed,
    // which does not alter the number of cards, so one fewer is expected.
    expect((await call(s, 'DELETE', api(`activiti/api/tbUserBank/card/${first}`), t)).body.code).toBe(200)
    expect((await list()).total).toBe(after.length - 1)
  })

  it('keeps a feedback as typed, a description of blanks included', async () => {
    const send = (content: string) =>
      call(s, 'POST', api('activiti/api/tb/feedback'), t, {
        userId: W,
        feedbackType: 2,
        feedbackContent: content,
        tel: '13800000010',
      })
    // Three blanks count as content and are stored untrimmed, while the empty text is refused;
    // trimming before the check would break the first half.
    expect((await send('   ')).body.code).toBe(200)
    expect(s.ctx.db.prepare('SELECT feedback_content FROM feedback ORDER BY rowid DESC').pluck().get()).toBe(
      '   ',
    )
    expect((await send('')).body.code).toBe(500)
  })

  it('switches duty, reads notices, groups and dictionaries', async () => {
    // The last path segment is the new status: 0 is accepted and stored, 3 is refused.
    expect((await call(s, 'POST', api('system/api/tbuser/updateWorkStatus/0'), t)).body.msg).toBe('下班成功')
    expect(s.ctx.db.prepare('SELECT work_status FROM user_prop WHERE user_id = ?').pluck().get(W)).toBe(0)
    expect((await call(s, 'POST', api('system/api/tbuser/updateWorkStatus/3'), t)).body.code).toBe(500)

    const notices = (await call(s, 'GET', api('system/api/notice/list'), t)).body
    expect(notices.rows.length).toBe(notices.total)
    expect(notices.rows[0]).toMatchObject({
      id: expect.any(Number),
      noticeTitle: expect.any(String),
      status: expect.any(Number),
    })

    const groups = (await call(s, 'GET', api('activiti/api/tbUser/group/list'), t)).body.rows
    // `toEqual` also rejects extra fields, so a group row may expose nothing but its id and name;
    // the notice check above tolerates more.
    expect(groups[0]).toEqual({ id: GROUP_A, groupName: '历下维修一组' })

    const reasons = (await call(s, 'GET', api('system/api/dict/data/type/app_giveup_reason'), t)).body.data
    expect(reasons.length).toBeGreaterThan(1)
    expect(reasons[0]).toMatchObject({ dictLabel: expect.any(String), dictValue: expect.any(String) })
    const tel = await call(
      s,
      'GET',
      api('system/api/dict/data/type/value/app_dict?dictLabel=customer_phone'),
      t,
    )
    expect(tel.body.data).toMatch(/^[\d-]+$/)
    const about = await call(s, 'GET', api('system/api/dict/data/type/value/app_dict?dictLabel=about_us'), t)
    expect(about.body.data).toMatch(/^http:\/\/.+\/pages-static\/about\.html$/)
  })

  it('opens only the open dictionary entries without a session', async () => {
    // No token is passed, which makes these calls ones without a session.
    const open = (label: string) =>
      call(s, 'GET', api(`system/api/dict/data/open/type/value/app_dict?dictLabel=${label}`))
    expect((await open('privacy_policy')).body.data).toMatch(/privacy\.html$/)
    // The same label is readable with a token in the case above. Here a single closed value is an
    // error, whereas a closed list below comes back empty.
    expect((await open('customer_phone')).body.code).toBe(500)
    expect((await call(s, 'GET', api('system/api/dict/data/open/type/app_giveup_reason'))).body.data).toEqual(
      [],
    )
  })

  it('keeps the track and the last position of the user', async () => {
    // Both points go into the track, but the position row keeps the later one, 117.13 / 36.66, so
    // the order within the list matters.
    const pts = [
      { userId: W, userName: phoneOf(W), nickName: '李明', trackLng: 117.12, trackLat: 36.65 },
      { userId: W, userName: phoneOf(W), nickName: '李明', trackLng: 117.13, trackLat: 36.66 },
    ]
    expect((await call(s, 'PUT', api('activiti/api/track/reportList'), t, pts)).body.code).toBe(200)
    expect(count(s.ctx, 'SELECT COUNT(*) FROM track_point WHERE user_id = ?', W)).toBe(2)
    expect(
      s.ctx.db.prepare('SELECT track_lng, track_lat FROM worker_position WHERE user_id = ?').get(W),
    ).toEqual({ track_lng: 117.13, track_lat: 36.66 })
    // A single point outside an array is refused as a whole, even though it has a coordinate.
    expect((await call(s, 'PUT', api('activiti/api/track/reportList'), t, { trackLng: 1 })).body.msg).toBe(
      '请求体必须是轨迹点列表',
    )
  })

  it('gives a client id to the last user who registered it', async () => {
    // The second sign-in registers the same device token, and both the user and the device type of
    // the row must change with it.
    const other = await signIn(s, WORKERS_B[0])
    await call(s, 'POST', api('activiti/api/tbUser/device'), t, { deviceType: 1, deviceToken: 'phone-1' })
    await call(s, 'POST', api('activiti/api/tbUser/device'), other, { deviceType: 2, deviceToken: 'phone-1' })
    expect(
      s.ctx.db.prepare('SELECT user_id, device_type FROM device WHERE device_token = ?').get('phone-1'),
    ).toEqual({ user_id: WORKERS_B[0], device_type: 2 })
  })
})
