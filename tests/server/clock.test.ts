import { afterEach, describe, expect, it } from 'vitest'
import {
  dayRange,
  DEFAULT_TIME_ZONE,
  formatTime,
  monthStart,
  parseTime,
  useTimeZone,
} from '../../server/clock.ts'

// The service's zone holds whatever the process's own zone (TZ) is.
describe('times in the service zone', () => {
  afterEach(() => useTimeZone(DEFAULT_TIME_ZONE))

  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05'],
    ['Asia/Shanghai', Date.UTC(2026, 5, 1, 3, 0, 0), '2026-06-01 11:00:00'],
    // both sides of a summer-time change
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29 01:59:59'],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29 03:00:00'],
  ])('%s: %d reads as %s and back', (zone, ms, text) => {
    useTimeZone(zone)
    expect(formatTime(ms)).toBe(text)
    expect(parseTime(text)).toBe(ms)
  })

  it('days and months start at the zone midnight', () => {
    const ms = Date.UTC(2026, 11, 31, 16, 30) // 00:30 on 1 January in Shanghai
    expect(dayRange(ms).map(formatTime)).toEqual(['2027-01-01 00:00:00', '2027-01-02 00:00:00'])
    expect(formatTime(monthStart(ms))).toBe('2027-01-01 00:00:00')
    useTimeZone('Europe/Berlin')
    const [start, end] = dayRange(Date.UTC(2026, 2, 29, 12))
    expect(end - start).toBe(23 * 3_600_000)
  })

  it('an unknown zone is refused', () => {
    expect(() => useTimeZone('Mars/Olympus')).toThrow()
    expect(parseTime('2026-13-45x')).toBeNaN()
  })
})
