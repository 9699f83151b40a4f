/*
 * Fills a database with the demo rows that the rest of the service reads, using the tables of
 * constants below and a few texts written inline. seedCore prepares one insert per table and runs
 * them in sequence, groups and users before the rows that name them. Nearly every time comes from
 * one helper that reads the clock's zone, so the zone must be set before seeding. It opens no
 * transaction of its own: a caller who wants all or nothing has to wrap the call in one.
 */
import type Database from 'better-sqlite3'
import { hashPasswordSync as hashPassword } from '../../auth.ts'
import { dayRange } from '../../clock.ts'
import type { PictureOf } from './index.ts'
import * as id from './ids.ts'

// Demo users, groups, dictionaries, notices, messages, cards, versions and the
// gazetteer. Ids are fixed (ids.ts); times count back from the moment of seeding.

const DAY = 24 * 3600 * 1000

// Demo accounts share one password, so they share one hash; computing scrypt
// once per process keeps fresh test databases quick.
const hashCache = new Map<string, string>()
/**
 * A second call with the same password returns the identical string without hashing again; another
 * password gets its own entry, kept as long as the process lives.
 */
function demoHash(password: string): string {
  let h = hashCache.get(password)
  if (!h) hashCache.set(password, (h = hashPassword(password)))
  return h
}

/**
 * Fields left out get their defaults in seedCore's user loop, not here: login 1, and work, level,
 * deposit and admin 0.
 */
interface DemoUser {
  userId: number
  nickName: string
  sex: '0' | '1'
  /**
   * Decides whether a group_member row is written; without it the user belongs to no group,
   * whatever `applyGroup` says.
   */
  group?: number
  admin?: number
  /**
   * From 2 upwards the user counts as having submitted the onboarding, and so gets pictures and an
   * introduction; 0 leaves those columns null.
   */
  approve: number
  remark?: string
  /**
   * Stored only as the group asked for, never as a membership. When it is absent, `group` takes
   * its place in that column.
   */
  applyGroup?: number
  login?: number
  level?: number
  work?: number
  deposit?: number
}

/**
 * Memberships here must agree with MEMBERS_A and MEMBERS_B in ids.ts, which are written out
 * separately and not derived from this list.
 */
const USERS: DemoUser[] = [
  {
    userId: id.PERSON_IN_CHARGE,
    nickName: '赵建国',
    sex: '0',
    group: id.GROUP_A,
    admin: 1,
    approve: 4,
    level: 2,
    deposit: 500,
  },
  {
    userId: id.LEADER_A,
    nickName: '钱立新',
    sex: '0',
    group: id.GROUP_A,
    admin: 2,
    approve: 4,
    level: 2,
    deposit: 500,
    work: 1,
  },
  {
    userId: id.LEADER_B,
    nickName: '孙海燕',
    sex: '1',
    group: id.GROUP_B,
    admin: 2,
    approve: 4,
    level: 1,
    deposit: 300,
    work: 1,
  },
  {
    userId: id.WORKERS_A[0],
    nickName: '李明',
    sex: '0',
    group: id.GROUP_A,
    approve: 4,
    level: 1,
    deposit: 200,
    work: 1,
  },
  {
    userId: id.WORKERS_A[1],
    nickName: '周强',
    sex: '0',
    group: id.GROUP_A,
    approve: 4,
    level: 0,
    deposit: 200,
    work: 1,
  },
  {
    userId: id.WORKERS_A[2],
    nickName: '吴丽',
    sex: '1',
    group: id.GROUP_A,
    approve: 4,
    level: 0,
    deposit: 0,
  },
  {
    userId: id.WORKERS_B[0],
    nickName: '郑伟',
    sex: '0',
    group: id.GROUP_B,
    approve: 4,
    level: 2,
    deposit: 200,
    work: 1,
  },
  {
    userId: id.WORKERS_B[1],
    nickName: '王芳',
    sex: '1',
    group: id.GROUP_B,
    approve: 4,
    level: 0,
    deposit: 200,
  },
  { userId: id.WORKER_PENDING, nickName: '冯磊', sex: '0', approve: 2, applyGroup: id.GROUP_A },
  {
    userId: id.WORKER_REJECTED,
    nickName: '陈静',
    sex: '1',
    approve: 3,
    applyGroup: id.GROUP_B,
    remark: '身份证照片不清晰，请重新上传',
  },
  { userId: id.WORKER_NO_GROUP, nickName: '褚刚', sex: '0', approve: 4, level: 0, deposit: 200 },
  { userId: id.CANCELLED_USER, nickName: '卫东', sex: '0', approve: 4, login: 4 },
  { userId: id.BANNED_USER, nickName: '蒋涛', sex: '0', approve: 4, login: 2 },
  { userId: id.WORKER_NEW, nickName: '韩雪', sex: '1', approve: 0 },
]

