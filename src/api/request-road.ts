// Which requests belong to one road: those a caller sends while `trackRoad` runs, and those
// that their callbacks send in turn (an upload, then the operation it feeds). The road has
// settled once the last of them has had its reply, failure or time-out handled. A request
// sent from anywhere else (a timer, another page) never belongs to it.

interface Road {
  pending: number
  settled: () => void
}

let current: Road | null = null

function within(road: Road | null, run: () => void): void {
  const outer = current
  current = road
  try {
    run()
  } finally {
    current = outer
  }
}

function settleIfDone(road: Road): void {
  if (road.pending === 0) road.settled()
}

/**
 * Runs `start`; `settled` runs once, after the callbacks of the last request of the road
 * (at once when `start` sent nothing, e.g. a request the token rule dropped).
 */
export function trackRoad(start: () => void, settled: () => void): void {
  const road: Road = { pending: 0, settled }
  try {
    within(road, start)
  } finally {
    settleIfDone(road)
  }
}

/** Wraps the outcome handlers of one request that goes out now; only one of them runs. */
export type Outcome = <A extends unknown[]>(handle: (...args: A) => void) => (...args: A) => void

/** The request layer calls this as a request goes out, and hands its outcome through it. */
export function joinRoad(): Outcome {
  const road = current
  if (!road) return (handle) => handle
  road.pending++
  let answered = false
  return (handle) =>
    (...args) => {
      if (answered) return
      answered = true
      try {
        within(road, () => handle(...args))
      } finally {
        road.pending--
        settleIfDone(road)
      }
    }
}
