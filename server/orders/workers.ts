/*
 * Finds workers and decides who may take part in order work. The paged lists and the single lookup
 * share one SELECT, so both yield the same record shape. activeWorker builds on that lookup to
 * check a worker about to receive an order, while requireApproved checks the caller himself from a
 * kept copy of his account state. The remaining helpers answer questions about groups.
 */
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { activeAccount, ApproveStatus, LoginStatus } from '../account-status.ts'
import { fail, type SessionUser } from '../context.ts'
import { okRows } from '../envelope.ts'
import {
  otherUserOut,
  toUserDetail,
  USER_DETAIL_COLUMNS,
  USER_DETAIL_JOINS,
  type UserDetailRow,
} from '../users.ts'
import { stmt, type Where } from './common.ts'
import { keptOr, keptUntilChange } from '../db/data-version.ts'
import { type Paging } from '../input.ts'

/**
 * Filters and sort orders added to this text must use its table aliases: u, and those
 * USER_DETAIL_JOINS brings in.
 */
export const WORKER_SELECT = `SELECT ${USER_DETAIL_COLUMNS} FROM sys_user u ${USER_DETAIL_JOINS}`

/** One page of workers that `where` selects, as the `UserDetail` records of the worker lists. */
export function workerPage(
  db: Database.Database,
  req: FastifyRequest,
  where: Where,
  orderBy: string,
  page: Paging,
) {
  // Counting over the same SELECT and filter keeps the total in step with the rows, whatever the
  // joins do. orderBy is spliced into the SQL unbound, so callers must pass fixed text.
  const total = stmt(db, `SELECT COUNT(*) FROM (${WORKER_SELECT} ${where.sql()})`)
    .pluck()
    .get(...where.params) as number
  const rows = stmt(db, `${WORKER_SELECT} ${where.sql()} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(
    ...where.params,
    page.pageSize,
    page.offset,
  ) as UserDetailRow[]
  return okRows(
    rows.map((r) => otherUserOut(req, toUserDetail(r))),
    total,
  )
}

export function findWorker(db: Database.Database, userId: number): UserDetailRow | undefined {
  return stmt(db, `${WORKER_SELECT} WHERE u.user_id = ?`).get(userId) as UserDetailRow | undefined
}

/** An approved worker with a normal, unforbidden account, or a failure naming why not. */
export function activeWorker(db: Database.Database, userId: number): UserDetailRow {
  const w = findWorker(db, userId)
  if (!w) fail('工人不存在')
  if (w.approve_status !== ApproveStatus.APPROVED) fail('该工人未通过审核')
  if (w.login_status !== LoginStatus.NORMAL) fail('该工人账号不可用')
  if (w.forbid_status) fail('该工人已被禁止接单')
  return w
}

interface AccountState {
  approve_status: number
  login_status: number
}

/** Refuses users who may not work on orders: only approved, active accounts may. */
export function requireApproved(db: Database.Database, user: SessionUser): void {
  // Asked on every worker request; a change of the record drops what is kept.
  const p = keptOr(
    keptUntilChange(db).of<number, AccountState | null>('account states'),
    user.userId,
    () =>
      (stmt(db, 'SELECT approve_status, login_status FROM user_prop WHERE user_id = ?').get(user.userId) as
        AccountState | undefined) ?? null,
  )
  // A user without a user_prop row is kept as null and refused here like an unapproved one. Unlike
  // activeWorker, this check does not look at forbid_status.
  if (!p || p.approve_status !== ApproveStatus.APPROVED) fail('账号未通过审核')
  if (p.login_status !== LoginStatus.NORMAL) fail('账号不可用')
}

export function groupMemberIds(db: Database.Database, groupIds: readonly number[]): number[] {
  // No groups means no members, and no query is run. Otherwise each id gets its own placeholder:
  // three ids give IN (?,?,?).
  if (groupIds.length === 0) return []
  const rows = db
    .prepare(
      `SELECT m.user_id FROM group_member m JOIN user_prop p ON p.user_id = m.user_id
       WHERE ${activeAccount()} AND m.group_id IN (${groupIds.map(() => '?').join(',')})`,
    )
    .all(...groupIds) as { user_id: number }[]
  return rows.map((r) => r.user_id)
}

export function groupExists(db: Database.Database, groupId: number): boolean {
  return db.prepare('SELECT 1 FROM worker_group WHERE id = ?').get(groupId) !== undefined
}
