// A task of its own, ordered by what waits on it where the browser orders tasks by priority
// ("user-blocking" runs ahead of the page's other queued work, such as replies of other pages
// and their timers; "user-visible" among them, ahead of timers), else after them, as a timer.

export type TaskPriority = 'user-blocking' | 'user-visible'

interface TaskScheduler {
  postTask(run: () => void, options: { priority: TaskPriority; signal: AbortSignal }): Promise<unknown>
}

/** Runs `run` in a task of its own; the function returned cancels it. */
export function nextTask(run: () => void, priority: TaskPriority = 'user-blocking'): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController()
    // A cancelled task rejects its promise: that is its end, not a fault.
    scheduler.postTask(run, { priority, signal: abort.signal }).catch(() => undefined)
    return () => abort.abort()
  }
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}
