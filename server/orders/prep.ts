/*
 * Stores a worker's network-access verification, reads the newest one back, and decides who may
 * look up a customer. Saving checks the body and the stored customer first, then hands the
 * pictures to the file batch and writes the rows that refer to them. It opens no transaction of
 * its own, so keeping the rows together rests with the caller. Customer and documents are shared
 * between verifications and updated in place, while areas belong to one verification. The two
 * access checks share one SQL condition and refuse with the same message.
 */
import type Database from 'better-sqlite3'
import { SpecialCategory, SpecialStatus } from './status.ts'
import { fail, type ServerContext, type SessionUser } from '../context.ts'
import { dataUrlImage, type FileBatch } from '../files.ts'
import { intOf, optIntOf, optStrOf, recordListOf, recordOf, strOf } from '../input.ts'

/**
 * Limits two things: the document types a customer has after a save, and the pictures sent for one
 * area.
 */
const MAX_DOCS = 5
const MSG_OTHER_CUSTOMER = '客户与工单不符'
const FIELD_MAX = 200

/**
 * A null business_id lets any contract number through, even none. A null id_card lets nobody
 * through, because the customer's card is required text and never equals null.
 */
interface PrepOrder {
  id: number
  business_id: string | null
  id_card: string | null
}

/**
 * Turns a form value into text or null. Numbers become text before the length check, so 85.5 is
 * stored as "85.5" and 0 as "0" instead of counting as missing. A blank value gives null, or is
 * refused when required.
 */
function field(v: unknown, key: string, required = false): string | null {
  // The verification form sends its figures (areas, prices, types) as numbers.
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  return required ? strOf(v, key, FIELD_MAX) : optStrOf(v, key, FIELD_MAX)
}

/** A picture sent as a data URL whose content decodes as an image. */
function picture(f: Record<string, unknown>): { data: Buffer; type: string } {
  const data = typeof f.file === 'string' ? dataUrlImage(f.file) : null
  if (!data) fail('图片格式错误，只接受图片')
  // The type is required because documents replace each other by type; with `required` set, field
  // returns text or throws, so the cast holds.
  const type = field(f.type, 'type', true) as string
  return { data, type }
}

/**
 * Stores a network-access verification: the customer with his documents and the heated areas.
 * Every check runs before the first picture is written, then the pictures, then the rows.
 */
