// Interface of the page stack. The browser implementation lives beside it
// (see page-stack-browser.ts once written); tests may put another in its place.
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

export const pageStack = replaceable<PageStack>(() => {
  throw new Error('page stack not started')
})
