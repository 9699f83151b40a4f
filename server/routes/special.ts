/*
 * Registers the routes for special orders: listing, viewing, grabbing, giving up and completing
 * them, with the customer and address lookups the worker needs on the way. Rows are read with
 * their estate and holder joined in and turned into the client's field names by one converter,
 * which also makes times readable and picture paths complete. Orders open to grab are visible to
 * each approved worker, others only to their holder. Actions run through one wrapper that checks
 * the worker and the picture fields, then loads the order within a file batch and passes it to the
 * function that changes it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API, type AppContext } from '../app-context.ts'
import { fail, type SessionUser } from '../context.ts'
import { ok, okRows } from '../envelope.ts'
import {
  PHOTOS_MAX,
  bodyOf,
  intListOf,
  intOf,
  optIntOf,
  optStrOf,
  pagingOf,
  queryOf,
  recordOf,
  sortOf,
} from '../input.ts'
import { timeText } from '../clock.ts'
import { timeOf, stmt, Where } from '../orders/common.ts'
import { absoluteUrl, checkPictureFields, type FileBatch, VERIFY_BODY_LIMIT, withFiles } from '../files.ts'
import { requireCustomerByCard, requireCustomerById } from '../orders/prep.ts'
import {
  completePrepCheck,
  completeSpecialOrder,
  giveUpSpecialOrder,
  grabSpecialOrder,
} from '../orders/special.ts'
import { SpecialCategory, SpecialStatus } from '../orders/status.ts'
import { requireApproved } from '../orders/workers.ts'

const P = `${API}/activiti/api/special/order/`

/**
 * One row as SELECT returns it: columns of special_order plus the joined estate and holder names.
 * Times are still numbers and pictures still comma lists here; record() converts both. A column
 * added to this type reaches the client only when record() copies it too.
 */
export interface SpecialRow {
  id: number
  order_category: number
  order_status: number
  customer_name: string | null
  customer_phone: string | null
  id_card: string | null
  business_id: string | null
  meter_number: string | null
  estate_id: number | null
  detail_address: string | null
  create_time: number
  finish_time: number | null
  order_imgs: string | null
  repair_imgs: string | null
  repair_remark: string | null
  remark: string | null
  temperature: string | null
  dispatch_to_user_id: number | null
  /**
   * This and the two coordinates are null when the order has no matching estate.
   */
  estate_name: string | null
  estate_lng: number | null
  estate_lat: number | null
  /**
   * The holder's nickname, null while nobody holds the order.
   */
  to_nick: string | null
}

/**
 * Left joins keep orders without an estate or a holder in the result; an inner join on sys_user
 * would drop orders nobody has taken yet. Callers append their own WHERE and rely on the aliases s
 * and e.
 */
const SELECT = `
  SELECT s.*, e.estate_name, e.estate_lng, e.estate_lat, u.nick_name AS to_nick
  FROM special_order s
  LEFT JOIN estate e ON e.estate_id = s.estate_id
  LEFT JOIN sys_user u ON u.user_id = s.dispatch_to_user_id`

/** A "," list of stored pictures as full addresses of this server. */
function pictures(req: FastifyRequest, list: string | null): string | null {
  // Null stays null, so the client can tell no pictures from a list. Empty entries are dropped, a
  // path starting with a slash gets this server's address, and anything else passes unchanged.
  if (list === null) return null
  return list
    .split(',')
    .filter((u) => u !== '')
    .map((u) => (u.startsWith('/') ? absoluteUrl(req, u) : u))
    .join(',')
}

function record(req: FastifyRequest, r: SpecialRow) {
  return {
    id: r.id,
    orderCategory: r.order_category,
    orderStatus: r.order_status,
    customerName: r.customer_name,
    customerPhone: r.customer_phone,
    idCard: r.id_card,
    businessId: r.business_id,
    meterNumber: r.meter_number,
    estateId: r.estate_id,
    estateName: r.estate_name,
    estateLng: r.estate_lng,
    estateLat: r.estate_lat,
    detailAddress: r.detail_address,
    createTime: timeText(r.create_time),
    finishTime: timeText(r.finish_time),
    orderImgs: pictures(req, r.order_imgs),
    repairImgs: pictures(req, r.repair_imgs),
    repairRemark: r.repair_remark,
    remark: r.remark,
    temperature: r.temperature,
    dispatchToUserId: r.dispatch_to_user_id,
    dispatchToUserName: r.to_nick,
  }
}

