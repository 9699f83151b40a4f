/*
 * Exercises the special-order API from the list and the grab through to completion, give-up and
 * the verification of a category 1 order. A fresh server is started for each test and kept in s,
 * so a grab, a decision or a direct database change in one test is not seen by the next. The
 * helpers fetch lists and details through s.call, and each test then follows an order id through
 * its status changes: 1 open, 2 held, 3 given up, 4 finished, 5 give-up granted. The refusal tests
 * compare state before and after, or read the store directly, to show that nothing was written.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { WORKER_PENDING, WORKERS_A, WORKERS_B } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

/**
 * Ends in a slash, so tests append an action name or a bare order id directly: list, grabOrder/7,
 * or just 7 for the detail.
 */
const S = '/kiv-oss/activiti/api/special/order/'
const [W1, W2] = WORKERS_A
/**
 * The tests look for ids in one page of results, so the page size has to hold the whole list; with
 * a small page a missing id would prove nothing.
 */
const PAGE = '?pageNum=1&pageSize=50&reasonable=false&orderByColumn=id&isAsc=desc'
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they cannot
 * be used while a test.each table is being built, because no server exists at that point.
 */
let s: TestServer
beforeEach(async () => {
  s = await startSessionServer()
})
afterEach(() => s.close())

/**
 * A number asks for exactly that status, while null asks for statuses 3 and 5 together through
 * orderStatusList. extra is spread last so that it overrides the null defaults: { orderCategory: 2
 * } replaces orderCategory: null and turns the category filter on.
 */
const query = (status: number | null, extra: object = {}) => ({
  id: null,
  estateName: null,
  orderCategory: null,
  title: '筛选',
  ...(status === null ? { orderStatusList: '3,5' } : { orderStatus: status }),
  params: { startTime: null, endTime: null, startDate: null, endDate: null },
  ...extra,
})
/**
 * Returns only the rows, with a cast and no check of the answer's code. A test that expects a
 * refusal therefore calls the endpoint itself and reads msg.
 */
const list = async (user: number, status: number | null, extra: object = {}) =>
  (await s.call(user, 'POST', `${S}list${PAGE}`, query(status, extra))).rows as {
    id: number
    orderCategory: number
  }[]
const detail = async (user: number, id: number) => (await s.call(user, 'GET', `${S}${id}`)).data

/**
 * Takes the first status 1 order of the category from W2's list. If there is none, reading id from
 * undefined throws and the test stops here, before any grab.
 */
async function openOrder(category: number): Promise<number> {
  return (await list(W2, 1)).find((o) => o.orderCategory === category)!.id
}

