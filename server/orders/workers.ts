import type Database from 'better-sqlite3'
import { fail, type SessionUser } from '../context.ts'
import { stmt } from './common.ts'

interface WorkerRow {
  user_id: number
  user_name: string
  nick_name: string
  phonenumber: string
  avatar: string | null
  sex: string
  user_type: string
  group_id: number | null
  group_name: string | null
  admin: number | null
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
}

export const WORKER_SELECT = `
  SELECT u.user_id, u.user_name, u.nick_name, u.phonenumber, u.avatar, u.sex, u.user_type,
    m.group_id, g.group_name, m.admin,
    p.login_status, p.approve_status, p.approve_remark, p.work_status, p.level, p.forbid_status,
    p.deposit, p.front_img, p.back_img, p.user_mark
  FROM sys_user u
  LEFT JOIN user_prop p ON p.user_id = u.user_id
  LEFT JOIN group_member m ON m.user_id = u.user_id
  LEFT JOIN worker_group g ON g.id = m.group_id`

/** The `UserDetail` record of a worker row. */
export function userDetail(r: WorkerRow) {
  return {
    id: r.user_id,
    userId: r.user_id,
    userName: r.user_name,
    phonenumber: r.phonenumber,
    nickName: r.nick_name,
    avatar: r.avatar,
    sex: r.sex,
    userGroupId: r.group_id,
    userGroupName: r.group_name,
    tbUserAdmin: r.group_id === null ? 0 : r.admin,
    tbUserProp:
      r.login_status === null
        ? null
        : {
            userId: r.user_id,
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

export function findWorker(db: Database.Database, userId: number): WorkerRow | undefined {
  return db.prepare(`${WORKER_SELECT} WHERE u.user_id = ?`).get(userId) as WorkerRow | undefined
}

/** An approved worker with a normal, unforbidden account, or a failure naming why not. */
export function activeWorker(db: Database.Database, userId: number): WorkerRow {
  const w = findWorker(db, userId)
  if (!w) fail('工人不存在')
  if (w.approve_status !== 4) fail('该工人未通过审核')
  if (w.login_status !== 1) fail('该工人账号不可用')
  if (w.forbid_status) fail('该工人已被禁止接单')
  return w
}

/** Refuses users who may not work on orders: only approved, active accounts may. */
export function requireApproved(db: Database.Database, user: SessionUser): void {
  const p = stmt(db, 'SELECT approve_status, login_status FROM user_prop WHERE user_id = ?').get(
    user.userId,
  ) as { approve_status: number; login_status: number } | undefined
  if (!p || p.approve_status !== 4) fail('账号未通过审核')
  if (p.login_status !== 1) fail('账号不可用')
}

export function groupMemberIds(db: Database.Database, groupIds: readonly number[]): number[] {
  if (groupIds.length === 0) return []
  const rows = db
    .prepare(
      `SELECT m.user_id FROM group_member m JOIN user_prop p ON p.user_id = m.user_id
       WHERE p.approve_status = 4 AND p.login_status = 1 AND m.group_id IN (${groupIds.map(() => '?').join(',')})`,
    )
    .all(...groupIds) as { user_id: number }[]
  return rows.map((r) => r.user_id)
}

export function groupExists(db: Database.Database, groupId: number): boolean {
  return db.prepare('SELECT 1 FROM worker_group WHERE id = ?').get(groupId) !== undefined
}
