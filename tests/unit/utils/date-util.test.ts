/*
 * Fixes the behaviour of the date helpers: pattern formatting, parsing of server texts, the preset
 * ranges and the date picker's value. Results depend on the local zone and, for ranges and the
 * picker's fallback, on the current time. The zone is therefore set once for all cases, and the
 * clock is frozen through at wherever today matters and released after each case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  datesFormat,
  format,
  getDatePickerValue,
  getMonth,
  getNowDate,
  inLastYear,
  inOneMonth,
  inSixMonth,
  inThisYear,
  inThreeMonth,
  stringToDate,
} from '@/utils/date-util'

// The phone's local time: UTC+8 with no daylight saving.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => vi.useRealTimers())

const at = (text: string) => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(`${text}+08:00`))
}

describe('format and datesFormat', () => {
  // A token is replaced only where it first occurs, so the second MM and the later q letters stay
  // as they are. The year is cut from the left to the pattern's length: YY gives 24 and Y gives 4.
  // Milliseconds are not padded, so 45 ms after 3 s reads 03.45.
  it.each([
    ['YY/M/D h:m', '2024-03-05T09:07:03.045', '24/3/5 9:7'],
    ['YYYY-MM-DD hh:mm:ss', '2024-03-05T09:07:03.045', '2024-03-05 09:07:03'],
    ['yyyy年MM月', '2024-11-05T09:07:03', '2024年11月'],
    ['q季度 qq', '2024-08-01T00:00:00', '3季度 qq'],
    ['ss.S', '2024-03-05T09:07:03.045', '03.45'],
    ['MM-MM', '2024-03-05T09:07:03', '03-MM'],
    ['Y', '2024-03-05T09:07:03', '4'],
  ])('%s', (pattern, when, expected) => {
    expect(format(new Date(`${when}+08:00`), pattern)).toBe(expected)
  })

  it.each([
    [0, undefined, '1970-01-01 08:00:00'],
    [0, '', '1970-01-01 08:00:00'],
    ['1700000000000', 'YYYY-MM-DD', '2023-11-15'],
    [1700000000000, 'hh:mm', '06:13'],
  ])('datesFormat(%s, %s)', (time, pattern, expected) => {
    expect(datesFormat(time, pattern)).toBe(expected)
  })
})

describe('stringToDate', () => {
  it('reads a server text as local time', () => {
    const d = stringToDate('2024-02-29 23:59:58')
    // Local 23:59:58 less eight hours is 15:59:58 UTC. The instanceof check is needed because the
    // function may also return a text.
    expect(d instanceof Date && d.toISOString()).toBe('2024-02-29T15:59:58.000Z')
  })

  it.each([[''], [null], [undefined]])('of %s gives the empty text', (v) => {
    expect(stringToDate(v)).toBe('')
  })
})

describe('ranges', () => {
  // The usual start is one day after the same day n months back: 15 May with 1 goes to 15 April
  // and then 16 April. Ends of months without a matching day are spelled out, such as 31 March
  // with 1 giving 1 March and 31 May with 3 giving 2 March.
  it.each([
    ['2026-05-15', 1, '2026-04-16', '2026-05-15'],
    ['2026-03-31', 1, '2026-03-01', '2026-03-31'],
    ['2026-05-31', 3, '2026-03-02', '2026-05-31'],
    ['2026-05-15', 6, '2025-11-16', '2026-05-15'],
    ['2026-02-15', 3, '2025-11-16', '2026-02-15'],
    ['2026-01-31', 1, '2026-01-01', '2026-01-31'],
    ['2026-03-31', 3, '2026-01-01', '2026-03-31'],
    ['2026-01-01', 1, '2025-12-02', '2026-01-01'],
    ['2024-03-30', 1, '2024-03-01', '2024-03-30'],
    ['2024-03-29', 1, '2024-03-01', '2024-03-29'],
  ])('getMonth on %s with %i', (today, n, start, end) => {
    at(`${today}T10:00:00`)
    expect(getMonth(n)).toEqual({ startTime: start, endTime: end })
  })

  it('presets carry the day times', () => {
    at('2026-05-15T23:30:00')
    expect(getNowDate()).toBe('2026-05-15')
    expect(inOneMonth()).toEqual({ startTime: '2026-04-16 00:00:00', endTime: '2026-05-15 23:59:59' })
    expect(inThreeMonth()).toEqual({ startTime: '2026-02-16 00:00:00', endTime: '2026-05-15 23:59:59' })
    expect(inSixMonth()).toEqual({ startTime: '2025-11-16 00:00:00', endTime: '2026-05-15 23:59:59' })
    expect(inThisYear()).toEqual({ startTime: '2026-01-01 00:00:00', endTime: '2026-05-15 23:59:59' })
    expect(inLastYear()).toEqual({ startTime: '2025-01-01 00:00:00', endTime: '2025-12-31 23:59:59' })
  })

  it('today follows local time, not UTC', () => {
    // This moment is still 16:30 on 31 December in UTC, so a date taken from UTC would be a day
    // and a year behind.
    at('2026-01-01T00:30:00')
    expect(getNowDate()).toBe('2026-01-01')
  })
})

describe('getDatePickerValue', () => {
  it.each([
    ['a millisecond value', 1767196800000, { time: '2026-01-01', date: 1767196800000 }],
    ['a digit text', '1767196800000', { time: '2026-01-01', date: 1767196800000 }],
    [
      'a value longer than 13 characters',
      'Thu Jan 01 2026 00:00:00',
      { time: '2026-05-15', date: Date.parse('2026-05-15T10:00:00+08:00') },
    ],
  ])('%s', (_n, value, expected) => {
    at('2026-05-15T10:00:00')
    expect(getDatePickerValue({ value })).toEqual(expected)
  })
})
