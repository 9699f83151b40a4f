// Local-time formatting, the server's date-time texts and the preset ranges.

export interface DateRange {
  startTime: string
  endTime: string
}

const DEFAULT_PATTERN = 'YYYY-MM-DD hh:mm:ss'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Replaces the first run of each token: Y/y year digits, M D h m s q (one letter: no leading zero), S ms. */
export function format(date: Date, pattern: string): string {
  let out = pattern
  out = out.replace(/[Yy]+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)))
  const tokens: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/D+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [re, value] of tokens)
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : two(value)))
  return out.replace(/S/, String(date.getMilliseconds()))
}

/** A millisecond time (number or digit text) in local time, by default "YYYY-MM-DD hh:mm:ss". */
export function datesFormat(time: number | string, pattern?: string): string {
  const ms = typeof time === 'number' ? time : parseInt(time, 10)
  return format(new Date(ms), pattern ? pattern : DEFAULT_PATTERN)
}

/** The local moment a server text "YYYY-MM-DD hh:mm:ss" names; the empty text for an empty argument. */
export function stringToDate(text: string | null | undefined): Date | '' {
  if (text === null || text === undefined || text === '') return ''
  const [day, time = ''] = text.split(' ')
  const [y, mo, d] = day.split('-').map((p) => parseInt(p, 10))
  const [h = 0, mi = 0, s = 0] = time ? time.split(':').map((p) => parseInt(p, 10)) : []
  return new Date(y, mo - 1, d, h, mi, s)
}

export function getNowDate(): string {
  return datesFormat(Date.now(), 'YYYY-MM-DD')
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** From the day after the same day n months ago to today, as dates. */
export function getMonth(n: number): DateRange {
  const now = new Date()
  const Y = now.getFullYear()
  const M = now.getMonth() + 1
  const D = now.getDate()
  let y = Y
  let m = M - n
  while (m <= 0) {
    m += 12
    y -= 1
  }
  const L = daysIn(y, m)
  let d = D
  if (L < D) {
    m += 1
    d = 1
  }
  if (m !== M) {
    if (d <= L - 1) d += 1
    else {
      m += 1
      d = 1
    }
  }
  if (m === 13) {
    m = 1
    y += 1
  }
  return { startTime: `${y}-${two(m)}-${two(d)}`, endTime: `${Y}-${two(M)}-${two(D)}` }
}

function withTimes(range: DateRange): DateRange {
  return { startTime: `${range.startTime} 00:00:00`, endTime: `${range.endTime} 23:59:59` }
}

export const inOneMonth = (): DateRange => withTimes(getMonth(1))
export const inThreeMonth = (): DateRange => withTimes(getMonth(3))
export const inSixMonth = (): DateRange => withTimes(getMonth(6))

export function inThisYear(): DateRange {
  return { startTime: `${new Date().getFullYear()}-01-01 00:00:00`, endTime: `${getNowDate()} 23:59:59` }
}

export function inLastYear(): DateRange {
  const last = new Date().getFullYear() - 1
  return { startTime: `${last}-01-01 00:00:00`, endTime: `${last}-12-31 23:59:59` }
}

/** The date picker's confirm value as a day text and a moment; an implausible value gives today. */
export function getDatePickerValue(e: { value: number | string }): { time: string; date: number } {
  if (String(e.value).length > 13) return { time: getNowDate(), date: Date.now() }
  const ms = Number(e.value)
  return { time: datesFormat(ms, 'YYYY-MM-DD'), date: ms }
}
