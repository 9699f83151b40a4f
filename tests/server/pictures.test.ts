/*
 * Checks which picture addresses and Base64 pictures the server accepts, in worker onboarding, in
 * order photos and in the verification of a special order. Tests sign in, upload real pictures to
 * get valid addresses, mix in a bad one and expect a refusal that names the field, then look into
 * the database to see that the record was kept. All of them share one server, so data changed by
 * one test is there for the next, and refusals must leave orders open for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GROUP_C, WORKER_REJECTED, WORKERS_A } from '../../server/db/seed/ids.ts'
import { MSG_BAD_PICTURE_ADDRESS } from '../../server/files.ts'
import { api, call, signIn, startServer, tinyJpeg, upload, type Server } from './helpers.ts'

// Picture fields take only what this server stored or serves, and the Base64 pictures of the
// verification must be pictures.

let s: Server
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Returns the full address of a freshly stored picture, which tests use wherever a field must be
 * valid.
 */
const uploaded = async (token: string) =>
  (await upload(s, 'file/uploadScale', token, [{ name: 'file', file: tinyJpeg() }])).body.data.sourceImgs
    .url as string

describe('onboarding pictures', () => {
  // Sends the whole onboarding form with valid text, so only the pictures can cause a refusal. An
  // avatar left out is sent as null, which is accepted.
  const submit = async (
    token: string,
    pictures: { avatar?: string | null; frontImg: string; backImg: string },
  ) =>
    (
      await call(s, 'POST', api('system/api/tbuser'), token, {
        userId: WORKER_REJECTED,
        nickName: '陈静',
        sex: 1,
        avatar: pictures.avatar ?? null,
        userGroupId: GROUP_C,
        tbUserProp: {
          frontImg: pictures.frontImg,
          backImg: pictures.backImg,
          userMark: '我是供热维修工，工作认真负责。',
          approveStatus: 2,
        },
      })
    ).body
  // Reads the stored columns directly, so a before and after comparison doesn't depend on how the
  // API presents them.
  const held = () =>
    s.ctx.db.prepare('SELECT front_img, back_img FROM user_prop WHERE user_id = ?').get(WORKER_REJECTED)

  // The fourth case has the form of a file address but no such file was stored, so a check of the
  // form alone would let it through.
  it.each([
    [
      'a foreign address',
      'https://evil.example.org/files/0123456789abcdef0123456789abcdef.jpg',
      'tbUserProp.frontImg',
    ],
    ['a script address', 'javascript:alert(1)', 'tbUserProp.frontImg'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'tbUserProp.frontImg'],
    [
      'a file this server never stored',
      'http://localhost:80/files/0123456789abcdef0123456789abcdef.jpg',
      'tbUserProp.frontImg',
    ],
    ['any text', 'x', 'tbUserProp.frontImg'],
  ])('refuses %s and keeps the record', async (_what, address, key) => {
    const t = await signIn(s, WORKER_REJECTED)
    const before = held()
    // The back picture is a real upload, which pins the refusal on the front one; the message
    // carries the nested key of the field at fault.
    expect(await submit(t, { frontImg: address, backImg: await uploaded(t) })).toEqual({
      code: 500,
      msg: `${MSG_BAD_PICTURE_ADDRESS}（${key}）`,
    })
    expect(held()).toEqual(before)
  })

  it('refuses a foreign avatar', async () => {
    const t = await signIn(s, WORKER_REJECTED)
    const r = await submit(t, {
      avatar: 'https://evil.example.org/a.jpg',
      frontImg: await uploaded(t),
      backImg: await uploaded(t),
    })
    expect(r.msg).toBe(`${MSG_BAD_PICTURE_ADDRESS}（avatar）`)
  })

  it('takes uploaded pictures and, on a resubmission, the ones the record holds', async () => {
    const t = await signIn(s, WORKER_REJECTED)
    const front = await uploaded(t)
    const back = await uploaded(t)
    expect((await submit(t, { avatar: await uploaded(t), frontImg: front, backImg: back })).code).toBe(200)
    // Only the path of the address is stored, without scheme and host.
    expect(held()).toEqual({ front_img: new URL(front).pathname, back_img: new URL(back).pathname })
    // The same full addresses must be accepted again, although the record now holds them as bare
    // paths.
    expect((await submit(t, { frontImg: front, backImg: back })).code).toBe(200)
  })
})

