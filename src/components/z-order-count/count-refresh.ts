// When today's counters reload: on demand at any time, and on a switch to the personal tab
// only when idle and more than 5 seconds after the last reply.

export const REFRESH_GAP_MS = 5000

export interface CountRefresh {
  /** Reload now, whatever the time of the last reply. */
  reload(): void
  /** The tab switch: reloads only past the gap, never while a request is in flight. */
  onTabSwitch(): void
}

/** `send` starts the request and calls `done` once its reply (success or failure) has arrived. */
export function countRefresh(send: (done: () => void) => void, now: () => number = Date.now): CountRefresh {
  let lastReply: number | null = null
  function reload(): void {
    lastReply = null
    send(() => {
      lastReply = now()
    })
  }
  return {
    reload,
    onTabSwitch() {
      if (lastReply === null) return
      if (now() - lastReply > REFRESH_GAP_MS) reload()
    },
  }
}
