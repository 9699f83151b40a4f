// A count-down to an end time: the time left, refreshed once a second, and a callback at
// the end. It follows the shared 1-second clock from the first time the end time holds a
// value (at creation or later), and each tick reads the current end time, so a caller may move it.
import {
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { CLOCK_TICK_MS, onClockTick } from './sharedClock'

export const COUNT_DOWN_TICK_MS = CLOCK_TICK_MS

/** What the watcher reads while the count-down is inactive. */
const HIDDEN = Symbol('hidden')

export interface CountDown {
  /** Milliseconds left, never below 0; 0 before an end time is known. */
  left: Ref<number>
  /** Whole seconds left, rounded up (120 000 ms left reads 120). */
  seconds: () => number
  /** The interval runs. */
  running: Ref<boolean>
  /** Stops the interval; a later end time starts it again. */
  stop(): void
  /** Counts again from the current end time (for an end time set to the same value twice). */
  restart(): void
}

export interface CountDownOptions {
  /** Runs once each time the time left reaches 0. */
  onFinish?: () => void
  /** Runs after every tick (and at the start) with the milliseconds left. */
  onTick?: (left: number) => void
  /** The clock, in ms; `Date.now` by default. */
  now?: () => number
  /** While false (its list is hidden), ticks change nothing; it catches up when shown again. */
  active?: MaybeRefOrGetter<boolean>
}

/** Counts down to `endTime` (ms since the epoch; null or undefined: not yet known). */
export function useCountDown(
  endTime: MaybeRefOrGetter<number | null | undefined>,
  options: CountDownOptions = {},
): CountDown {
  const now = options.now ?? Date.now
  const left = ref(0)
  const running = ref(false)
  let leave: (() => void) | null = null
  const active = () => toValue(options.active ?? true)

  function stop(): void {
    leave?.()
    leave = null
    running.value = false
  }

  function tick(): void {
    if (!active()) return
    const end = toValue(endTime)
    if (end == null) return
    left.value = Math.max(0, end - now())
    options.onTick?.(left.value)
    if (left.value === 0) {
      stop()
      options.onFinish?.()
    }
  }

  function start(): void {
    if (leave !== null) return
    running.value = true
    leave = onClockTick(tick)
    tick()
  }

  // One watcher for both inputs: while inactive it reads nothing but the flag, and showing
  // again hands it the end time, so a hidden count-down catches up at once.
  watch(
    () => (active() ? toValue(endTime) : HIDDEN),
    (end, before) => {
      if (end === HIDDEN || end == null) return
      if (leave === null) {
        if (end > now()) start()
        else tick()
      } else if (before === HIDDEN) tick()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(stop)

  function restart(): void {
    stop()
    start()
  }

  return { left, seconds: () => Math.ceil(left.value / 1000), running, stop, restart }
}

// Bumped on every tick of the shared clock while any clock reader is held.
const ticks = shallowRef(0)
let holders = 0
let leaveClock: (() => void) | null = null

function holdClock(): () => void {
  if (holders++ === 0) leaveClock = onClockTick(() => ticks.value++)
  let held = true
  return () => {
    if (!held) return
    held = false
    if (--holders === 0) {
      leaveClock?.()
      leaveClock = null
    }
  }
}

/** The time each group of readers (by their shown flag) last read while shown. */
const lastRead = new WeakMap<object, { at: number }>()

/**
 * The clock of a count-down that only shows what it reads: a getter of the time now, to read
 * in a render or a computed, which then follows every tick of the shared clock. While `shown`
 * is false it answers the time its group last read while shown and follows no tick, so a
 * hidden list's count-downs change nothing and catch up once it shows. It holds the shared
 * clock from now until the caller's scope ends: a reader costs no state of its own, so a
 * thousand of them stay cheap to make and to drop.
 */
export function useClockTime(shown: Readonly<Ref<boolean>>, now: () => number = Date.now): () => number {
  if (getCurrentScope()) onScopeDispose(holdClock())
  let seen = lastRead.get(shown)
  if (!seen) lastRead.set(shown, (seen = { at: now() }))
  const group = seen
  return () => {
    if (!shown.value) return group.at
    void ticks.value
    return (group.at = now())
  }
}
