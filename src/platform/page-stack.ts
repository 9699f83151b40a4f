// Interface of the page stack. The logic lives in page-stack-core.ts, the browser wiring
// (history, rendering) in page-stack-browser.ts; tests may put another in its place.
import type { Component } from 'vue'
import { replaceable } from './replaceable'

/** Query of an open page: every value handed over as text, decoded. */
export type PageQuery = Record<string, string>
/** What a caller passes: values are turned into text (a record goes as JSON by the caller). */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** One page on the stack. */
export interface PageEntry {
  /** Absolute route without leading slash, e.g. "pages/order/detail". */
  route: string
  query: PageQuery
  /** What the page exposed with defineExpose (fields the page above may write). */
  exposed: Record<string, unknown> | null
}

export interface PageStack {
  /** Opens a page on top. `route` may be absolute ("/pages/x/y") or relative to the current page. */
  navigateTo(route: string, query?: QueryInput): void
  /** Replaces the current page (on a tab page: the tab page stays alive below). */
  redirectTo(route: string, query?: QueryInput): void
  /** Switches to a tab page, closing every page that is not a tab page. */
  switchTab(route: string): void
  /** Goes back `delta` pages (default 1). */
  navigateBack(delta?: number): void
  /** The pages on the stack, bottom first, the current page last. */
  pages(): PageEntry[]
  /** Sets the title of the current page's system bar. */
  setTitle(title: string): void
}

/** One line of the route table. */
export interface RouteDef {
  /** Absolute route without leading slash. */
  path: string
  /** Whether the platform draws the system top bar (with title and back button). */
  systemBar: boolean
  /** Title of the system bar; only pages with one have it. */
  title?: string
  /** The back key goes no further on a root page. */
  root: boolean
  tab: boolean
  load: () => Promise<{ default: Component }>
}

export const pageStack = replaceable<PageStack>(() => {
  throw new Error('page stack not started')
})

/** Builds "route?k=v&..." with every value percent-encoded; null and undefined are left out. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits a navigation target into an absolute route and its query. A relative route is
 * taken against the directory of `from` ("map" from "pages/order/list" is "pages/order/map").
 */
export function resolveTarget(target: string, from: string | null, query: QueryInput = {}) {
  const q = target.indexOf('?')
  const pathText = q < 0 ? target : target.slice(0, q)
  const out: PageQuery = {}
  if (q >= 0) {
    for (const pair of target.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      out[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) out[k] = String(v)

  const segs = pathText.startsWith('/') || !from ? [] : from.split('/').slice(0, -1)
  for (const seg of pathText.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segs.pop()
    else segs.push(seg)
  }
  return { path: segs.join('/'), query: out }
}