/**
 * Each pair is in the order the insert binds it, id then name. GROUP_C is listed although no demo
 * user belongs to it.
 */
export const GROUPS: Array<[number, string]> = [
  [id.GROUP_A, '历下维修一组'],
  [id.GROUP_B, '市中维修二组'],
  [id.GROUP_C, '槐荫维修三组'],
]

/** Addresses of the pages kept by the back office; paths on this server, made absolute on reply. */
export const PAGE_PATHS = {
  user_agreement: '/pages-static/agreement.html',
  privacy_policy: '/pages-static/privacy.html',
  about_us: '/pages-static/about.html',
  help: '/pages-static/help.html',
}

// [type, label, value, open]
const DICTS: Array<[string, string, string, boolean]> = [
  ['app_dict', 'customer_phone', '0531-86668888', false],
  ['app_dict', 'user_agreement', PAGE_PATHS.user_agreement, true],
  ['app_dict', 'privacy_policy', PAGE_PATHS.privacy_policy, true],
  ['app_dict', 'about_us', PAGE_PATHS.about_us, false],
  ['app_config', 'track_batch_size', '10', true],
  ['app_config', 'service_name', '热力维修服务', true],
  ['app_giveup_reason', '客户联系不上', '1', false],
  ['app_giveup_reason', '客户取消报修', '2', false],
  ['app_giveup_reason', '缺少维修配件', '3', false],
  ['app_giveup_reason', '超出维修能力', '4', false],
  ['app_giveup_reason', '其他原因', '5', false],
  ['order_approve_reward_limit', 'lower_limit_reward', '-20', false],
  ['customer_category', '居民用户', '1', false],
  ['customer_category', '非居民用户', '2', false],
  ['customer_category', '单位用户', '3', false],
  ['upload_file_name', '身份证', '1', false],
  ['upload_file_name', '房产证', '2', false],
  ['upload_file_name', '入网合同', '3', false],
  ['upload_file_name', '其他资料', '5', false],
  ['area_unit_price_type', '居民供热', '1', false],
  ['area_unit_price_type', '非居民供热', '2', false],
]

// Around the seeded estates (Jinan, GCJ-02). Street and place names are made up.
const GAZETTEER: Array<{ district: string; street: string; poi: string; lng: number; lat: number }> = [
  { district: '历下区', street: '泉城路街道', poi: '泉景花园', lng: 117.1205, lat: 36.6512 },
  { district: '历下区', street: '解放路街道', poi: '解放路东小区', lng: 117.1352, lat: 36.6588 },
  { district: '历下区', street: '文化东路街道', poi: '文东嘉园', lng: 117.1418, lat: 36.6441 },
  { district: '历下区', street: '千佛山街道', poi: '佛山苑', lng: 117.1301, lat: 36.6365 },
  { district: '市中区', street: '大观园街道', poi: '大观新城', lng: 117.0982, lat: 36.6559 },
  { district: '市中区', street: '经七路街道', poi: '经七纬二小区', lng: 117.1045, lat: 36.6452 },
  { district: '市中区', street: '舜耕街道', poi: '舜耕山庄', lng: 117.1108, lat: 36.6321 },
  { district: '槐荫区', street: '振兴街街道', poi: '振兴花园', lng: 117.0721, lat: 36.6603 },
  { district: '槐荫区', street: '营市街街道', poi: '营市新居', lng: 117.0814, lat: 36.6488 },
  { district: '天桥区', street: '北园街道', poi: '北园春晓', lng: 117.1152, lat: 36.6752 },
  { district: '天桥区', street: '官扎营街道', poi: '官扎营新苑', lng: 117.0941, lat: 36.6711 },
  { district: '历城区', street: '洪家楼街道', poi: '洪楼佳苑', lng: 117.1619, lat: 36.6805 },
]
/**
 * `now` is the reference for all relative times, and `picture` turns a name such as "avatar-10"
 * into the value stored in the image columns.
 */
