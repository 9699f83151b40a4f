import type { Clock } from './context.ts'

/** Wall clock plus an offset that the test surface moves on; sets the service's time zone. */
export function createClock(timeZone = DEFAULT_TIME_ZONE): Clock & { reset(): void } {
  useTimeZone(timeZone)
  let offset = 0
  return {
    now: () => Date.now() + offset,
    advance(ms: number) {
      offset += ms
    },
    reset() {
      offset = 0
    },
  }
}

// Every time the service shows or reads is a wall-clock time of its own zone, not the process's,
// so count-downs and date ranges agree with the phones.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

// The zone's formatter is asked only for its offset, once per quarter hour of UTC, and the
// offset is kept: the lists format six times a row, and a formatter call per value was most of
// a list's cost. Zones change their offset on quarter hours; a quarter whose two ends differ
// is not kept, and its times are asked for one by one.
const QUARTER_MS = 15 * 60_000
const OFFSETS_KEPT = 50_000

let zoneParts = formatterOf(DEFAULT_TIME_ZONE)
let offsets = new Map<number, number>()

function formatterOf(zone: string) {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  return (ms: number) => {
    const p: Record<string, number> = {}
    for (const { type, value } of f.formatToParts(ms)) if (type !== 'literal') p[type] = Number(value)
    return { y: p.year, mo: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second }
  }
}

let zoneChanges = 0

/** Sets the service's time zone (an IANA name); an unknown name throws. */
export function useTimeZone(zone: string): void {
  zoneParts = formatterOf(zone)
  offsets = new Map()
  zoneChanges++
}

/** A number that changes whenever the zone is set: texts of times kept before it no longer hold. */
export function zoneGeneration(): number {
  return zoneChanges
}

/** The zone's offset at `ms` as its formatter gives it. */
function zoneOffset(ms: number): number {
  const p = zoneParts(ms)
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s) - Math.floor(ms / 1000) * 1000
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS)
  const known = offsets.get(quarter)
  if (known !== undefined) return known
  const start = quarter * QUARTER_MS
  const first = zoneOffset(start)
  if (zoneOffset(start + QUARTER_MS - 1000) !== first) return zoneOffset(ms)
  if (offsets.size >= OFFSETS_KEPT) offsets.clear()
  offsets.set(quarter, first)
  return first
}

/** The wall-clock fields of `ms` in the service's zone. */
function partsOf(ms: number) {
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offsetAt(ms))
  return {
    y: wall.getUTCFullYear(),
    mo: wall.getUTCMonth() + 1,
    d: wall.getUTCDate(),
    h: wall.getUTCHours(),
    mi: wall.getUTCMinutes(),
    s: wall.getUTCSeconds(),
  }
}

/** Epoch time of a wall-clock time in the service's zone (month 1-12; overflowing days roll on). */
export function zonedTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  // The offset at the wall time read as UTC can differ from the one at the moment itself
  // near a summer-time change; the second pass takes the moment's own.
  return wall - offsetAt(wall - offsetAt(wall))
}

/** Start of the day (in the service's zone) that holds `ms`, and of the next one. */
export function dayRange(ms: number): [number, number] {
  const p = partsOf(ms)
  return [zonedTime(p.y, p.mo, p.d), zonedTime(p.y, p.mo, p.d + 1)]
}

/** Start of the month that holds `ms`. */
export function monthStart(ms: number): number {
  const p = partsOf(ms)
  return zonedTime(p.y, p.mo, 1)
}

const pad = (n: number) => String(n).padStart(2, '0')
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n))
const DAY_MS = 86_400_000
/** Within this many days of 1970 the calendar fields are counted without a Date. */
const COUNTED_DAYS = 100_000_000

/**
 * "YYYY-MM-DD hh:mm:ss" in the service's zone, the back office's time format. The lists format
 * several times a row: the fields are counted from the day number (the proleptic Gregorian
 * calendar, as Date has it) rather than read from a Date made for each value.
 */
export function formatTime(ms: number): string {
  const wall = Math.floor(ms / 1000) * 1000 + offsetAt(ms)
  const days = Math.floor(wall / DAY_MS)
  if (!(Math.abs(days) < COUNTED_DAYS)) return formatByDate(ms)
  const secs = (wall - days * DAY_MS) / 1000
  // Days since 0000-03-01 in 400-year eras, the year starting in March.
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const doe = z - era * 146_097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1
  const mo = mp < 10 ? mp + 3 : mp - 9
  const y = yoe + era * 400 + (mo <= 2 ? 1 : 0)
  const h = Math.floor(secs / 3600)
  const mi = Math.floor((secs % 3600) / 60)
  return `${y}-${TWO_DIGITS[mo]}-${TWO_DIGITS[d]} ${TWO_DIGITS[h]}:${TWO_DIGITS[mi]}:${TWO_DIGITS[secs % 60]}`
}

function formatByDate(ms: number): string {
  const p = partsOf(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** The time text of a stored time, or null. */
export function timeText(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : formatTime(ms)
}

/** Reads a "YYYY-MM-DD[ hh:mm:ss]" text in the service's zone; NaN when it is not one. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return zonedTime(+y, +mo, +d, +h, +mi, +s)
}
