// Lifecycle hooks of a page, for use in a page's <script setup> (or a component inside it).
import {
  inject,
  onBeforeMount,
  onMounted,
  onUnmounted,
  readonly,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { PageQuery } from './page-stack'
import type { PageInstance, PageStackCore } from './page-stack-core'

export interface PageContext {
  stack: PageStackCore
  instance: PageInstance
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext | undefined {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) console.error('page hook used outside a page of the page stack')
  return ctx
}

function register(kind: 'show' | 'hide' | 'unload', fn: () => void): void {
  const ctx = context()
  if (!ctx) return
  const list = ctx.instance.hooks[kind]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once with the page's decoded query, after setup and before the first render. */
export function onPageLoad(fn: (query: PageQuery) => void): void {
  const ctx = context()
  if (ctx) onBeforeMount(() => fn(ctx.instance.query))
}

/** Runs on every show: first show, return from a page above, switch back to a live tab, app foreground. */
export function onPageShow(fn: () => void): void {
  register('show', fn)
}

/** Runs when the page is covered, switched away from, or the app goes to the background. */
export function onPageHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs when the page is closed. */
export function onPageUnload(fn: () => void): void {
  register('unload', fn)
}

/**
 * Lets the back key close something of this page first (a modal, a sheet): `fn` answers
 * true when it took the key, and the page then stays. Outside a page it does nothing.
 */
export function onBackKey(fn: () => boolean): void {
  const list = inject(PAGE_CONTEXT, undefined)?.instance.backHandlers
  if (!list) return
  onMounted(() => list.push(fn))
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/**
 * Whether this page is shown now: false while it is covered, switched away from or in the
 * background. Outside a page of the stack, always true.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  const ctx = inject(PAGE_CONTEXT, undefined)
  const shown = ref(ctx ? ctx.instance.shown : true)
  if (ctx) {
    register('show', () => (shown.value = true))
    register('hide', () => (shown.value = false))
  }
  return readonly(shown)
}

/**
 * The page below this one: call the returned function when it is needed to get what that
 * page exposed with defineExpose (null when there is none).
 */
export function usePageBelow<T extends object = Record<string, unknown>>(): () => T | null {
  const ctx = context()
  return () => {
    if (!ctx) return null
    return (ctx.stack.below(ctx.instance)?.exposed as T | null | undefined) ?? null
  }
}

/**
 * Sets the system bar title of this page (not of whichever page is on top), so a reply
 * that arrives after another page was opened above still titles the right page.
 */
export function usePageTitle(): (title: string) => void {
  const ctx = context()
  return (title) => {
    if (ctx) ctx.instance.title = title
  }
}
