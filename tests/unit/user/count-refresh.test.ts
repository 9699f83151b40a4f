/*
 * Checks when the counters are fetched again, using a hand-set clock and replies that the case
 * releases itself. A tab switch sends only when no request is open and the last reply is old
 * enough, whereas reload does not wait for the gap.
 */
import { describe, expect, it } from 'vitest'
import { countRefresh } from '@/components/z-order-count/count-refresh'

function harness() {
  let t = 0
  const pending: (() => void)[] = []
  let sent = 0
  const r = countRefresh(
    (done) => {
      sent++
      pending.push(done)
    },
    () => t,
  )
  return {
    r,
    sent: () => sent,
    answer: () => pending.shift()!(),
    at: (ms: number) => (t = ms),
  }
}

describe('today counters reload rule', () => {
  it('ignores a switch before the first reply and while a request is in flight', () => {
    const h = harness()
    h.r.reload()
    h.at(60_000)
    h.r.onTabSwitch()
    expect(h.sent()).toBe(1)
    h.answer()
    h.at(66_000)
    h.r.onTabSwitch()
    expect(h.sent()).toBe(2)
    h.at(200_000)
    h.r.onTabSwitch()
    expect(h.sent()).toBe(2)
  })

  // The gap runs from the reply at 1000, not the request at 0, and must exceed 5000 ms.
  it.each([
    [3000, 1],
    [5000, 1],
    [5001, 2],
    [6000, 2],
  ])('a switch %i ms after the reply: %i requests', (gap, requests) => {
    const h = harness()
    h.r.reload()
    h.at(1000)
    h.answer()
    h.at(1000 + gap)
    h.r.onTabSwitch()
    expect(h.sent()).toBe(requests)
  })

  it('reloads on demand within the gap', () => {
    const h = harness()
    h.r.reload()
    h.answer()
    h.r.reload()
    expect(h.sent()).toBe(2)
  })
})
