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

  // Times are formatted from a kept offset; the zone's own formatter is the reference.
  it.each([
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 0)],
    ['America/New_York', Date.UTC(2026, 2, 8, 6)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 14)],
    ['Asia/Kathmandu', Date.UTC(1985, 11, 31, 18)],
    ['Asia/Shanghai', Date.UTC(1900, 11, 31, 15)],
    // the calendar counted from the day number: leap days of a 400th year and none in a 100th
    ['Asia/Shanghai', Date.UTC(2000, 1, 28, 16)],
    ['Asia/Shanghai', Date.UTC(2100, 1, 28, 16)],
    ['America/New_York', Date.UTC(1600, 1, 29, 5)],
  ])('%s: every time around a change of offset or day reads as the zone shows it', (zone, around) => {
    useTimeZone(zone)
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    const shown = (ms: number) => {
      const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]))
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
    }
    for (let ms = around - 6 * 3_600_000; ms < around + 6 * 3_600_000; ms += 97_003)
      expect(formatTime(ms), new Date(ms).toISOString()).toBe(shown(ms))
  })

  it('an unknown zone is refused', () => {
    expect(() => useTimeZone('Mars/Olympus')).toThrow()
    expect(parseTime('2026-13-45x')).toBeNaN()
  })
})