describe('special orders from grab to completion', () => {
  // Each row gives the order's category, the completion endpoint that fits it, and the extra body
  // fields. Only category 5 needs one, the temperature. Category 1 is absent because it is
  // finished through completePrepCheckOrder, tested further down.
  test.each([
    [2, 'completeRequestStopOrder', {}],
    [3, 'completeRequestOpenOrder', {}],
    [4, 'completeForcedStop', {}],
    [5, 'completeTemperatureMeasurement', { temperature: '21.35' }],
    // the app's cleaning of the typed text leaves a trailing point as typed
    [5, 'completeTemperatureMeasurement', { temperature: '21.' }],
  ])('category %i: grab, then %s', async (category, path, extra) => {
    const id = await openOrder(category)
    expect((await s.call(W2, 'POST', `${S}grabOrder/${id}`)).code).toBe(200)
    // The order now belongs to W2, so a second grab by W1 must fail with the message that it is
    // already taken.
    expect((await s.call(W1, 'POST', `${S}grabOrder/${id}`)).msg).toBe('该工单已被抢')
    // The grab moves the order from status 1 to status 2. Checking both lists shows that it has
    // moved and is not listed twice.
    expect((await list(W2, 2, { dispatchToUserId: W2 })).map((o) => o.id)).toContain(id)
    expect((await list(W2, 1)).map((o) => o.id)).not.toContain(id)
    // Once the order is held, its detail is refused to a worker other than its holder.
    expect((await s.call(W1, 'GET', `${S}${id}`)).msg).toBe('无权查看该工单')

    const r = await s.call(W2, 'POST', `${S}${path}/${id}`, {
      repairImgs: 'x.jpg,y.jpg',
      ...extra,
      repairRemark: '完成',
    })
    // The second argument is printed when the check fails, so the server's own refusal text shows
    // up beside the unexpected code.
    expect(r.code, r.msg).toBe(200)
    // finishTime is compared with s.at() for exact equality, which works only while the test and
    // the server take the time from the same source.
    expect(await detail(W2, id)).toMatchObject({
      orderStatus: 4,
      repairImgs: 'x.jpg,y.jpg',
      repairRemark: '完成',
      finishTime: s.at(),
      dispatchToUserName: '周强',
    })
    expect((await list(W2, 4, { dispatchToUserId: W2 })).map((o) => o.id)).toContain(id)
  })

  test('give-up moves the order to the given-up tab', async () => {
    const id = await openOrder(3)
    await s.call(W2, 'POST', `${S}grabOrder/${id}`)
    const r = await s.call(W2, 'POST', `${S}giveUpOrder/${id}`, {
      repairImgs: 'g.jpg',
      repairRemark: '用户拒绝\n无法入户',
    })
    expect(r.code).toBe(200)
    // The line break inside the remark must come back unchanged, since the app sends several
    // reasons as one text.
    expect(await detail(W2, id)).toMatchObject({ orderStatus: 3, repairRemark: '用户拒绝\n无法入户' })
    expect((await list(W2, null, { dispatchToUserId: W2 })).map((o) => o.id)).toContain(id)
  })

  // Each row gives the decision, the resulting status, the tab that must show the order and the
  // tab that must not. Granting leads from status 3 to 5, which tab 2 lists along with 3; refusing
  // leads back to 2, so the worker holds the order again under tab 1.
  test.each([
    [true, 5, 2, 1],
    [false, 2, 1, 2],
  ])(
    'the back office decides a give-up (granted: %s): status %i, shown on tab %i, not on tab %i',
    async (approve, status, shownIn, hiddenFrom) => {
      const id = await openOrder(4)
      await s.call(W2, 'POST', `${S}grabOrder/${id}`)
      await s.call(W2, 'POST', `${S}giveUpOrder/${id}`, { repairImgs: 'g.jpg', repairRemark: '无法入户' })
      // The decision is sent without a worker (null), through a test route that stands for the
      // back office.
      const r = await s.call(null, 'POST', `/__test/special-giveup/${id}`, { approve, remark: '已核实' })
      expect(r.code, r.msg).toBe(200)
      // The two remarks live in separate fields: the office's decision goes to remark and must not
      // overwrite the worker's reason in repairRemark.
      expect(await detail(W2, id)).toMatchObject({
        orderStatus: status,
        remark: '已核实',
        repairRemark: '无法入户',
      })
      // tab 1 "处理中" lists status 2, tab 2 "已弃单" lists 3 and 5
      const tab = async (t: number) =>
        (await list(W2, t === 1 ? 2 : null, { dispatchToUserId: W2 })).map((o) => o.id)
      expect(await tab(shownIn)).toContain(id)
      expect(await tab(hiddenFrom)).not.toContain(id)
      // The first decision took the order out of status 3, so a second one finds no pending
      // give-up and is refused, whichever way the first went.
      expect((await s.call(null, 'POST', `/__test/special-giveup/${id}`, { approve })).msg).toBe(
        '该工单没有待审核的弃单申请',
      )
    },
  )

  // Each row gives a title, the endpoint, the category to grab, the body and the exact message. In
  // the first row a category 2 order is sent to the endpoint for category 3, so the kind is what
  // fails. In the temperature row the category is right and 20.123 has one decimal too many.
  test.each([
    [
      'a completion of the wrong kind',
      'completeRequestOpenOrder',
      2,
      { repairImgs: 'a', repairRemark: null },
      '工单类型不符',
    ],
    ['no photos', 'completeRequestStopOrder', 2, { repairImgs: '', repairRemark: 'x' }, '请上传图片信息'],
    [
      'a temperature with three decimals',
      'completeTemperatureMeasurement',
      5,
      { repairImgs: 'a', temperature: '20.123' },
      '请输入正确的温度',
    ],
    [
      'a give-up without reason',
      'giveUpOrder',
      2,
      { repairImgs: 'a', repairRemark: '' },
      '请选择放弃工单原因',
    ],
    [
      'a remark that is not text',
      'giveUpOrder',
      2,
      { repairImgs: 'a', repairRemark: 5 },
      '参数 repairRemark 必须是文本',
    ],
  ])('refused: %s', async (_n, path, category, body, msg) => {
    const id = await openOrder(category)
    // The order is grabbed first, so that the refusal comes from the body or the kind of order and
    // not from W2 not holding it.
    await s.call(W2, 'POST', `${S}grabOrder/${id}`)
    // Taken after the grab, so the comparison at the end covers only what the refused call might
    // have changed.
    const before = await detail(W2, id)
    expect(await s.call(W2, 'POST', `${S}${path}/${id}`, body)).toEqual({ code: 500, msg })
    expect(await detail(W2, id)).toEqual(before)
  })

  test('nobody else may act on or list a held order', async () => {
    const id = await openOrder(2)
    await s.call(W2, 'POST', `${S}grabOrder/${id}`)
    expect((await s.call(W1, 'POST', `${S}completeRequestStopOrder/${id}`, { repairImgs: 'a' })).msg).toBe(
      '该工单不属于您',
    )
    // W1 asks for the list of orders held by W2. Naming another worker in dispatchToUserId is
    // refused outright instead of giving an empty list.
    expect((await s.call(W1, 'POST', `${S}list${PAGE}`, query(2, { dispatchToUserId: W2 }))).msg).toBe(
      '无权查看其他工人的工单',
    )
    // The order is already held, yet the answer is about the account: the approval check comes
    // before the check whether the order is still free.
    expect((await s.call(WORKER_PENDING, 'POST', `${S}grabOrder/${id}`)).msg).toBe('账号未通过审核')
    expect((await s.call(W2, 'POST', `${S}grabOrder/424242`)).msg).toBe('工单不存在')
  })

  test('the list filters by category, estate and id', async () => {
    const stops = await list(W2, 1, { orderCategory: 2 })
    expect(stops.map((o) => o.orderCategory)).toEqual([2])
    // Category 0 means no filter, unlike 2 above, which gives the one open order of that category.
    // All five open orders come back.
    const all = await list(W2, 1, { orderCategory: 0 })
    expect(all.length).toBe(5)
    expect(await list(W2, 1, { id: all[0].id })).toEqual([all[0]])
    expect(await list(W2, 1, { estateName: '不存在的小区' })).toEqual([])
  })
})

