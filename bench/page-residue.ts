// What a page leaves behind in the browser: the JS heap after a collection, the timers still
// to run and the event-bus subscriptions. `countTimers` goes in as an init script.
import type { CDPSession, Page } from '@playwright/test'

/** Counts the timers that are still to run (intervals until cleared, timeouts until fired). */
export function countTimers(): void {
  const live = new Set<number>()
  const w = window as unknown as Record<string, unknown>
  const st = window.setTimeout.bind(window)
  const ct = window.clearTimeout.bind(window)
  const si = window.setInterval.bind(window)
  const ci = window.clearInterval.bind(window)
  w.setTimeout = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        live.delete(id)
        ;(fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    live.add(id)
    return id
  }
  w.clearTimeout = (id: number) => {
    live.delete(id)
    ct(id)
  }
  w.setInterval = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id: number = si(fn, ms, ...args)
    live.add(id)
    return id
  }
  w.clearInterval = (id: number) => {
    live.delete(id)
    ci(id)
  }
  w.__liveTimers = () => live.size
}

export interface Residue {
  heap: number
  timers: number
  subscriptions: number
}

/**
 * The residue after forced collections. With `dropConsole` the console's stored entries (which
 * an attached inspector keeps, with every text and value logged) are dropped first, so the
 * heap counts what the page itself still holds.
 */
export async function residue(
  page: Page,
  cdp: CDPSession,
  { dropConsole = false }: { dropConsole?: boolean } = {},
): Promise<Residue> {
  if (dropConsole) await cdp.send('Runtime.discardConsoleEntries')
  // Several collections, so what a single one leaves for later does not count as kept.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(500)
    await cdp.send('HeapProfiler.collectGarbage')
  }
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  return page.evaluate((h) => {
    const w = window as unknown as {
      __liveTimers(): number
      __quenvar: { busSubscriptions(): number }
    }
    return { heap: h, timers: w.__liveTimers(), subscriptions: w.__quenvar.busSubscriptions() }
  }, heap)
}
