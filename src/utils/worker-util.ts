// Code tables and search keys of the worker lists (members, adding workers, the map's search).
import type { UserDetail, WorkerQuery } from '@/api/types'

export interface WorkerTag {
  type: 'success' | 'info'
  text: string
}

/** `tbUserProp.level`: 1 中级, 2 高级, anything else 初级. */
export function workerLevel(level: unknown): string {
  if (level === 1) return '中级'
  if (level === 2) return '高级'
  return '初级'
}

/** `tbUserProp.workStatus`: exactly 1 is on duty. */
export function workStatusTag(workStatus: unknown): WorkerTag {
  return workStatus === 1 ? { type: 'success', text: '上班' } : { type: 'info', text: '下班' }
}

/** `tbUserAdmin`: the marks of the two group roles beside a member's name. */
export function adminMark(admin: unknown): string | null {
  if (admin === 2) return '组长'
  if (admin === 1) return '负责人'
  return null
}

/** Why a member may not be removed from the group, or null when he may. */
export function removalRefusal(worker: Pick<UserDetail, 'tbUserAdmin'>): string | null {
  if (worker.tbUserAdmin === 2) return '组长不能删除'
  if (worker.tbUserAdmin === 1) return '负责人不能删除'
  return null
}

// What a whole-number parse would accept at the start: blanks, a sign, then a digit.
const LEADING_NUMBER = /^\s*[+-]?\d/

/**
 * The name keys of a worker search: a text that begins with a whole number looks up the
 * login name (a phone number) with the whole text, any other the nickname; an empty text neither.
 */
export function searchKeys(text: string | null | undefined): Pick<WorkerQuery, 'nickName' | 'userName'> {
  if (text === null || text === undefined || text === '') return { nickName: null, userName: null }
  if (LEADING_NUMBER.test(text)) return { nickName: null, userName: text }
  return { nickName: text, userName: null }
}
