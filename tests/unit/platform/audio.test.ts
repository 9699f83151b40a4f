/*
 * Checks that playing a sound returns a promise which resolves however the sound finishes: ended,
 * refused, failed, paused or too long. A fake element lets the test choose what play does and fire
 * the events by hand, while fake timers stand in for the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudio, LONGEST_SOUND, type AudioElementLike } from '@/platform/audio'

type EndName = 'ended' | 'error' | 'pause'

/** A stand-in audio element whose play answers as the test says. */
function element(play: () => Promise<void> | void) {
  const listeners = new Map<EndName, Set<() => void>>()
  const el: AudioElementLike & { fire(name: EndName): void; paused: number } = {
    src: '',
    paused: 0,
    play,
    pause() {
      el.paused++
    },
    addEventListener(name, fn) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    removeEventListener(name, fn) {
      listeners.get(name)?.delete(fn)
    },
    fire(name) {
      // Iterates over a copy, so listeners added or removed while the event fires do not change
      // this round.
      for (const fn of [...(listeners.get(name) ?? [])]) fn()
    },
  }
  return el
}

async function state(p: Promise<void>): Promise<'ended' | 'playing'> {
  let done = false
  void p.then(() => (done = true))
  // Advancing by zero lets pending promise callbacks run without moving the clock. It needs the
  // fake timers to be in place.
  await vi.advanceTimersByTimeAsync(0)
  return done ? 'ended' : 'playing'
}

describe('audio', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('plays the source and returns when the sound has ended', async () => {
    // A resolved play only means that the sound has started, so the promise must stay open until
    // the ended event.
    const el = element(() => Promise.resolve())
    const p = createAudio(() => el).play('/static/mp3/sound1.mp3')
    expect(el.src).toBe('/static/mp3/sound1.mp3')
    expect(await state(p)).toBe('playing')
    el.fire('ended')
    expect(await state(p)).toBe('ended')
  })

  // With null as the event, the outcome of play alone has to end the sound.
  it.each<[string, () => Promise<void> | void, EndName | null]>([
    [
      'a refused play (no gesture yet)',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      null,
    ],
    [
      'a play that throws',
      () => {
        throw new Error('no audio')
      },
      null,
    ],
    ['a source that cannot load', () => new Promise<void>(() => {}), 'error'],
    ['a sound the system stopped', () => Promise.resolve(), 'pause'],
  ])('counts %s as the end', async (_name, play, event) => {
    const el = element(play)
    const p = createAudio(() => el).play('x.mp3')
    if (event) el.fire(event)
    expect(await state(p)).toBe('ended')
  })

  it('counts a sound that never ends nor fails as ended after the longest sound', async () => {
    const el = element(() => new Promise<void>(() => {}))
    const p = createAudio(() => el).play('x.mp3')
    await vi.advanceTimersByTimeAsync(LONGEST_SOUND - 1)
    expect(await state(p)).toBe('playing')
    await vi.advanceTimersByTimeAsync(1)
    expect(await state(p)).toBe('ended')
    // At the limit the element is paused as well, so the sound does not run on after it has been
    // counted as ended.
    expect(el.paused).toBe(1)
  })
})
