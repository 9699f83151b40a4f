// A task of its own for work the user waits on: where the browser orders tasks by priority it
// runs ahead of the page's other queued work (replies of other pages, their timers), else
// after them, as a timer would.

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'user-blocking'; signal: AbortSignal }): Promise<unknown>
}

/** Runs `run` in a task of its own; the function returned cancels it. */
export function nextTask(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController()
    // A cancelled task rejects its promise: that is its end, not a fault.
    scheduler.postTask(run, { priority: 'user-blocking', signal: abort.signal }).catch(() => undefined)
    return () => abort.abort()
  }
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}
