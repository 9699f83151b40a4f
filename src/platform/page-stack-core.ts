// The page stack's logic, free of the DOM: which pages are open, which is current,
// and when each page's lifecycle hooks run. The browser build renders `live` and
// ties the history to it (page-stack-browser.ts); unit tests drive it directly.
import { markRaw, reactive, type Component } from 'vue'
import {
  resolveTarget,
  type PageEntry,
  type PageQuery,
  type PageStack,
  type QueryInput,
  type RouteDef,
} from './page-stack'

type Hook = () => void

const notTab = (r: RouteDef) => !r.tab || `a tab page is reached by switchTab: ${r.path}`

export interface PageInstance {
  key: number
  route: RouteDef
  query: PageQuery
  title: string
  /** Opened by a replace over other pages: the back key stops here. */
  barrier: boolean
  component: Component
  exposed: Record<string, unknown> | null
  mounted: boolean
  shown: boolean
  hooks: { show: Hook[]; hide: Hook[]; unload: Hook[] }
  /**
   * What the back key closes before it leaves the page (an open modal or sheet), newest
   * first; a handler answers whether it took the key.
   */
  backHandlers: Array<() => boolean>
}

export interface PageStackCoreOptions {
  routes: RouteDef[]
  /** Called after every change of the current page. */
  onCurrentChange?: (current: PageInstance) => void
  /** Called when a page has been drawn for the first time. */
  onMounted?: (inst: PageInstance) => void
  /** Where a refused navigation is reported. */
  onError?: (message: string) => void
}

export class PageStackCore implements PageStack {
  /** The open pages, bottom first. */
  readonly stack: PageInstance[] = reactive([])
  /** Tab pages created so far; they stay alive for the whole run. */
  readonly tabs: PageInstance[] = reactive([])
  private readonly byPath = new Map<string, RouteDef>()
  private nextKey = 1
  private queue: Promise<void> = Promise.resolve()
  private appVisible = true

  constructor(private readonly options: PageStackCoreOptions) {
    for (const r of options.routes) this.byPath.set(r.path, r)
  }

  get current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page: the alive tab pages and the stack, each once. */
  live(): PageInstance[] {
    const out = [...this.tabs]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out
  }

  route(path: string): RouteDef | undefined {
    return this.byPath.get(path)
  }

  /** Resolves when every navigation asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue
  }

  start(path: string, query: QueryInput = {}): void {
    this.enqueue(async () => {
      const inst = await this.open(path, query)
      if (inst) this.commit(() => this.stack.push(inst), inst)
    })
  }

  navigateTo(target: string, query?: QueryInput): void {
    this.enqueue(async () => {
      const inst = await this.open(target, query, notTab)
      if (inst) this.commit(() => this.stack.push(inst), inst)
    })
  }

  redirectTo(target: string, query?: QueryInput): void {
    this.enqueue(async () => {
      const inst = await this.open(target, query, notTab)
      const cur = this.current
      if (!inst) return
      if (!cur || cur.route.tab) {
        // The tab page stays alive below; the back key does not lead back to it.
        inst.barrier = !!cur
        this.commit(() => this.stack.push(inst), inst)
        return
      }
      // A replace is how a session ends (the sign-in page over whatever was open): the back key
      // never leads from it into the pages of the session that ended.
      inst.barrier = this.stack.length > 1
      this.commit(() => {
        this.close(cur)
        this.stack.push(inst)
      }, inst)
    })
  }

  switchTab(target: string): void {
    this.enqueue(async () => {
      const { path } = resolveTarget(target, this.current?.route.path ?? null)
      const route = this.byPath.get(path)
      if (!route || !route.tab) return this.fail(route ? `not a tab page: ${path}` : `unknown page: ${path}`)
      const inst = this.tabs.find((t) => t.route === route) ?? (await this.open(target))
      if (!inst) return
      this.commit(() => {
        for (const p of [...this.stack].reverse()) if (!p.route.tab) this.close(p)
        this.stack.splice(0, this.stack.length, inst)
      }, inst)
    })
  }

  navigateBack(delta = 1): void {
    this.enqueue(async () => this.back(delta))
  }

  /** Whether the back key would leave the current page. */
  canGoBack(): boolean {
    const cur = this.current
    return !!cur && this.stack.length > 1 && !cur.route.root && !cur.barrier
  }

