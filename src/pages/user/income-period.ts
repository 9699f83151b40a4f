// The earnings page's period: the current month at first, then a range of days or a month
// picked in its popup.
import { getDatePickerValue, type DateRange } from '@/utils/date-util'

export const DAY_MODE = '按日选择'
export const MONTH_MODE = '按月选择'
export const THIS_MONTH = '本月'
export const START_AFTER_END = '开始时间不能大于结束时间'

const two = (n: number) => String(n).padStart(2, '0')

/** The month of a picker value (13 digits: milliseconds; none: today), from its 1st to its last day. */
export function monthRange(value?: number | string | Date | null): DateRange {
  const date =
    value === null || value === undefined || value === ''
      ? new Date()
      : value instanceof Date
        ? value
        : new Date(Number(value))
  const y = date.getFullYear()
  const m = date.getMonth() + 1
  const last = new Date(y, m, 0).getDate()
  return { startTime: `${y}-${two(m)}-01 00:00:00`, endTime: `${y}-${two(m)}-${two(last)} 23:59:59` }
}

/** The popup's values; the other mode's values stay when the mode switches. */
export interface IncomePeriod {
  timeTitle: string
  startFinishTime: string | null
  endFinishTime: string | null
  startDate: number | null
  endDate: number | null
  month: string | null
  monthDate: number | null
}

export function startPeriod(): IncomePeriod {
  return {
    timeTitle: DAY_MODE,
    startFinishTime: null,
    endFinishTime: null,
    startDate: null,
    endDate: null,
    month: null,
    monthDate: null,
  }
}

export function switchMode(p: IncomePeriod): void {
  p.timeTitle = p.timeTitle === DAY_MODE ? MONTH_MODE : DAY_MODE
}

/** Whether "确定" is disabled: by day until both days are held, by month until a month is. */
export function timeSelectDisable(p: IncomePeriod): boolean {
  if (p.timeTitle === DAY_MODE) return p.startFinishTime === null || p.endFinishTime === null
  return p.month === null
}

/** The start picker's confirm; the error text when it would pass the end (nothing changes then). */
export function pickStart(p: IncomePeriod, value: number | string): string | null {
  const { time, date } = getDatePickerValue({ value })
  if (p.endDate !== null && date > p.endDate) return START_AFTER_END
  p.startFinishTime = time
  p.startDate = date
  return null
}

/** The end picker's confirm; the error text when it would come before the start. */
export function pickEnd(p: IncomePeriod, value: number | string): string | null {
  const { time, date } = getDatePickerValue({ value })
  if (p.startDate !== null && date < p.startDate) return START_AFTER_END
  p.endFinishTime = time
  p.endDate = date
  return null
}

export function pickMonth(p: IncomePeriod, value: number | string): void {
  const { time, date } = getDatePickerValue({ value })
  p.month = time.slice(0, 7)
  p.monthDate = date
}

/** What "确定" applies: the label shown and the range sent. */
export function applyPeriod(p: IncomePeriod): { time: string; query: DateRange } {
  if (p.timeTitle === DAY_MODE)
    return {
      time: `${p.startFinishTime} ~ ${p.endFinishTime}`,
      query: { startTime: `${p.startFinishTime} 00:00:00`, endTime: `${p.endFinishTime} 23:59:59` },
    }
  return { time: p.month ?? '', query: monthRange(p.monthDate) }
}