describe('network-access verification', () => {
  // Finds the category 1 order that the worker already holds at status 2. Such orders are not
  // grabbed in these tests; the seeded data assigns them, and the result is undefined for a worker
  // without one.
  const held = async (worker: number) => {
    const rows = (await s.call(worker, 'POST', `${S}list${PAGE}`, query(2, { dispatchToUserId: worker })))
      .rows
    return rows.find((o: { orderCategory: number }) => o.orderCategory === 1)
  }
  // Builds the payload of completePrepCheckOrder. The contract number must come from the order
  // itself, while customer and areas vary per test. The default area is created when body is
  // called, so it may refer to area, which is declared below.
  const body = (order: { businessId: string }, customer: object, areas: object[] = [area()]) => ({
    businessObj: {
      accessContractNumber: order.businessId,
      accessContractType: 0,
      accCustomer: customer,
      prepAccUserList: areas,
    },
  })
  // Builds one valid heated area with one picture. Defined before the refusal table, because that
  // table calls area() while the tests are still being collected.
  const area = (docs = [{ file: PIXEL, type: 4 }]) => ({
    houseIdCard: 'F1',
    areaBuild: '88.5',
    areaUnitPrice: '22',
    areaUnitPriceType: '1',
    regionEstateId: 1,
    regionEstateName: '泉城花园',
    regionBuildingId: 101,
    regionBuildingName: '1号楼',
    regionUnitId: 1011,
    regionUnitName: '1单元',
    regionFloorNum: '3',
    regionRoomName: '301',
    address: '泉城花园,1号楼,1单元,3,301',
    remark: null,
    docs: { addFileList: docs },
  })

  test('a known customer keeps his stored documents, loses the removed one and gains the new one', async () => {
    const order = await held(W1)
    // The customer is looked up by the ID card on the order, and the answer is spread into the
    // payload later so that the stored id and fields go back as the app received them.
    const customer = (
      await s.call(W1, 'POST', `${S}queryCustomerInfo?idCard=${encodeURIComponent(order.idCard)}`)
    ).data
    expect(customer).toMatchObject({ idCard: order.idCard, customerCategory: '1' })
    const files = (await s.call(W1, 'POST', `${S}feign/groupByTypeLastFileList`, { customerId: customer.id }))
      .rows
    expect(files.map((f: { type: string }) => f.type)).toEqual(['1', '2'])

    // The removed document is named twice, in docs and at the top level, and this is accepted as
    // one removal. Only a repeat inside docs.delFileList is refused, as the table below shows.
    const sent = body(order, {
      ...customer,
      otherPhone: null,
      docs: {
        addFileList: [{ id: null, customerId: customer.id, file: PIXEL, type: '3' }],
        delFileList: [files[0]],
      },
      delFileList: [files[0]],
    })
    const r = await s.call(W1, 'POST', `${S}completePrepCheckOrder/${order.id}`, sent)
    expect(r.code, r.msg).toBe(200)
    expect((await detail(W1, order.id)).orderStatus).toBe(4)
    // The order is done: its documents are read from the store, no longer through the lookup.
    const after = s.ctx.db
      .prepare('SELECT type FROM customer_file WHERE customer_id = ? ORDER BY type')
      .pluck()
      .all(customer.id)
    // Types 1 and 2 were stored; 1 was removed and 3 added, which leaves 2 and 3.
    expect(after).toEqual(['2', '3'])
    const area1 = s.ctx.db.prepare('SELECT * FROM prep_area').get() as Record<string, unknown>
    expect(area1).toMatchObject({ area_build: '88.5', region_unit_name: '1单元', remark: null })
    // Pictures are kept as files under generated names, and served back.
    const stored = s.ctx.db
      .prepare(
        'SELECT file FROM customer_file WHERE customer_id = ? AND type = ? UNION ALL SELECT file FROM prep_area_file',
      )
      .pluck()
      .all(customer.id, '3') as string[]
    // One path is the customer's new type 3 document and the other is the area's picture, the only
    // two pictures sent.
    expect(stored).toHaveLength(2)
    for (const path of stored) {
      expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
      expect(existsSync(join(s.ctx.config.dataDir, path))).toBe(true)
    }
  })

  test('a new document of a stored type replaces it: the limit counts what the worker is shown', async () => {
    const order = await held(W1)
    const customer = (
      await s.call(W1, 'POST', `${S}queryCustomerInfo?idCard=${encodeURIComponent(order.idCard)}`)
    ).data
    const shown = async () =>
      (await s.call(W1, 'POST', `${S}feign/groupByTypeLastFileList`, { customerId: customer.id })).rows as {
        id: number
        type: string
      }[]
    // The first document shown is of type 1, the type about to be sent again. Its id is kept to
    // prove below that the stored row was replaced and not merely left in place.
    const [oldFirst] = await shown()
    // Types 1 and 2 are stored; 1, 3, 4 and 5 are added: five shown, five in all.
    const addFileList = ['1', '3', '4', '5'].map((type) => ({
      id: null,
      customerId: customer.id,
      file: PIXEL,
      type,
    }))
    const r = await s.call(
      W1,
      'POST',
      `${S}completePrepCheckOrder/${order.id}`,
      body(order, { ...customer, docs: { addFileList, delFileList: [] }, delFileList: [] }),
    )
    expect(r.code, r.msg).toBe(200)
    // The order is done, so the store is read directly: every stored document is one shown.
    const after = s.ctx.db
      .prepare('SELECT id, type FROM customer_file WHERE customer_id = ? ORDER BY type')
      .all(customer.id) as { id: number; type: string }[]
    expect(after.map((f) => f.type)).toEqual(['1', '2', '3', '4', '5'])
    expect(after[0].id).not.toBe(oldFirst.id)
  })

  test('stored documents come back as full addresses of this server', async () => {
    const order = await held(W1)
    const customer = (
      await s.call(W1, 'POST', `${S}queryCustomerInfo?idCard=${encodeURIComponent(order.idCard)}`)
    ).data
    const files = (await s.call(W1, 'POST', `${S}feign/groupByTypeLastFileList`, { customerId: customer.id }))
      .rows as { file: string }[]
    // The store holds paths starting at /files/, but the app needs a scheme and a host in front to
    // load them.
    for (const f of files) expect(f.file).toMatch(/^https?:\/\/[^/]+\/files\/[0-9a-f]{32}\.jpg$/)
  })

  test('a new customer is created; a body of several megabytes is accepted here', async () => {
    const order = await held(W1)
    // An order whose customer the server does not know yet.
    s.ctx.db.prepare('UPDATE special_order SET id_card = ? WHERE id = ?').run('37010219900101123X', order.id)
    // The three leading bytes are the JPEG signature and the rest is zeros, enough to pass as an
    // image. 3 MiB of these become about 4 MiB of base64 text, since every 3 bytes turn into 4
    // characters.
    const jpegOf = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(n)])
    const big = `data:image/jpeg;base64,${jpegOf(3 * 1024 * 1024).toString('base64')}`
    const customer = {
      idCard: '37010219900101123X',
      customerName: '新客户',
      phone: '13900000000',
      docs: { addFileList: [{ id: null, file: big, type: '1' }], delFileList: [] },
    }
    const r = await s.call(W1, 'POST', `${S}completePrepCheckOrder/${order.id}`, body(order, customer))
    expect(r.code, r.msg).toBe(200)
    const found = s.ctx.db.prepare('SELECT * FROM acc_customer WHERE id_card = ?').get('37010219900101123X')
    expect(found).toMatchObject({ customer_name: '新客户', phone: '13900000000' })
  })

  // A valid picture placed next to a later mistake, so that the rows using it would leave a file
  // behind if pictures were written before all checks had passed.
  const withPicture = { docs: { addFileList: [{ id: null, file: PIXEL, type: '3' }], delFileList: [] } }
  // Each row gives a title, the fields laid over the known customer, the areas and the message.
  // The limit is five: two documents are stored, and adding types 3, 4, 5 and 6 makes six. An
  // area's own pictures are counted separately, and its remark may have 200 characters, so 201
  // fails.
  test.each([
    [
      'a document that is no image',
      { docs: { addFileList: [{ id: null, file: 'data:text/plain;base64,aGk=', type: '1' }] } },
      [area()],
      '图片格式错误，只接受图片',
    ],
    [
      'a sixth stored document',
      { docs: { addFileList: ['3', '4', '5', '6'].map((type) => ({ id: null, file: PIXEL, type })) } },
      [area()],
      '图纸资料最多5张',
    ],
    ['no heated area', {}, [], '请添加供热面积'],
    [
      'an area with six pictures',
      {},
      [area(Array.from({ length: 6 }, () => ({ file: PIXEL, type: 4 })))],
      '房产证图片最多5张',
    ],
    ['a customer without name', { customerName: null }, [area()], '缺少参数 customerName'],
    // Refusals found past the customer's pictures: none of them is written either.
    [
      'a second area whose remark is too long',
      withPicture,
      [area(), { ...area(), remark: '长'.repeat(201) }],
      '参数 remark 不能超过200个字符',
    ],
    [
      'an area whose estate id is no number',
      withPicture,
      [{ ...area(), regionEstateId: 'x' }],
      '参数 regionEstateId 必须是整数',
    ],
    [
      'removing a document twice',
      { docs: { ...withPicture.docs, delFileList: [{ id: 1 }, { id: 1 }] } },
      [area()],
      '要删除的资料不存在',
    ],
  ])('refused: %s', async (_n, change, areas, msg) => {
    const order = await held(W1)
    const customer = (
      await s.call(W1, 'POST', `${S}queryCustomerInfo?idCard=${encodeURIComponent(order.idCard)}`)
    ).data
    // Seeded documents already lie in this directory, so the listing is compared with itself
    // afterwards instead of being expected empty.
    const filesBefore = readdirSync(join(s.ctx.config.dataDir, 'files'))
    const r = await s.call(
      W1,
      'POST',
      `${S}completePrepCheckOrder/${order.id}`,
      body(order, { ...customer, ...change }, areas),
    )
    expect(r).toEqual({ code: 500, msg })
    expect(readdirSync(join(s.ctx.config.dataDir, 'files'))).toEqual(filesBefore)
    expect((await detail(W1, order.id)).orderStatus).toBe(2)
    // The order is still at status 2, so the lookup still answers; the two seeded documents must
    // both be there.
    const files = (await s.call(W1, 'POST', `${S}feign/groupByTypeLastFileList`, { customerId: customer.id }))
      .rows
    expect(files).toHaveLength(2)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM prep_check').get()).toEqual({ n: 0 })
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploaded_file WHERE user_id = ?').get(W1)).toEqual({
      n: 0,
    })
  })

  // A worker writes only the customer his order names: not another one by card, nor by id.
  test.each([
    ['by ID card', null, (c: object) => ({ ...c, id: undefined, idCard: 'OTHER' })],
    ['by id', 'NEW-CARD', (c: object, other: number) => ({ ...c, id: other, idCard: 'NEW-CARD' })],
  ])('refused: another customer %s', async (_n, orderCard, target) => {
    const order = await held(W1)
    const customer = (
      await s.call(W1, 'POST', `${S}queryCustomerInfo?idCard=${encodeURIComponent(order.idCard)}`)
    ).data
    if (orderCard)
      s.ctx.db.prepare('UPDATE special_order SET id_card = ? WHERE id = ?').run(orderCard, order.id)
    // Inserted before the payload is built, because the second row needs this id. lastInsertRowid
    // may be a bigint by its type, hence Number().
    const other = Number(
      s.ctx.db
        .prepare("INSERT INTO acc_customer (id_card, customer_name, phone) VALUES ('OTHER', '他人', '1')")
        .run().lastInsertRowid,
    )
    const sent = body(order, target(customer, other))
    const r = await s.call(W1, 'POST', `${S}completePrepCheckOrder/${order.id}`, sent)
    expect(r).toEqual({ code: 500, msg: '客户与工单不符' })
    // The message alone would not show that the other customer's row was left as it was, so it is
    // read back.
    expect(
      s.ctx.db.prepare('SELECT id_card, customer_name FROM acc_customer WHERE id = ?').get(other),
    ).toEqual({
      id_card: 'OTHER',
      customer_name: '他人',
    })
  })

  test('another worker cannot verify the order', async () => {
    const order = await held(W1)
    // The customer sent does not match the order either, but the answer concerns ownership, so
    // that check comes first.
    const r = await s.call(
      WORKERS_B[0],
      'POST',
      `${S}completePrepCheckOrder/${order.id}`,
      body(order, { idCard: 'x', customerName: 'y' }),
    )
    expect(r.msg).toBe('该工单不属于您')
  })
})

describe('address picker', () => {
  test('estates by name, their buildings and units', async () => {
    // The name matches by part: one estate contains the text. A null name lifts the filter and
    // gives all five.
    const estates = (await s.call(W1, 'POST', `${S}estate/list`, { estateName: '花园' })).rows
    expect(estates).toEqual([
      { estateId: 1, estateName: '泉城花园', estateLng: 117.1205, estateLat: 36.6512 },
    ])
    expect((await s.call(W1, 'POST', `${S}estate/list`, { estateName: null })).rows).toHaveLength(5)
    const buildings = (await s.call(W1, 'POST', `${S}building/list/1`)).data
    expect(buildings[0]).toEqual({ buildingId: 101, buildingName: '1号楼' })
    expect((await s.call(W1, 'POST', `${S}unit/list/101`)).data).toEqual([
      { unitId: 1011, unitName: '1单元' },
      { unitId: 1012, unitName: '2单元' },
    ])
    // An estate without buildings, or one that does not exist, gives an empty list and no error.
    expect((await s.call(W1, 'POST', `${S}building/list/999`)).data).toEqual([])
  })
})
