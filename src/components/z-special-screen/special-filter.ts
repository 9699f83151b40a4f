// The filter drawer's working copy of a tab's filter, and its date and reset rules.
import type { SpecialOrderQuery } from '@/api/types'
import { getDatePickerValue } from '@/utils/date-util'

export const DATE_ORDER_ERROR = '开始时间不能大于结束时间'

type Params = NonNullable<SpecialOrderQuery['params']>

/** A deep copy of a filter record (also of a page's reactive record). */
export function copyFilter(query: SpecialOrderQuery): SpecialOrderQuery {
  return JSON.parse(JSON.stringify(query)) as SpecialOrderQuery
}

function moment(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : new Date(String(value)).getTime()
  return Number.isFinite(n) ? n : null
}

/** Where the two date pickers open: the filter's dates, or now. */
export function pickerMoments(query: SpecialOrderQuery, now = Date.now()): { start: number; end: number } {
  return { start: moment(query.params?.startDate) ?? now, end: moment(query.params?.endDate) ?? now }
}

/** Sets the start day from a picker's confirmation; the error text when it lies after the end. */
export function setStartDate(draft: SpecialOrderQuery, value: number): string | null {
  const picked = getDatePickerValue({ value })
  const params: Params = (draft.params ??= {})
  const end = moment(params.endDate)
  if (end !== null && picked.date > end) return DATE_ORDER_ERROR
  params.startTime = picked.time + ' 00:00:00'
  params.startDate = picked.date
  return null
}

/** Sets the end day; the error text when it lies before the start. The same day is accepted. */
export function setEndDate(draft: SpecialOrderQuery, value: number): string | null {
  const picked = getDatePickerValue({ value })
  const params: Params = (draft.params ??= {})
  const start = moment(params.startDate)
  if (start !== null && picked.date < start) return DATE_ORDER_ERROR
  params.endTime = picked.time + ' 23:59:59'
  params.endDate = picked.date
  return null
}

/** Category from the picker's index: 0 ("全部") clears it. */
export function setCategory(draft: SpecialOrderQuery, index: number): void {
  draft.orderCategory = index > 0 ? index : null
}

/** Clears the drawer's keys in the tab's own record. */
export function resetFilter(query: SpecialOrderQuery): SpecialOrderQuery {
  query.id = null
  query.estateName = null
  query.orderCategory = null
  query.params = { ...(query.params ?? {}), startDate: null, endDate: null, startTime: null, endTime: null }
  return query
}

/** The day part of a time text, or null when unset. */
export function dayOf(time: string | null | undefined): string | null {
  return time ? time.slice(0, 10) : null
}