  /** The system back key (the browser's back action): back one page, unless it goes no further. */
  systemBack(): void {
    this.enqueue(async () => {
      const handlers = this.current?.backHandlers ?? []
      // An open modal or sheet takes the key: it closes, and the page stays.
      for (const handler of [...handlers].reverse()) if (handler()) return
      if (this.canGoBack()) this.back(1)
    })
  }

  pages(): PageEntry[] {
    return this.stack.map((p) => ({ route: p.route.path, query: p.query, exposed: p.exposed }))
  }

  setTitle(title: string): void {
    const cur = this.current
    if (cur) cur.title = title
  }

  /** The page below `inst` on the stack. */
  below(inst: PageInstance): PageInstance | undefined {
    const i = this.stack.indexOf(inst)
    return i > 0 ? this.stack[i - 1] : undefined
  }

  /** The renderer reports that a page has been drawn; its first show follows. */
  mounted(inst: PageInstance, exposed: Record<string, unknown> | null): void {
    inst.mounted = true
    inst.exposed = exposed
    this.options.onMounted?.(inst)
    if (inst === this.current && this.appVisible) this.show(inst)
  }

  /** The app came to the foreground or went to the background. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    const cur = this.current
    if (!cur) return
    if (visible && cur.mounted) this.show(cur)
    else if (!visible) this.hide(cur)
  }

  private back(delta: number): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return
    const target = this.stack[this.stack.length - 1 - n]
    this.commit(() => {
      for (let i = 0; i < n; i++) this.close(this.stack[this.stack.length - 1])
    }, target)
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((e: unknown) => this.fail(String(e)))
  }

  private fail(message: string): void {
    ;(this.options.onError ?? console.error)(message)
  }

  private async open(
    target: string,
    query?: QueryInput,
    allowed: (r: RouteDef) => true | string = () => true,
  ): Promise<PageInstance | null> {
    const { path, query: q } = resolveTarget(target, this.current?.route.path ?? null, query)
    const route = this.byPath.get(path)
    if (!route) {
      this.fail(`unknown page: ${target}`)
      return null
    }
    const ok = allowed(route)
    if (ok !== true) {
      this.fail(ok)
      return null
    }
    const mod = await route.load()
    return reactive({
      key: this.nextKey++,
      route: markRaw(route),
      query: q,
      title: route.title ?? '',
      barrier: false,
      component: markRaw(mod.default),
      exposed: null,
      mounted: false,
      shown: false,
      hooks: markRaw({ show: [], hide: [], unload: [] }),
      backHandlers: markRaw([]),
    }) as PageInstance
  }

  /** Applies a change of the stack and moves the show/hide state to the new current page. */
  private commit(change: () => void, next: PageInstance): void {
    const prev = this.current
    if (next.route.tab && !this.tabs.includes(next)) this.tabs.push(next)
    change()
    // A closed page only unloads; a page that stays alive below (or a tab page) hides.
    if (prev && prev !== next && (this.stack.includes(prev) || this.tabs.includes(prev))) this.hide(prev)
    if (next.mounted && this.appVisible) this.show(next)
    this.options.onCurrentChange?.(next)
  }

  private close(inst: PageInstance): void {
    const i = this.stack.indexOf(inst)
    if (i >= 0) this.stack.splice(i, 1)
    if (inst.route.tab) {
      if (inst.shown) this.hide(inst)
      return
    }
    inst.shown = false
    for (const h of [...inst.hooks.unload]) h()
  }

  private show(inst: PageInstance): void {
    if (inst.shown) return
    inst.shown = true
    for (const h of [...inst.hooks.show]) h()
  }

  private hide(inst: PageInstance): void {
    if (!inst.shown) return
    inst.shown = false
    for (const h of [...inst.hooks.hide]) h()
  }
}
