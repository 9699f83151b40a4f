// The system notices as the hall's bar and the notices page show them.
import type { ApiResponse, SystemNotice } from '@/api/types'

/** A notice shows when its status is 0, as the number or as text. */
export function noticeShown(row: { status?: unknown }): boolean {
  return row.status === 0 || row.status === '0'
}

const NOTICE_GAP = ' '.repeat(10)

/** The notice bar's text: each shown title followed by ten blanks, in the server's order. */
export function noticeText(rows: readonly SystemNotice[] | null | undefined): string {
  let text = ''
  for (const row of rows ?? []) if (noticeShown(row)) text += row.noticeTitle + NOTICE_GAP
  return text
}

/** The notices page keeps the shown rows; the list is whole when they equal the total less the others. */
export function readNotices(reply: ApiResponse<unknown, SystemNotice>): {
  rows: SystemNotice[] | null
  total: number | null
} {
  if (!Array.isArray(reply.rows)) return { rows: null, total: null }
  const rows = reply.rows.filter(noticeShown)
  const others = reply.rows.length - rows.length
  return { rows, total: reply.total == null ? null : Number(reply.total) - others }
}
