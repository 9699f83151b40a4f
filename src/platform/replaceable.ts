/**
 * Holder of one platform capability: the browser implementation by default,
 * another one put in its place by tests (or a native shell).
 */
export interface Replaceable<T> {
  get(): T
  set(impl: T): void
  reset(): void
}

export function replaceable<T>(create: () => T): Replaceable<T> {
  let impl: T | undefined
  return {
    get: () => (impl ??= create()),
    set: (next) => {
      impl = next
    },
    reset: () => {
      impl = undefined
    },
  }
}
