import { showToast as kitToast } from 'vant'
import 'vant/es/toast/style'

/** Options of a frame toast; `title` is accepted for toasts raised with the older key. */
export interface FrameToastOptions {
  message?: string | null
  title?: string | null
  type?: string | null
  complete?: (() => void) | null
}

/** How long a toast stays; tests shorten it. */
export const toastSettings = { duration: 2000 }

// One toast on screen at a time: the kit keeps a single toast and a later one takes its
// place. The toast that is replaced or closes counts as gone; its `complete` runs once.
const finishers = new WeakMap<object, () => void>()
let showing: (() => void) | null = null

function finisherOf(options: FrameToastOptions): () => void {
  let finish = finishers.get(options)
  if (!finish) {
    let done = false
    finish = () => {
      if (done) return
      done = true
      options.complete?.()
    }
    finishers.set(options, finish)
  }
  return finish
}

/** Shows a toast. The same options record shown by several frames is one toast. */
export function showFrameToast(options: FrameToastOptions): void {
  const finish = finisherOf(options)
  if (showing && showing !== finish) {
    const replaced = showing
    showing = null
    replaced()
  }
  showing = finish
  const type = options.type === 'success' ? 'success' : options.type === 'error' ? 'fail' : 'text'
  kitToast({
    message: options.message ?? options.title ?? '',
    type,
    duration: toastSettings.duration,
    onClose: () => {
      if (showing === finish) showing = null
      finish()
    },
  })
}
