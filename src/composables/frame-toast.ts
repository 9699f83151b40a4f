import { ui } from '@/platform/ui'

/** Options of a frame toast; `title` is accepted for toasts raised with the older key. */
export interface FrameToastOptions {
  message?: string | null
  title?: string | null
  type?: string | null
  complete?: (() => void) | null
  /** Stays its whole time; toasts asked for meanwhile wait behind it (see the platform's toast). */
  holds?: boolean | null
}

// Every mounted frame answers the global toast event with the same options record:
// that is one toast, so a frame showing it again must not count as replacing it.
let showing: FrameToastOptions | null = null

/** Shows a toast through the platform (one at a time; `complete` runs once when it is gone). */
export function showFrameToast(options: FrameToastOptions): void {
  if (showing === options) return
  showing = options
  const type = options.type === 'success' ? 'success' : options.type === 'error' ? 'error' : 'text'
  ui.get().showToast({
    message: options.message ?? options.title ?? '',
    type,
    holds: options.holds === true,
    complete: () => {
      if (showing === options) showing = null
      options.complete?.()
    },
  })
}
