// Stand-ins for the browser's intersection and resize observers, which happy-dom leaves
// silent: a case installs them, then reports what the browser would have seen.
import { vi } from 'vitest'

interface Watch {
  callback: IntersectionObserverCallback
  options: IntersectionObserverInit | undefined
  targets: Set<Element>
}

const watches: Watch[] = []

class FakeIntersectionObserver {
  private watch: Watch
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.watch = { callback, options, targets: new Set() }
    watches.push(this.watch)
  }
  observe(el: Element): void {
    this.watch.targets.add(el)
  }
  unobserve(el: Element): void {
    this.watch.targets.delete(el)
  }
  disconnect(): void {
    this.watch.targets.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}

interface SizeWatch {
  callback: ResizeObserverCallback
  targets: Set<Element>
}

const sizeWatches: SizeWatch[] = []

class FakeResizeObserver {
  private watch: SizeWatch
  constructor(callback: ResizeObserverCallback) {
    this.watch = { callback, targets: new Set() }
    sizeWatches.push(this.watch)
  }
  observe(el: Element): void {
    this.watch.targets.add(el)
  }
  unobserve(el: Element): void {
    this.watch.targets.delete(el)
  }
  disconnect(): void {
    this.watch.targets.clear()
  }
}

/** Installs the stand-in observers for one case (undone by `vi.unstubAllGlobals`). */
export function fakeObservers(): void {
  watches.length = 0
  sizeWatches.length = 0
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
}

/** Tells the resize observers of `el` that its layout changed, to `height` px high. */
export function resized(el: Element, height = 0): void {
  for (const w of sizeWatches) {
    if (!w.targets.has(el)) continue
    const entry = { target: el, contentRect: { height } as DOMRectReadOnly } as ResizeObserverEntry
    w.callback([entry], w as unknown as ResizeObserver)
  }
}

/** Whether some observer watches `el`. */
export function watched(el: Element): boolean {
  return watches.some((w) => w.targets.has(el))
}

/**
 * Tells the observers of `el` that it now is (or is not) within their reach; `rootHeight` 0
 * is a hidden list.
 */
export function report(el: Element, isIntersecting: boolean, height = 100, rootHeight = 600): void {
  for (const w of watches) {
    if (!w.targets.has(el)) continue
    const entry = {
      target: el,
      isIntersecting,
      boundingClientRect: { height } as DOMRectReadOnly,
      rootBounds: { height: rootHeight } as DOMRectReadOnly,
    } as IntersectionObserverEntry
    w.callback([entry], w as unknown as IntersectionObserver)
  }
}
