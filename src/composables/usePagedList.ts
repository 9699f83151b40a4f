import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  onScopeDispose,
  reactive,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  watch,
} from 'vue'
import type { ZListHandle, ZListLoadStatus } from '@/components/z-list/z-list.vue'
import { EventBus, type AppEventName, type AppEvents } from '@/platform/event-bus'
import { usePageShown } from '@/platform/page-lifecycle'

export type { ZListHandle }
export type LoadStatus = ZListLoadStatus

/**
 * Global events that reload the list from page 1 without the spinner: `true` for every
 * event of that name, or a test of the payload against the rows held.
 */
export type ReloadEvents<Row> = {
  [K in AppEventName]?: true | ((payload: AppEvents[K], rows: readonly Row[]) => boolean)
}

/** Rows and total read from one reply; `rows` null or missing counts as a failed page. */
export interface PageRead<Row> {
  rows: Row[] | null | undefined
  total: number | null | undefined
}

export interface PagedListOptions<Row, Reply> {
  /**
   * Sends one list request. `pageSize` is undefined for an owner that loads its whole
   * list at once. Call `ok` with the reply, or `fail` on failure (the request layer toasts).
   */
  request(page: number, pageSize: number | undefined, ok: (reply: Reply) => void, fail: () => void): void
  /** Reads rows and total from a reply; by default `rows` and `total`. */
  read?(reply: Reply): PageRead<Row>
  /**
   * Rows per page, read on every request (a function for an owner whose size depends on
   * its state, such as the hall's tab); leave out for an owner that loads its whole list at once.
   */
  pageSize?: number | (() => number)
  /** Global events that reload from page 1 without the spinner; unsubscribed with the owner. */
  reloadOn?: ReloadEvents<Row>
  /** A pull reloads at once (no 1000 ms wait); during a load the header closes after 300 ms. */
  immediatePull?: boolean
  /** Whether a reload with spinner puts the scroll offset back to 0 (default true). */
  resetScrollOnReload?: boolean
  /** After the wait, a pull sets page 1 and requests without looking at `loadStatus`. */
  pullIgnoresStatus?: boolean
  /** Per-tab owners: after every page, estimate the content's reach and call `updateTop`. */
  updateTop?: boolean
  /** The owner's `z-list`. */
  list?(): ZListHandle | null | undefined
  /** The owner's first cell ("cell0"), scrolled into view on `backtotop` (else the frame scrolls to 0). */
  firstCell?(): Element | null | undefined
}

export const PULL_DELAY_MS = 1000
export const IMMEDIATE_PULL_CLOSE_MS = 300
/** Gap these owners leave between two cards. */
const CARD_GAP = 10

/** The reach of the content beyond the view: h × n + 10 × (n − 1) + 30 − V; 0 without rows. */
export function topEstimate(rows: number, cellHeight: number, viewHeight: number): number {
  if (rows === 0) return 0
  return cellHeight * rows + CARD_GAP * (rows - 1) + 30 - viewHeight
}

function defaultRead<Row>(reply: unknown): PageRead<Row> {
  const r = (reply ?? {}) as { rows?: Row[] | null; total?: number | null }
  return { rows: r.rows, total: r.total }
}

/** The properties `z-list` takes from its owner (`v-bind`). */
export interface ZListBinding {
  readonly loadStatus: LoadStatus
  readonly loading: boolean
  readonly refreshing: boolean
  readonly list: readonly unknown[]
  readonly page: number
}

/** The `z-list` events the owner answers (`v-on`). */
export interface ZListListeners {
  refresh(): void
  loadmore(): void
  backtotop(): void
}

export interface PagedList<Row> {
  /**
   * The rows held, reactive only as a whole: the rows themselves are plain, so a change to a
   * row shows only once the row is replaced (`replaceRow`) or the list is set anew.
   */
  list: Ref<Row[]>
  page: Ref<number>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  loadStatus: Ref<LoadStatus>
  /** The `page` to hand to `z-list`: an owner that loads at once keeps the frame's 100. */
  framePage: ComputedRef<number>
  /** Requests the page `page`. */
  request(): void
  /** Puts `next` in the place of `row`; nothing when `row` is no longer held (a reload came). */
  replaceRow(row: Row, next: Row): void
  /** Reload from page 1, with or without the spinner; dropped while a load runs. */
  refreshRequest(withSpinner: boolean): void
  /** Answers the frame's `refresh`. */
  onRefresh(): void
  /** Answers the frame's `loadmore`. */
  onLoadmore(): void
  /** Answers the frame's `backtotop`. */
  onBacktotop(): void
  /** Everything `z-list` shows, for `<z-list v-bind="paged.bind" v-on="paged.on">`. */
  bind: ZListBinding
  /** The frame's events, answered by the protocol. */
  on: ZListListeners
}

