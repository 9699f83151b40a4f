// Toast, loading indicator and the system modal dialog, drawn with the control kit.
// The kit is fetched on first use so that it stays out of the first page's bundle.
import { replaceable } from './replaceable'
import { settings } from './settings'

export interface ToastOptions {
  message: string
  /** "success" / "error" draw an icon; "loading" a spinner; others text only. */
  type?: 'success' | 'error' | 'fail' | 'loading' | 'none' | 'default' | 'text'
  /** ms; default: the toast-duration setting. */
  duration?: number
  /** Runs exactly once when the toast is gone: timed out, hidden, or replaced by another. */
  complete?: () => void
  /**
   * Shown for its whole time: a toast asked for meanwhile is not drawn, and its `complete`
   * runs after this one's (the account's closing message outlasts the refusals around it).
   */
  holds?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiApi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(text?: string): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Blurs the focused input so the soft keyboard closes. */
  hideKeyboard(): void
  /** The system tab bar is never drawn in the browser build; kept so pages can call it. */
  hideTabBar(): void
}

type Kit = typeof import('./ui-kit')
let kit: Promise<Kit> | null = null
const loadKit = () => (kit ??= import('./ui-kit'))

/** Keeps one toast at a time and runs each toast's `complete` exactly once. */
export function createToastTracker(
  draw: (o: ToastOptions) => void,
  clear: () => void,
  defaultDuration: () => number,
) {
  interface Entry {
    complete?: () => void
    timer: ReturnType<typeof setTimeout> | null
    holds: boolean
    /** Completes of the toasts asked for while this one holds. */
    behind: (() => void)[]
  }
  let current: Entry | null = null
  // The state is settled before a `complete` runs, so a toast shown from inside one
  // is the one on screen and keeps its own `complete`.
  const release = (): Entry | null => {
    const done = current
    current = null
    if (done?.timer) clearTimeout(done.timer)
    return done
  }
  const finish = (done: Entry | null): void => {
    done?.complete?.()
    for (const later of done?.behind ?? []) later()
  }
  return {
    show(o: ToastOptions) {
      if (current?.holds) {
        if (o.complete) current.behind.push(o.complete)
        return
      }
      const replaced = release()
      const duration = o.duration ?? defaultDuration()
      const entry: Entry = { complete: o.complete, timer: null, holds: o.holds === true, behind: [] }
      current = entry
      draw(o)
      if (duration > 0)
        entry.timer = setTimeout(() => {
          if (current !== entry) return
          release()
          clear()
          finish(entry)
        }, duration)
      finish(replaced)
    },
    hide() {
      const done = release()
      clear()
      finish(done)
    },
  }
}

export function createBrowserUi(): UiApi {
  const toasts = createToastTracker(
    (o) => void loadKit().then((k) => k.drawToast(o)),
    () => void loadKit().then((k) => k.clearToast()),
    () => settings.get().toastDuration,
  )
  return {
    showToast: (o) => toasts.show(o),
    hideToast: () => toasts.hide(),
    showLoading: (text) => void loadKit().then((k) => k.drawLoading(text ?? '')),
    hideLoading: () => void loadKit().then((k) => k.clearLoading()),
    showModal: (o) => loadKit().then((k) => k.drawModal(o)),
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
    hideTabBar() {},
  }
}

export const ui = replaceable<UiApi>(createBrowserUi)