describe('picture fields of the orders', () => {
  const W = WORKERS_A[0]
  // Finds an order of the category that the worker holds and hasn't completed. `pluck` makes `get`
  // return the bare id instead of a row.
  const heldSpecial = (category: number) =>
    s.ctx.db
      .prepare(
        'SELECT id FROM special_order WHERE order_category = ? AND order_status = 2 AND dispatch_to_user_id = ? LIMIT 1',
      )
      .pluck()
      .get(category, W) as number

  // The last form has no scheme but still names another host, so it must not pass as a path on
  // this server.
  it.each(['javascript:alert(1)', 'https://evil.example.org/x.jpg', '//evil.example.org/x.jpg'])(
    'refuses %s among the photos of a completion and of a clock-in',
    async (bad) => {
      const t = await signIn(s, W)
      const id = heldSpecial(2)
      // The good picture comes first on purpose: each entry of the comma-separated list has to be
      // checked, not just the first.
      const r = await call(s, 'POST', api(`activiti/api/special/order/completeRequestStopOrder/${id}`), t, {
        repairImgs: `${await uploaded(t)},${bad}`,
      })
      expect(r.body.msg).toBe(`${MSG_BAD_PICTURE_ADDRESS}（repairImgs）`)
      // Still at status 2, so the order wasn't completed, and the next bad address finds it again.
      expect(s.ctx.db.prepare('SELECT order_status FROM special_order WHERE id = ?').pluck().get(id)).toBe(2)
      const sign = await call(s, 'POST', api('activiti/api/repair/order/addOrderSign?repairId=1'), t, {
        sourceImgs: bad,
      })
      expect(sign.body.msg).toBe(`${MSG_BAD_PICTURE_ADDRESS}（sourceImgs）`)
    },
  )

  it('takes this server’s own addresses', async () => {
    const t = await signIn(s, W)
    const id = heldSpecial(3)
    const r = await call(s, 'POST', api(`activiti/api/special/order/completeRequestOpenOrder/${id}`), t, {
      repairImgs: `${await uploaded(t)},${await uploaded(t)}`,
    })
    expect(r.body.code, r.body.msg).toBe(200)
  })
})

describe('the verification', () => {
  const W = WORKERS_A[0]
  const PNG_HEAD =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
  // Matches only orders still at status 2. The refused submissions don't change that, so the last
  // test can still use the order.
  const order = () =>
    s.ctx.db
      .prepare(
        'SELECT id, id_card, business_id FROM special_order WHERE order_category = 1 AND order_status = 2 AND dispatch_to_user_id = ?',
      )
      .get(W) as { id: number; id_card: string; business_id: string }
  // Contract number and identity number are copied from the order, leaving the picture as the only
  // part a test varies.
  const submission = (o: ReturnType<typeof order>, file: string) => ({
    businessObj: {
      accessContractNumber: o.business_id,
      accessContractType: 0,
      accCustomer: {
        idCard: o.id_card,
        customerName: '赵敏',
        phone: '13900000000',
        docs: { addFileList: [{ id: null, file, type: '1' }], delFileList: [] },
      },
      prepAccUserList: [{ houseIdCard: 'F1', areaBuild: '88', docs: { addFileList: [] } }],
    },
  })

  // The first case is valid Base64 under an image type whose bytes are plain text, so the content
  // itself must be examined. The second is a good picture with characters added that Base64
  // doesn't allow.
  it.each([
    ['text named an image', `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`],
    ['Base64 with foreign characters', `data:image/png;base64,${PNG_HEAD}<script>`],
    ['an empty picture', 'data:image/png;base64,'],
  ])('refuses %s', async (_what, file) => {
    const t = await signIn(s, W)
    const r = await call(
      s,
      'POST',
      api(`activiti/api/special/order/completePrepCheckOrder/${order().id}`),
      t,
      submission(order(), file),
    )
    expect(r.body.msg).toBe('图片格式错误，只接受图片')
  })

  it('after a turned-down give-up shows its own result, not the give-up’s photos and reason', async () => {
    const t = await signIn(s, W)
    // Kept for the whole test, since every later step must address this same order whatever its
    // status becomes.
    const o = order()
    const giveUp = await call(s, 'POST', api(`activiti/api/special/order/giveUpOrder/${o.id}`), t, {
      repairImgs: await uploaded(t),
      repairRemark: '用户不在家',
    })
    expect(giveUp.body.code, giveUp.body.msg).toBe(200)
    // Turning the request down lets the worker carry on, so the completion that follows is
    // accepted.
    expect(
      (await call(s, 'POST', `/__test/special-giveup/${o.id}`, null, { approve: false, remark: '请继续' }))
        .body.code,
    ).toBe(200)
    const done = await call(
      s,
      'POST',
      api(`activiti/api/special/order/completePrepCheckOrder/${o.id}`),
      t,
      submission(o, `data:image/png;base64,${PNG_HEAD}`),
    )
    expect(done.body.code, done.body.msg).toBe(200)
    const detail = (await call(s, 'GET', api(`activiti/api/special/order/${o.id}`), t)).body.data
    // The give-up had filled `repairImgs` and `repairRemark`; completion must clear both, while
    // the remark given with the refusal stays.
    expect(detail).toMatchObject({ orderStatus: 4, repairImgs: null, repairRemark: null, remark: '请继续' })
  })
})