/** The paging protocol shared by every owner of a `z-list`. */
export function usePagedList<Row, Reply = unknown>(options: PagedListOptions<Row, Reply>): PagedList<Row> {
  const read = options.read ?? defaultRead<Row>
  const resetScroll = options.resetScrollOnReload ?? true
  // Shallow: a list of a thousand rows would otherwise give every row and nested object a
  // proxy and every field a card reads a dependency of its own.
  const list = shallowRef<Row[]>([])
  const page = ref(1)
  const loading = ref(true)
  const refreshing = ref(false)
  const loadStatus = ref<LoadStatus>(null)
  const framePage = computed(() => (options.pageSize === undefined ? 100 : page.value))
  const pageSize = (): number | undefined =>
    typeof options.pageSize === 'function' ? options.pageSize() : options.pageSize
  // Replies to a request started before the latest page-1 request are stale.
  let generation = 0
  // A reply that comes while the owner's page is covered takes effect when the page shows
  // again, as if it had come then: its rows are not built under the page on top.
  const shown = getCurrentInstance() ? usePageShown() : null
  // `rows`: what the held reply brings; a reload event asks about them, not the ones shown.
  let held: { take: () => void; rows: Row[] } | null = null
  const letGo = () => {
    const take = held?.take ?? null
    held = null
    return take
  }
  if (shown)
    watch(shown, (now) => {
      if (now) letGo()?.()
    })

  // Sizes come from the frame's last layout (its observers report them), so no page
  // forces a layout to learn them.
  function measureTop(): void {
    if (!options.updateTop) return
    const frame = options.list?.()
    if (!frame) return
    const n = list.value.length
    if (n === 0) {
      frame.updateTop(0)
      return
    }
    const sizes = frame.sizes()
    if (sizes) frame.updateTop(topEstimate(n, sizes.row, sizes.view))
  }

  function finishFailure(): void {
    loadStatus.value = 'loadmore'
    loading.value = false
    refreshing.value = false
  }

  function request(): void {
    loadStatus.value = 'loading'
    const asked = page.value
    if (asked === 1) generation++
    const mine = generation
    options.request(
      asked,
      pageSize(),
      function take(reply: Reply): void {
        if (mine !== generation) return
        const { rows, total } = read(reply)
        if (!Array.isArray(rows)) {
          finishFailure()
          return
        }
        const next = asked === 1 ? [...rows] : [...list.value, ...rows]
        if (shown && !shown.value) {
          held = { take: () => take(reply), rows: next }
          return
        }
        list.value = next
        loadStatus.value = total != null && next.length >= Number(total) ? 'nomore' : 'loadmore'
        measureTop()
        loading.value = false
        refreshing.value = false
        page.value = asked + 1
      },
      () => {
        if (mine !== generation) return
        finishFailure()
      },
    )
  }

  function replaceRow(row: Row, next: Row): void {
    const at = list.value.indexOf(row)
    if (at < 0) return
    const changed = [...list.value]
    changed[at] = next
    list.value = changed
  }

  function refreshRequest(withSpinner: boolean): void {
    // A reply held for the page's return is over: the reload's reply takes its place.
    const wasHeld = letGo() !== null
    if (loadStatus.value === 'loading' && !wasHeld) {
      if (options.immediatePull) setTimeout(() => (refreshing.value = false), IMMEDIATE_PULL_CLOSE_MS)
      else refreshing.value = false
      return
    }
    loading.value = withSpinner
    if (withSpinner && resetScroll) options.list?.()?.resetSrollTop()
    page.value = 1
    request()
  }

  function onRefresh(): void {
    refreshing.value = true
    if (options.immediatePull) {
      refreshRequest(false)
      return
    }
    setTimeout(() => {
      if (options.pullIgnoresStatus) {
        page.value = 1
        request()
      } else refreshRequest(false)
    }, PULL_DELAY_MS)
  }

  function onLoadmore(): void {
    if (options.pageSize === undefined) return
    if (loadStatus.value === 'loadmore') request()
  }

  function onBacktotop(): void {
    const cell = options.firstCell?.()
    // Without a first cell to show, the frame's own offset goes back to the first row.
    if (cell) cell.scrollIntoView?.()
    else options.list?.()?.resetSrollTop()
  }

  subscribeReloads(
    options.reloadOn,
    () => held?.rows ?? list.value,
    () => refreshRequest(false),
  )

  const on: ZListListeners = { refresh: onRefresh, loadmore: onLoadmore, backtotop: onBacktotop }
  const bind: ZListBinding = reactive({ loadStatus, loading, refreshing, list, page: framePage })

  return {
    bind,
    on,
    list,
    page,
    loading,
    refreshing,
    loadStatus,
    framePage,
    request,
    replaceRow,
    refreshRequest,
    onRefresh,
    onLoadmore,
    onBacktotop,
  }
}

/** Subscribes each reload event for as long as the calling component (or effect scope) lives. */
function subscribeReloads<Row>(
  events: ReloadEvents<Row> | undefined,
  rows: () => readonly Row[],
  reload: () => void,
): void {
  if (!events) return
  const offs: Array<() => void> = []
  for (const name of Object.keys(events) as AppEventName[]) {
    const test = events[name] as true | ((payload: unknown, held: readonly Row[]) => boolean) | undefined
    if (!test) continue
    const handler = (payload: unknown) => {
      if (test === true || test(payload, rows())) reload()
    }
    EventBus.on(name, handler)
    offs.push(() => EventBus.off(name, handler))
  }
  if (getCurrentScope()) onScopeDispose(() => offs.forEach((off) => off()))
}
