/*
 * Checks that nextTask defers its callback to a later task and can be cancelled before it runs.
 * The same test goes through both roads, a fake task scheduler and a plain timer, each supplying
 * its own flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from '@/platform/map/next-task'

/** A task scheduler as browsers that order tasks have it: a queue run by `flush`. */
function fakeScheduler() {
  const queue: { run: () => void; signal: AbortSignal; priority: string }[] = []
  const scheduler = {
    postTask(run: () => void, options: { priority: string; signal: AbortSignal }) {
      queue.push({ run, ...options })
      // An abort rejects the promise, as a real scheduler does, so nextTask has to handle that
      // rejection.
      return new Promise((_resolve, reject) =>
        options.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    },
  }
  const flush = () => {
    // The queue is emptied before anything runs, so priorities have to be read before the flush.
    for (const t of queue.splice(0)) if (!t.signal.aborted) t.run()
  }
  return { scheduler, queue, flush }
}

describe('nextTask', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const roads = [
    {
      name: 'with a task scheduler, as work the user waits on',
      setUp() {
        const fake = fakeScheduler()
        vi.stubGlobal('scheduler', fake.scheduler)
        return { flush: fake.flush, priorities: () => fake.queue.map((t) => t.priority) }
      },
    },
    {
      name: 'without one, after a timer',
      setUp() {
        vi.useFakeTimers()
        // Hides any scheduler the environment may have, which forces the timer road.
        vi.stubGlobal('scheduler', undefined)
        return { flush: () => vi.runAllTimers(), priorities: null }
      },
    },
  ]

  it.each(roads)('runs once in a later task, and not at all once cancelled ($name)', ({ setUp }) => {
    const { flush, priorities } = setUp()
    const run = vi.fn()
    nextTask(run)
    if (priorities) expect(priorities()).toEqual(['user-blocking'])
    expect(run).not.toHaveBeenCalled()
    flush()
    expect(run).toHaveBeenCalledTimes(1)

    const dropped = vi.fn()
    const cancel = nextTask(dropped)
    cancel()
    flush()
    expect(dropped).not.toHaveBeenCalled()
  })
})
