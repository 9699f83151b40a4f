/*
 * Checks three platform helpers: the name derived from the user agent, the network type and the
 * toast tracker. The first two are plain mappings checked by tables. The tracker is given
 * callbacks for drawing, clearing and the default duration, so its timing can be followed with
 * fake timers and arrays in place of a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformFromUserAgent } from '@/platform/device'
import { networkTypeOf } from '@/platform/network'
import { createToastTracker } from '@/platform/ui'

type Tracker = ReturnType<typeof createToastTracker>

describe('platform name', () => {
  // An iPad can present itself as a Macintosh, so touch points tell the two apart. Whatever is not
  // recognised as iOS is named android, desktop systems included.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'android'],
  ] as const)('%s (%d touch points) is %s', (ua, touch, name) => {
    expect(platformFromUserAgent(ua, touch)).toBe(name)
  })
})

describe('network type', () => {
  // Being offline wins over the reported type. A cellular link is named by its effective type,
  // with slow-2g counted as 2g.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'bluetooth' }, 'unknown'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %o is %s', (onLine, info, type) => {
    expect(networkTypeOf(onLine, info)).toBe(type)
  })
})

describe('toast', () => {
  afterEach(() => vi.useRealTimers())

  it('runs each complete exactly once: timed out, replaced or hidden', () => {
    vi.useFakeTimers()
    const drawn: string[] = []
    let cleared = 0
    const done: string[] = []
    const t = createToastTracker(
      (o) => drawn.push(o.message),
      () => cleared++,
      () => 1500,
    )
    t.show({ message: 'a', complete: () => done.push('a') })
    t.show({ message: 'b', complete: () => done.push('b') })
    expect(done).toEqual(['a'])
    vi.advanceTimersByTime(1500)
    expect(done).toEqual(['a', 'b'])
    // Replacing a by b drew over it without clearing, so the one clear comes from b timing out.
    expect(cleared).toBe(1)
    t.show({ message: 'c', duration: 5000, complete: () => done.push('c') })
    t.hide()
    t.hide()
    // Runs well past the 5000 ms of c, to show that hiding also cancelled its timer and that the
    // second hide had no effect.
    vi.advanceTimersByTime(10000)
    expect(done).toEqual(['a', 'b', 'c'])
    expect(drawn).toEqual(['a', 'b', 'c'])
  })

  it('a toast that holds stays its whole time; toasts asked for meanwhile complete after it', () => {
    vi.useFakeTimers()
    const drawn: string[] = []
    const done: string[] = []
    const t = createToastTracker(
      (o) => drawn.push(o.message),
      () => undefined,
      () => 1000,
    )
    t.show({ message: '账户已注销', holds: true, complete: () => done.push('sign-out') })
    t.show({ message: '账户已注销，不能进行此操作', complete: () => done.push('refusal') })
    t.show({ message: '网络请求失败，请查看网络' })
    vi.advanceTimersByTime(999)
    // While the first toast holds, the later ones are neither drawn nor completed. Its 1000 ms are
    // not extended by them either.
    expect([drawn, done]).toEqual([['账户已注销'], []])
    vi.advanceTimersByTime(1)
    expect(done).toEqual(['sign-out', 'refusal'])
    t.show({ message: 'next' })
    // The two toasts asked for during the hold were never drawn, and a new one shows normally
    // afterwards.
    expect(drawn).toEqual(['账户已注销', 'next'])
  })

  it.each([
    { name: 'times out', end: () => vi.advanceTimersByTime(1000) },
    { name: 'is hidden', end: (t: Tracker) => t.hide() },
    { name: 'is replaced', end: (t: Tracker) => t.show({ message: 'c', duration: 0 }) },
  ])('a toast shown from the complete of one that $name stays drawn and completes', ({ end }) => {
    vi.useFakeTimers()
    const screen: string[] = []
    const done: string[] = []
    // The screen array holds what is visible now: drawing swaps its content and clearing empties
    // it.
    const t = createToastTracker(
      (o) => screen.splice(0, screen.length, o.message),
      () => screen.splice(0),
      () => 1000,
    )
    t.show({
      message: 'a',
      // Shows b from inside the complete of a. The tracker must be done with a by then, or its own
      // clean-up would wipe b or cancel its timer.
      complete: () => {
        done.push('a')
        t.show({ message: 'b', duration: 3000, complete: () => done.push('b') })
      },
    })
    end(t)
    expect(done).toEqual(['a'])
    expect(screen).toEqual(['b'])
    vi.advanceTimersByTime(3000)
    expect(done).toEqual(['a', 'b'])
    expect(screen).toEqual([])
  })
})
