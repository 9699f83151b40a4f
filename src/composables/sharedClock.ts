// One 1-second clock for every count-down: a thousand cards on the hall share one interval
// instead of running one each. It runs only while someone listens.
export const CLOCK_TICK_MS = 1000

const listeners = new Set<() => void>()
let timer: ReturnType<typeof setInterval> | null = null

function tickAll(): void {
  for (const listener of [...listeners]) listener()
}

/** Calls `listener` on every tick of the shared clock until the returned function is called. */
export function onClockTick(listener: () => void): () => void {
  listeners.add(listener)
  if (timer === null) timer = setInterval(tickAll, CLOCK_TICK_MS)
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }
}