export function savePrepCheck(
  ctx: ServerContext,
  user: SessionUser,
  order: PrepOrder,
  body: Record<string, unknown>,
  now: number,
  files: FileBatch,
) {
  const { db } = ctx
  // recordOf itself refuses a value that is no object; the part after ?? handles only an absent
  // one.
  const obj = recordOf(body.businessObj, 'businessObj') ?? fail('缺少参数 businessObj')
  const contract = field(obj.accessContractNumber, 'accessContractNumber')
  // When the order names a contract, leaving the number out is refused too, since null differs
  // from it.
  if (order.business_id !== null && contract !== order.business_id) fail('合同编号与工单不符')
  const contractType = intOf(obj.accessContractType, 'accessContractType', 0)
  const c = recordOf(obj.accCustomer, 'accCustomer') ?? fail('缺少客户信息')
  const idCard = field(c.idCard, 'idCard', true) as string
  // The worker may write only the customer his order names.
  if (idCard !== order.id_card) fail(MSG_OTHER_CUSTOMER)
  const name = field(c.customerName, 'customerName', true) as string
  // The order matches the column lists of both the UPDATE and the INSERT below; the UPDATE adds
  // the customer id at the end.
  const values = [
    idCard,
    name,
    field(c.phone, 'phone'),
    field(c.otherPhone, 'otherPhone'),
    field(c.customerCategory, 'customerCategory'),
    field(c.customerCategoryLabel, 'customerCategoryLabel'),
  ]
  const docs = recordOf(c.docs, 'docs') ?? {}
  const added = recordListOf(docs.addFileList, 'addFileList').map(picture)
  const removed = recordListOf(docs.delFileList, 'delFileList').map((f) => intOf(f.id, 'delFileList.id'))
  const areas = recordListOf(obj.prepAccUserList, 'prepAccUserList').map((a) => {
    const pictures = recordListOf((recordOf(a.docs, 'docs') ?? {}).addFileList, 'addFileList').map(picture)
    // Counts pictures, not types: two of the same type both count here and are both stored, unlike
    // the customer's own documents.
    if (pictures.length > MAX_DOCS) fail(`房产证图片最多${MAX_DOCS}张`)
    // These fourteen values must stay in the order of the prep_area columns after prep_id, as they
    // are spread into that INSERT by position.
    const row = [
      field(a.houseIdCard, 'houseIdCard'),
      field(a.areaBuild, 'areaBuild'),
      field(a.areaUnitPrice, 'areaUnitPrice'),
      field(a.areaUnitPriceType, 'areaUnitPriceType'),
      optIntOf(a.regionEstateId, 'regionEstateId'),
      field(a.regionEstateName, 'regionEstateName'),
      optIntOf(a.regionBuildingId, 'regionBuildingId'),
      field(a.regionBuildingName, 'regionBuildingName'),
      optIntOf(a.regionUnitId, 'regionUnitId'),
      field(a.regionUnitName, 'regionUnitName'),
      field(a.regionFloorNum, 'regionFloorNum'),
      field(a.regionRoomName, 'regionRoomName'),
      field(a.address, 'address'),
      field(a.remark, 'remark'),
    ]
    return { row, pictures }
  })
  // A missing list reads as [], so it is refused here as well.
  if (areas.length === 0) fail('请添加供热面积')

  const byCard = db.prepare('SELECT id FROM acc_customer WHERE id_card = ?').get(idCard) as
    { id: number } | undefined
  const givenId = optIntOf(c.id, 'accCustomer.id')
  // An id sent by the app is only compared, never used to choose the row. It must belong to the
  // customer found by ID card, so sending one for a card not yet stored is refused.
  if (givenId !== null) {
    if (!db.prepare('SELECT 1 FROM acc_customer WHERE id = ?').get(givenId)) fail('客户不存在')
    if (byCard?.id !== givenId) fail(MSG_OTHER_CUSTOMER)
  }
  const known = byCard?.id ?? null
  const docOf = db.prepare('SELECT 1 FROM customer_file WHERE id = ? AND customer_id = ?')
  const gone = new Set<number>()
  for (const id of removed) {
    // Refuses an id listed twice, a document of another customer, and any removal when the
    // customer is not stored yet.
    if (known === null || gone.has(id) || !docOf.get(id, known)) fail('要删除的资料不存在')
    gone.add(id)
  }
  // The app shows one document of each type, the newest: a new one replaces the stored one of its
  // type, so what counts against the limit is always what the worker sees and can remove.
  const newest = [...new Map(added.map((f) => [f.type, f])).values()]
  const types = new Set(newest.map((f) => f.type))
  // Counts the types left after the save. With a, b, c, d, e stored, removing e and adding a and f
  // gives a, f, b, c, d: five, accepted. Without the removal it would be six, refused.
  if (known !== null)
    for (const doc of db
      .prepare<[number], { id: number; type: string }>(
        'SELECT id, type FROM customer_file WHERE customer_id = ?',
      )
      .all(known))
      if (!gone.has(doc.id)) types.add(doc.type)
  if (types.size > MAX_DOCS) fail(`图纸资料最多${MAX_DOCS}张`)

  // Everything is checked: the pictures, then the rows.
  const store = (p: { data: Buffer }) => files.add(p.data, { userId: user.userId })
  // Results are matched by position: addedPaths[i] belongs to newest[i], and areaPaths[i][j] to
  // picture j of area i. Reordering either list before the inserts would attach files to the wrong
  // rows.
  const addedPaths = newest.map(store)
  const areaPaths = areas.map((a) => a.pictures.map(store))

  let customerId: number
  if (known !== null) {
    customerId = known
    // Overwrites all the fields rather than merging: an optional one left blank in the form
    // becomes NULL.
    db.prepare(
      `UPDATE acc_customer SET id_card = ?, customer_name = ?, phone = ?, other_phone = ?, customer_category = ?,
       customer_category_label = ? WHERE id = ?`,
    ).run(...values, customerId)
  } else {
    customerId = Number(
      db
        .prepare(
          `INSERT INTO acc_customer (id_card, customer_name, phone, other_phone, customer_category, customer_category_label)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(...values).lastInsertRowid,
    )
  }
  for (const id of removed)
    db.prepare('DELETE FROM customer_file WHERE id = ? AND customer_id = ?').run(id, customerId)
  const dropType = db.prepare('DELETE FROM customer_file WHERE customer_id = ? AND type = ?')
  const addFile = db.prepare(
    'INSERT INTO customer_file (customer_id, file, type, create_time) VALUES (?, ?, ?, ?)',
  )
  // The stored documents of a type go before the new one is inserted; the other way round, the new
  // row would be deleted too. As newest holds one picture per type, no later pass removes an
  // earlier insert.
  newest.forEach((f, i) => {
    dropType.run(customerId, f.type)
    addFile.run(customerId, addedPaths[i], f.type, now)
  })

  // A turned-down give-up left its photos and reason on the order; they are not this result's.
  db.prepare('UPDATE special_order SET repair_imgs = NULL, repair_remark = NULL WHERE id = ?').run(order.id)

  // A repeated save adds another row and keeps the earlier ones; readPrepCheck picks the highest
  // id.
  const prepId = Number(
    db
      .prepare(
        'INSERT INTO prep_check (special_order_id, access_contract_number, access_contract_type, customer_id, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(order.id, contract, contractType, customerId, now).lastInsertRowid,
  )
  const addArea = db.prepare(
    `INSERT INTO prep_area (prep_id, house_id_card, area_build, area_unit_price, area_unit_price_type, region_estate_id,
     region_estate_name, region_building_id, region_building_name, region_unit_id, region_unit_name, region_floor_num,
     region_room_name, address, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addAreaFile = db.prepare('INSERT INTO prep_area_file (area_id, file, type) VALUES (?, ?, ?)')
  areas.forEach((a, i) => {
    const areaId = addArea.run(prepId, ...a.row).lastInsertRowid
    a.pictures.forEach((f, j) => addAreaFile.run(areaId, areaPaths[i][j], f.type))
  })
}

export const MSG_NO_CUSTOMER_ACCESS = '无权查看该客户信息'

// A customer's record and documents go only to the worker who holds one of his verification
// orders, or to that worker's group leader.
const HOLDS_VERIFICATION = `EXISTS (
  SELECT 1 FROM special_order s WHERE s.order_category = ${SpecialCategory.VERIFY} AND s.order_status = ${SpecialStatus.IN_HAND}
  AND s.id_card = ?
  AND (s.dispatch_to_user_id = ? OR (? AND s.dispatch_to_user_id IN
    (SELECT m.user_id FROM group_member m WHERE m.group_id = ?))))`

/**
 * The flag is 1 or 0 because better-sqlite3 does not bind booleans. At 0 it switches off the group
 * branch, leaving only the user's own orders. A leader qualifies through the worker's group
 * membership, not through a group on the order. Access ends once no matching order is in hand.
 */
function mayReadCustomer(db: Database.Database, user: SessionUser, idCard: string): boolean {
  const leader = (user.admin === 1 || user.admin === 2) && user.groupId !== null ? 1 : 0
  return (
    db.prepare(`SELECT ${HOLDS_VERIFICATION}`).pluck().get(idCard, user.userId, leader, user.groupId) === 1
  )
}

/** Refuses the customer lookup by ID card to anyone without a verification order of his. */
export function requireCustomerByCard(db: Database.Database, user: SessionUser, idCard: string): void {
  if (!mayReadCustomer(db, user, idCard)) fail(MSG_NO_CUSTOMER_ACCESS, 403)
}

/** As requireCustomerByCard, for a customer named by his id (unknown ids are refused alike). */
export function requireCustomerById(db: Database.Database, user: SessionUser, customerId: number): void {
  // With pluck, a missing row gives undefined, which gets the same refusal as a forbidden
  // customer, so the reply does not reveal whether the id exists.
  const idCard = db.prepare('SELECT id_card FROM acc_customer WHERE id = ?').pluck().get(customerId) as
    string | undefined
  if (idCard === undefined || !mayReadCustomer(db, user, idCard)) fail(MSG_NO_CUSTOMER_ACCESS, 403)
}

/** The newest verification stored for an order, with its customer's current documents and its areas. */
export function readPrepCheck(db: Database.Database, orderId: number) {
  const check = db
    .prepare<[number], { id: number; access_contract_number: string | null; customer_id: number }>(
      'SELECT id, access_contract_number, customer_id FROM prep_check WHERE special_order_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(orderId)
  if (!check) return null
  // Reads the customer as he is now, so a later save for another order of his shows up here too.
  const customer = db
    .prepare(
      `SELECT id, id_card AS idCard, customer_name AS customerName, phone, other_phone AS otherPhone,
       customer_category AS customerCategory, customer_category_label AS customerCategoryLabel
       FROM acc_customer WHERE id = ?`,
    )
    .get(check.customer_id)
  const files = db
    .prepare('SELECT id, file, type FROM customer_file WHERE customer_id = ? ORDER BY id')
    .all(check.customer_id)
  // The aliases are the keys savePrepCheck reads from the form; a new area field has to be added
  // in both places.
  const areas = db
    .prepare<[number], Record<string, unknown> & { id: number }>(
      `SELECT id, house_id_card AS houseIdCard, area_build AS areaBuild, area_unit_price AS areaUnitPrice,
       area_unit_price_type AS areaUnitPriceType, region_estate_id AS regionEstateId, region_estate_name AS regionEstateName,
       region_building_id AS regionBuildingId, region_building_name AS regionBuildingName, region_unit_id AS regionUnitId,
       region_unit_name AS regionUnitName, region_floor_num AS regionFloorNum, region_room_name AS regionRoomName,
       address, remark FROM prep_area WHERE prep_id = ? ORDER BY id`,
    )
    .all(check.id)
  const areaFiles = db.prepare('SELECT file, type FROM prep_area_file WHERE area_id = ? ORDER BY id')
  return {
    accessContractNumber: check.access_contract_number,
    customer,
    files,
    areas: areas.map((a) => ({ ...a, files: areaFiles.all(a.id) })),
  }
}