export function seedCore(db: Database.Database, now: number, demoPassword: string, picture: PictureOf): void {
  // Goes back whole days, drops to the start of that day in the service's zone, then adds the
  // hour. With `now` at 15:30 on the 20th, at(3) is 09:00 on the 17th and at(5, 16) is 16:00 on
  // the 15th.
  const at = (daysAgo: number, hour = 9) => {
    const [dayStart] = dayRange(now - daysAgo * DAY)
    return dayStart + hour * 3_600_000
  }
  const hash = demoHash(demoPassword)

  // Groups go in first: openDatabase turns foreign keys on, so a row that references a group would
  // be refused before the group exists.
  const group = db.prepare('INSERT INTO worker_group (id, group_name) VALUES (?, ?)')
  for (const [gid, name] of GROUPS) group.run(gid, name)

  const user = db.prepare(
    `INSERT INTO sys_user (user_id, user_name, nick_name, phonenumber, password_hash, avatar, sex, user_type, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, '01', ?)`,
  )
  // Twelve columns but eleven bound values: forbid_status is the literal 0 between level and
  // deposit, so the arguments of `run` skip it.
  const prop = db.prepare(
    `INSERT INTO user_prop (user_id, login_status, approve_status, approve_remark, work_status, level,
       forbid_status, deposit, front_img, back_img, user_mark, apply_group_id)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  )
  const member = db.prepare('INSERT INTO group_member (user_id, group_id, admin) VALUES (?, ?, ?)')
  for (const u of USERS) {
    const phone = id.phoneOf(u.userId)
    const submitted = u.approve >= 2
    const avatar = submitted ? picture(`avatar-${u.userId}`) : null
    // The phone number fills both user_name and phonenumber. Accounts date from 60 days back,
    // earlier than the oldest card (50 days) or message (30 days) that belongs to them.
    user.run(u.userId, phone, u.nickName, phone, hash, avatar, u.sex, at(60))
    prop.run(
      u.userId,
      u.login ?? 1,
      u.approve,
      u.remark ?? null,
      u.work ?? 0,
      u.level ?? 0,
      u.deposit ?? 0,
      submitted ? picture(`id-front-${u.userId}`) : null,
      submitted ? picture(`id-back-${u.userId}`) : null,
      submitted ? `我是${u.nickName}，从事供热维修工作多年，认真负责。` : null,
      u.applyGroup ?? u.group ?? null,
    )
    // Compared with undefined so that only a missing group skips the row. The pending and rejected
    // applicants have just `applyGroup`, so they get none.
    if (u.group !== undefined) member.run(u.userId, u.group, u.admin ?? 0)
  }

  const dict = db.prepare(
    'INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort, is_open) VALUES (?, ?, ?, ?, ?)',
  )
  // The sort number is the position in the whole list and does not restart per type: the give-up
  // reasons take 6 to 10. Only the order within a type carries meaning. The flag becomes 1 or 0
  // because better-sqlite3 does not bind booleans.
  DICTS.forEach(([type, label, value, open], i) => dict.run(type, label, value, i, open ? 1 : 0))

  const notice = db.prepare(
    'INSERT INTO sys_notice (id, notice_title, notice_content, status, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  notice.run(1, '供暖季安全提示', '入户维修请佩戴工牌，进入管井前先确认阀门状态，注意高温管道。', 0, at(3))
  notice.run(2, '系统升级通知', '本周六凌晨 2:00-4:00 系统升级，期间暂停派单。', 0, at(1))
  notice.run(3, '旧版通知（已撤回）', '此通知已撤回。', 1, at(20))

  const message = db.prepare(
    'INSERT INTO system_message (info_id, user_id, info_title, info_content, status, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Incremented before each use, so the first message gets 1001. The loop below takes 1001 to
  // 1021, the eight users after it 1022 to 1037, and the rejected applicant 1038.
  let infoId = 1000
  // Twenty-one messages for the first worker of group A, so his list has a second page.
  for (let i = 0; i < 21; i++)
    message.run(
      ++infoId,
      id.WORKERS_A[0],
      `工单消息 ${i + 1}`,
      `您的第 ${i + 1} 条系统消息：请及时处理名下工单。`,
      i < 18 ? 1 : 0,
      at(21 - i, 10),
    )
  // slice(1) leaves out the first worker of group A, whose count would otherwise grow from 21 to
  // 23.
  for (const uid of [
    id.PERSON_IN_CHARGE,
    id.LEADER_A,
    id.LEADER_B,
    ...id.WORKERS_A.slice(1),
    ...id.WORKERS_B,
    id.WORKER_NO_GROUP,
  ]) {
    // Two messages each, a day apart, the older with status 1 and the newer with 0, so both states
    // occur in each of these lists. Their ids are higher than those above though their times are
    // earlier: id order follows time only within one user.
    message.run(++infoId, uid, '欢迎使用', '欢迎加入热力维修服务平台，祝您工作顺利。', 1, at(30, 8))
    message.run(++infoId, uid, '审核通过', '您的入驻申请已审核通过，可以开始接单。', 0, at(29, 8))
  }
  // The text repeats the `remark` of this user in USERS; change both together.
  message.run(
    ++infoId,
    id.WORKER_REJECTED,
    '审核未通过',
    '您的入驻申请未通过：身份证照片不清晰，请重新上传。',
    0,
    at(2, 15),
  )

  // Each holder has exactly one card with default_choice 1: card 1 for the worker, card 3 for the
  // leader. The master names are typed out, so a changed nickName in USERS has to be changed here
  // too.
  const card = db.prepare(
    `INSERT INTO bank_card (user_card_id, user_id, bank_name, opening_bank_name, bank_card_number, master_name, default_choice, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The three banks the card list has pictures for.
  card.run(1, id.WORKERS_A[0], '工商银行', '济南泉城路支行', '6222021602001234567', '李明', 1, at(40))
  card.run(2, id.WORKERS_A[0], '建设银行', '济南历下支行', '6217001630012345678', '李明', 0, at(35))
  card.run(4, id.WORKERS_A[0], '平安银行', '济南分行营业部', '6230580000012345678', '李明', 0, at(20))
  card.run(3, id.LEADER_A, '中国农业银行', '济南市中支行', '6228481234567890123', '钱立新', 1, at(50))

  const feedback = db.prepare(
    'INSERT INTO feedback (id, user_id, feedback_type, feedback_content, tel, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  feedback.run(
    1,
    id.WORKERS_A[1],
    2,
    '工单详情页希望能显示客户的楼层信息。',
    id.phoneOf(id.WORKERS_A[1]),
    at(5, 16),
  )

  // The newer version has the higher id, the higher edition_num and the later time, so ordering by
  // any of them finds the same latest one.
  const version = db.prepare(
    `INSERT INTO app_version (id, edition_num, edition_name, download_url, update_content, must_update, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  version.run(2, 26901, '2.6.9', '/download/quenvar-2.6.9.apk', '优化接单体验，修复已知问题。', 0, at(10))
  version.run(1, 26800, '2.6.8', '/download/quenvar-2.6.8.apk', '新增特殊工单。', 0, at(60))

  const place = db.prepare(
    'INSERT INTO geo_place (id, province, city, district, street, poi_name, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Ids are list positions counted from 1, here 1 to 12; a place inserted in the middle would
  // shift the ids after it, one added at the end would not.
  GAZETTEER.forEach((p, i) => place.run(i + 1, '山东省', '济南市', p.district, p.street, p.poi, p.lng, p.lat))
}
