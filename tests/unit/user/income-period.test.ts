/*
 * Pins down how an income period is chosen and turned into the start and end times of a query. The
 * month cases hand a day to monthRange and expect the first and the last second of its month. The
 * popup cases change one mutable period object through the pick functions, ask timeSelectDisable
 * whether it can be applied, and read the label and the query from applyPeriod. The expected texts
 * are local times in UTC+8, so TZ is set before the cases run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  applyPeriod,
  MONTH_MODE,
  monthRange,
  pickEnd,
  pickMonth,
  pickStart,
  START_AFTER_END,
  startPeriod,
  switchMode,
  timeSelectDisable,
} from '@/pages/user/income-period'

beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => vi.useRealTimers())

const ms = (text: string) => new Date(`${text}T12:00:00+08:00`).getTime()

describe('month range', () => {
  it.each([
    ['2024-02-10', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['2023-02-10', '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['2024-12-31', '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    ['2024-04-01', '2024-04-01 00:00:00', '2024-04-30 23:59:59'],
  ])('%s', (day, startTime, endTime) => {
    expect(monthRange(ms(day))).toEqual({ startTime, endTime })
    expect(monthRange(String(ms(day)))).toEqual({ startTime, endTime })
  })

  it('takes today without a value', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-02-15T08:00:00+08:00'))
    expect(monthRange()).toEqual({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' })
  })
})

describe('period popup', () => {
  it('by day: needs both days, refuses a start after the end and an end before the start', () => {
    const p = startPeriod()
    expect(timeSelectDisable(p)).toBe(true)
    expect(pickEnd(p, ms('2024-03-10'))).toBeNull()
    expect(timeSelectDisable(p)).toBe(true)
    // The end is already 10 March, so a start of 11 March is refused and the start stays null.
    expect(pickStart(p, ms('2024-03-11'))).toBe(START_AFTER_END)
    expect(p.startFinishTime).toBeNull()
    expect(pickStart(p, ms('2024-03-10'))).toBeNull()
    // A refused end leaves the earlier pick in place, and equal days form a valid one-day period.
    expect(pickEnd(p, ms('2024-03-09'))).toBe(START_AFTER_END)
    expect(p.endFinishTime).toBe('2024-03-10')
    expect(timeSelectDisable(p)).toBe(false)
    expect(applyPeriod(p)).toEqual({
      time: '2024-03-10 ~ 2024-03-10',
      query: { startTime: '2024-03-10 00:00:00', endTime: '2024-03-10 23:59:59' },
    })
  })

  it('by month: keeps the days of the other mode and applies the month range', () => {
    const p = startPeriod()
    pickStart(p, ms('2024-03-01'))
    switchMode(p)
    expect(p.timeTitle).toBe(MONTH_MODE)
    // The start day picked earlier does not count here: month mode needs a month of its own.
    expect(timeSelectDisable(p)).toBe(true)
    pickMonth(p, ms('2024-02-20'))
    expect(timeSelectDisable(p)).toBe(false)
    expect(applyPeriod(p)).toEqual({
      time: '2024-02',
      query: { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' },
    })
    switchMode(p)
    expect(p.startFinishTime).toBe('2024-03-01')
  })
})
