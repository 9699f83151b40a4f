// Hooks of test builds only (the harness): a start route from the address and a handle
// on the platform for browser tests.

/** "?harness=<route>" opens that route first, in place of the entry page. */
export function testStartRoute(): string | null {
  return new URLSearchParams(location.search).get('harness')
}

export function exposeForTests(handle: Record<string, unknown>): void {
  ;(window as unknown as { __quenvar: Record<string, unknown> }).__quenvar = handle
}
