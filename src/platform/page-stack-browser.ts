// The page stack in the browser: renders the live pages and makes the browser's back
// action the system back key. History holds two entries, a base and a top that carries
// only the current page's key; the query of every page stays in memory.
import { createApp } from 'vue'
import { pageStack, type QueryInput, type RouteDef } from './page-stack'
import { PageStackCore } from './page-stack-core'
import PageShell, { type ShellLook } from './shell/PageShell.vue'

interface HistoryMark {
  quenvar: 'base' | 'top'
  key?: number
}

function mark(state: unknown): HistoryMark | null {
  const m = state as HistoryMark | null
  return m && (m.quenvar === 'base' || m.quenvar === 'top') ? m : null
}

export interface BrowserStackOptions {
  routes: RouteDef[]
  entry: string
  entryQuery?: QueryInput
  /** Element the shell mounts into. */
  mountPoint: string | Element
  /** The style and status-bar height the system bars follow (read reactively). */
  look: () => ShellLook
}

export function startBrowserPageStack(options: BrowserStackOptions): PageStackCore {
  const core: PageStackCore = new PageStackCore({
    routes: options.routes,
    onCurrentChange: (cur) => {
      if (mark(history.state)?.quenvar === 'top') history.replaceState({ quenvar: 'top', key: cur.key }, '')
    },
    onMounted: () => removeSplash(),
  })
  pageStack.set(core)

  history.replaceState({ quenvar: 'base' }, '')
  history.pushState({ quenvar: 'top' }, '')
  window.addEventListener('popstate', (e) => {
    const m = mark(e.state)
    if (m?.quenvar === 'top') {
      // Forward from the base again: nothing to do but keep the mark current.
      history.replaceState({ quenvar: 'top', key: core.current?.key }, '')
      return
    }
    // The back action: one page back (or nothing on a root page), and re-arm the top entry.
    core.systemBack()
    void core.idle().then(() => history.pushState({ quenvar: 'top', key: core.current?.key }, ''))
  })

  createApp(PageShell, { stack: core, look: options.look }).mount(options.mountPoint)
  core.start(options.entry, options.entryQuery)
  return core
}

/** The launch screen drawn by index.html stays until the first page has rendered. */
function removeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.remove()
  performance.mark('quenvar:first-page')
}