/** The worker's texts of a completion or give-up. */
function repairTexts(b: Record<string, unknown>): { imgs: string; remark: string | null } {
  // At least the photo field must be there, or the request fails before any order is changed; the
  // remark may be null.
  const imgs = optStrOf(b.repairImgs, 'repairImgs', PHOTOS_MAX) ?? fail('请上传图片信息')
  return { imgs, remark: optStrOf(b.repairRemark, 'repairRemark') }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const worker = (req: FastifyRequest): SessionUser => {
    const user = ctx.auth.user(req)
    requireApproved(db, user)
    return user
  }

  // Returns a row or fails, so callers need no check for a missing order. It does not look at who
  // holds the order; that is left to the caller.
  const load = (id: number): SpecialRow => {
    const r = db.prepare(`${SELECT} WHERE s.id = ?`).get(id) as SpecialRow | undefined
    if (!r) fail('工单不存在')
    return r
  }

  app.post(`${P}list`, async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    const page = pagingOf(q)
    const dir = sortOf(q, 'id')
    const b = bodyOf(req)
    const where = new Where()
    const status = optIntOf(b.orderStatus, 'orderStatus')
    // A single orderStatus wins over orderStatusList, which is then not even parsed.
    const statuses = status !== null ? [status] : intListOf(b.orderStatusList, 'orderStatusList')
    const owner = optIntOf(b.dispatchToUserId, 'dispatchToUserId')
    // Asking for another worker's orders is an error, not an empty list. Naming oneself is allowed
    // and limits the list to one's own orders, even among those open to grab.
    if (owner !== null && owner !== user.userId) fail('无权查看其他工人的工单')
    // With only GRABBING asked for and no owner, no holder condition is added below. GRABBING
    // mixed with another state, or no state at all, limits the whole list to the worker's own
    // orders.
    if (statuses) where.in('s.order_status', statuses)
    // Orders open to grab are everyone's; every other state only the holder's.
    if (owner !== null || !statuses || statuses.some((s) => s !== SpecialStatus.GRABBING))
      where.add('s.dispatch_to_user_id = ?', user.userId)
    const id = optIntOf(b.id, 'id')
    if (id !== null) where.add('s.id = ?', id)
    const estate = optStrOf(b.estateName, 'estateName')
    if (estate !== null) where.add("e.estate_name LIKE '%' || ? || '%'", estate)
    const category = optIntOf(b.orderCategory, 'orderCategory')
    // Category 0 stands for all categories and adds no condition.
    if (category !== null && category !== 0) where.add('s.order_category = ?', category)
    // The creation period comes nested under params in the body; without it an empty object leaves
    // both bounds open.
    const params = recordOf(b.params, 'params') ?? {}
    const start = optStrOf(params.startTime, 'startTime')
    if (start !== null) where.add('s.create_time >= ?', timeOf(start, 'startTime'))
    const end = optStrOf(params.endTime, 'endTime')
    if (end !== null) where.add('s.create_time <= ?', timeOf(end, 'endTime', true))
    // The count needs the estate join because a condition may name e.estate_name. It leaves out
    // sys_user, so a future filter on the holder's name would need that join here as well.
    const total = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM special_order s LEFT JOIN estate e ON e.estate_id = s.estate_id ${where.sql()}`,
        )
        .get(...where.params) as { n: number }
    ).n
    // Parameters are bound by position: those of the conditions first, then page size and offset.
    // The sort direction is placed in the text, since SQL cannot bind it. Sorting by the unique id
    // keeps the order of rows definite from page to page.
    const rows = db
      .prepare(`${SELECT} ${where.sql()} ORDER BY s.id ${dir} LIMIT ? OFFSET ?`)
      .all(...where.params, page.pageSize, page.offset) as SpecialRow[]
    return okRows(
      rows.map((r) => record(req, r)),
      total,
    )
  })

  app.get<{ Params: { id: string } }>(`${P}:id`, async (req) => {
    const user = worker(req)
    const r = load(intOf(req.params.id, 'id'))
    // The same rule as in the list: an order open to grab may be seen by any approved worker, and
    // one in another state only by its holder.
    if (r.order_status !== SpecialStatus.GRABBING && r.dispatch_to_user_id !== user.userId)
      fail('无权查看该工单')
    return ok(record(req, r))
  })

  /** An action on a special order the worker holds, in the given state. */
  const action = (
    path: string,
    opts: { bodyLimit?: number },
    run: (
      r: SpecialRow,
      user: SessionUser,
      b: Record<string, unknown>,
      now: number,
      files: FileBatch,
    ) => string,
  ) =>
    app.post<{ Params: { id: string } }>(`${P}${path}/:id`, opts, async (req) => {
      const user = worker(req)
      const id = intOf(req.params.id, 'id')
      const b = bodyOf(req)
      checkPictureFields(req, b, ['repairImgs'])
      // The time is read once and handed on, so an action that uses it works with a single moment
      // throughout.
      const now = ctx.clock.now()
      // The order is loaded inside the callback, so a missing order fails within withFiles, as do
      // errors from run. Each run function gets the row unchecked and has to test holder and state
      // itself.
      const msg = withFiles(ctx, (files) => run(load(id), user, b, now, files))
      return ok(undefined, msg)
    })

  action('grabOrder', {}, (r, user) => grabSpecialOrder(ctx, user, r))
  action('giveUpOrder', {}, (r, user, b) => giveUpSpecialOrder(ctx, user, r, repairTexts(b)))

  // Builds the four plain completion routes. The category is fixed by the path, not sent by the
  // client, and is passed on beside the loaded row.
  const completion = (path: string, category: number) =>
    action(path, {}, (r, user, b, now) => {
      const evidence = repairTexts(b)
      // Stays null for the other categories, even if the client sends a temperature.
      let temperature: string | null = null
      if (category === SpecialCategory.TEMPERATURE) {
        temperature = optStrOf(b.temperature, 'temperature')
        // Accepts digits with at most two decimals, such as 21 or 21.55; 21.555, -3 and .5 are
        // refused. The value stays text, so it is passed on just as typed.
        if (temperature === null || !/^\d+(\.\d{0,2})?$/.test(temperature)) fail('请输入正确的温度')
      }
      return completeSpecialOrder(ctx, user, r, category, { ...evidence, temperature }, now)
    })
  completion('completeRequestStopOrder', SpecialCategory.STOP)
  completion('completeRequestOpenOrder', SpecialCategory.OPEN)
  completion('completeForcedStop', SpecialCategory.FORCED_STOP)
  completion('completeTemperatureMeasurement', SpecialCategory.TEMPERATURE)

  // The only action with its own body limit and the only one that uses the file batch. It gets the
  // raw body, as its fields differ from the photo and remark pair of the others.
  action('completePrepCheckOrder', { bodyLimit: VERIFY_BODY_LIMIT }, (r, user, b, now, files) =>
    completePrepCheck(ctx, user, r, b, now, files),
  )

  app.post(`${P}queryCustomerInfo`, async (req) => {
    const user = worker(req)
    const idCard = optStrOf(queryOf(req).idCard, 'idCard')
    if (idCard === null) fail('缺少参数 idCard')
    // Must stay ahead of the query below, which selects by card number alone and returns phone
    // numbers.
    requireCustomerByCard(db, user, idCard)
    const c = db
      .prepare(
        `SELECT id, id_card AS idCard, customer_name AS customerName, phone, other_phone AS otherPhone,
         customer_category AS customerCategory, customer_category_label AS customerCategoryLabel
         FROM acc_customer WHERE id_card = ?`,
      )
      .get(idCard)
    // A card number without a customer row gives null as data rather than an error.
    return ok(c ?? null)
  })

  app.post(`${P}feign/groupByTypeLastFileList`, async (req) => {
    const user = worker(req)
    const customerId = intOf(bodyOf(req).customerId, 'customerId')
    requireCustomerById(db, user, customerId)
    // Keeps the newest file of each type by highest id: with files 4 and 9 of type 1 and file 6 of
    // type 2, rows 9 and 6 come back.
    const rows = db
      .prepare(
        `SELECT f.id, f.customer_id AS customerId, f.file, f.type FROM customer_file f
         WHERE f.customer_id = ? AND f.id = (SELECT MAX(g.id) FROM customer_file g WHERE g.customer_id = f.customer_id AND g.type = f.type)
         ORDER BY f.type`,
      )
      .all(customerId) as { file: string }[]
    for (const row of rows) row.file = pictures(req, row.file) ?? row.file
    return okRows(rows, rows.length)
  })

  app.post(`${P}estate/list`, async (req) => {
    ctx.auth.user(req)
    const name = optStrOf(bodyOf(req).estateName, 'estateName')
    // The name is bound twice, once for the NULL test and once for the match. Without a name the
    // first test is true and all estates are listed.
    const rows = db
      .prepare(
        `SELECT estate_id AS estateId, estate_name AS estateName, estate_lng AS estateLng, estate_lat AS estateLat
         FROM estate WHERE ? IS NULL OR estate_name LIKE '%' || ? || '%' ORDER BY estate_id`,
      )
      .all(name, name)
    return okRows(rows, rows.length)
  })

  // The address picker's buildings of an estate and units of a building.
  for (const [path, key, sql] of [
    [
      'building/list',
      'estateId',
      'SELECT building_id AS buildingId, building_name AS buildingName FROM building WHERE estate_id = ? ORDER BY building_id',
    ],
    [
      'unit/list',
      'buildingId',
      'SELECT unit_id AS unitId, unit_name AS unitName FROM building_unit WHERE building_id = ? ORDER BY unit_id',
    ],
  ] as const) {
    // The id in the path is the parent's: an estate for buildings, a building for units. The key
    // only names it when intOf parses the value. The SQL text comes from the fixed table above,
    // and the id is bound.
    app.post<{ Params: { id: string } }>(`${P}${path}/:id`, async (req) => {
      ctx.auth.user(req)
      return ok(stmt(db, sql).all(intOf(req.params.id, key)))
    })
  }
}
