import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { timeText } from './clock.ts'
import type { ServerContext } from './context.ts'
import { absoluteUrl, ownStoredPicture } from './files.ts'

/** Columns of a user with his property record and membership, for `toUserDetail`. */
export const USER_DETAIL_COLUMNS = `
  u.user_id, u.user_name, u.nick_name, u.phonenumber, u.avatar, u.sex, u.user_type, u.create_time,
  p.user_id AS prop_user_id, p.login_status, p.approve_status, p.approve_remark, p.work_status,
  p.level, p.forbid_status, p.deposit, p.front_img, p.back_img, p.user_mark, p.apply_group_id,
  m.group_id, m.admin, g.group_name, ag.group_name AS apply_group_name`

/** Joins for USER_DETAIL_COLUMNS; the user table is `u`. */
export const USER_DETAIL_JOINS = `
  LEFT JOIN user_prop p ON p.user_id = u.user_id
  LEFT JOIN group_member m ON m.user_id = u.user_id
  LEFT JOIN worker_group g ON g.id = m.group_id
  LEFT JOIN worker_group ag ON ag.id = p.apply_group_id`

export interface UserDetailRow {
  user_id: number
  user_name: string
  nick_name: string
  phonenumber: string
  avatar: string | null
  sex: string
  user_type: string
  create_time: number
  prop_user_id: number | null
  login_status: number | null
  approve_status: number | null
  approve_remark: string | null
  work_status: number | null
  level: number | null
  forbid_status: number | null
  deposit: number | null
  front_img: string | null
  back_img: string | null
  user_mark: string | null
  apply_group_id: number | null
  group_id: number | null
  admin: number | null
  group_name: string | null
  apply_group_name: string | null
}

/**
 * The back office's user record. The group fields are the membership: a user who
 * only applied for a group is in none until approval (then `tbUserAdmin` is 0).
 */
export function toUserDetail(r: UserDetailRow) {
  return {
    id: r.user_id,
    userId: r.user_id,
    userName: r.user_name,
    phonenumber: r.phonenumber,
    nickName: r.nick_name,
    avatar: r.avatar ?? '',
    sex: r.sex,
    userType: r.user_type,
    delFlag: '0',
    createTime: timeText(r.create_time),
    userGroupId: r.group_id,
    userGroupName: r.group_name,
    tbUserAdmin: r.group_id === null ? 0 : (r.admin ?? 0),
    applyGroupId: r.apply_group_id,
    applyGroupName: r.apply_group_name,
    tbUserProp:
      r.prop_user_id === null
        ? null
        : {
            userId: r.prop_user_id,
            loginStatus: r.login_status,
            approveStatus: r.approve_status,
            approveRemark: r.approve_remark,
            workStatus: r.work_status,
            level: r.level,
            forbidStatus: r.forbid_status,
            deposit: r.deposit,
            frontImg: r.front_img,
            backImg: r.back_img,
            userMark: r.user_mark,
          },
  }
}

export type UserDetail = ReturnType<typeof toUserDetail>

export function userDetail(db: Database.Database, userId: number): UserDetail | null {
  const row = db
    .prepare<[number], UserDetailRow>(
      `SELECT ${USER_DETAIL_COLUMNS} FROM sys_user u ${USER_DETAIL_JOINS} WHERE u.user_id = ?`,
    )
    .get(userId)
  return row ? toUserDetail(row) : null
}

/** The membership as `workerGroupInfo` gives it, or null for a user in no group. */
export function workerGroupInfo(db: Database.Database, userId: number) {
  const row = db
    .prepare<[number], { admin: number; group_id: number; group_name: string }>(
      `SELECT m.admin, m.group_id, g.group_name FROM group_member m
       JOIN worker_group g ON g.id = m.group_id WHERE m.user_id = ?`,
    )
    .get(userId)
  return row ? { admin: row.admin, userGroupId: row.group_id, groupName: row.group_name } : null
}

/** Users whose record's role differs from their membership's (should be none). */
export function roleMismatches(db: Database.Database): number[] {
  const ids = db.prepare('SELECT user_id FROM sys_user').pluck().all() as number[]
  return ids.filter((id) => {
    const d = userDetail(db, id)
    const g = workerGroupInfo(db, id)
    return g === null
      ? d?.tbUserAdmin !== 0 || d.userGroupId !== null
      : d?.tbUserAdmin !== g.admin || d.userGroupId !== g.userGroupId
  })
}

/** The detail with its stored picture paths made full addresses for this request. */
export function detailOut(req: FastifyRequest, d: UserDetail): UserDetail {
  const abs = (v: string | null) => (v ? absoluteUrl(req, v) : v)
  return {
    ...d,
    avatar: d.avatar ? absoluteUrl(req, d.avatar) : '',
    tbUserProp: d.tbUserProp && {
      ...d.tbUserProp,
      frontImg: abs(d.tbUserProp.frontImg),
      backImg: abs(d.tbUserProp.backImg),
    },
  }
}

/**
 * The onboarding's picture addresses as stored paths: each must be a file this server stored,
 * or the picture the user's record holds already (a resubmission that kept it). A missing
 * avatar stays null: the record keeps its own.
 */
export function onboardingPictures(
  ctx: ServerContext,
  req: FastifyRequest,
  userId: number,
  given: { avatar: string | null; frontImg: string; backImg: string },
) {
  const held = ctx.db
    .prepare<[number], { avatar: string | null; front_img: string | null; back_img: string | null }>(
      `SELECT u.avatar, p.front_img, p.back_img FROM sys_user u LEFT JOIN user_prop p ON p.user_id = u.user_id
       WHERE u.user_id = ?`,
    )
    .get(userId)
  return {
    avatar: given.avatar && ownStoredPicture(ctx, req, given.avatar, 'avatar', held?.avatar ?? null),
    frontImg: ownStoredPicture(ctx, req, given.frontImg, 'tbUserProp.frontImg', held?.front_img ?? null),
    backImg: ownStoredPicture(ctx, req, given.backImg, 'tbUserProp.backImg', held?.back_img ?? null),
  }
}

/**
 * Another user's record as the lists of workers show it: without his identity-card photos,
 * self-introduction, deposit and approval remark, which only he sees.
 */
export function otherUserOut(req: FastifyRequest, d: UserDetail) {
  const out = detailOut(req, d)
  if (!out.tbUserProp) return out
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { frontImg, backImg, userMark, deposit, approveRemark, ...shown } = out.tbUserProp
  return { ...out, tbUserProp: shown }
}
