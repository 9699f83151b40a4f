// The submit button of a form: its busy state while the request runs, and the latch
// after a success. Once the success callback has run, further taps do nothing until the
// page leaves or, on a page that stays open, until the success toast is gone.
import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import type { FormFrame } from './useFormCheck'
import { useBusEvent } from './useThemeColor'

export interface SubmitOptions {
  /** The page stays open after a success: the latch opens again when the toast is gone. */
  staysOpen?: boolean
}

export interface Submit {
  /**
   * A request of this form is out: from `start` until the request layer hides the loading
   * (every reply and failure), `succeed` or `failed`.
   */
  busy: Ref<boolean>
  /** A success was reached; taps are ignored while set. */
  latched: Ref<boolean>
  /** False while latched: the tap is ignored. */
  accepts(): boolean
  /** A request goes out: busy, and the frame's loading overlay with `loadingText`. */
  start(loadingText?: string): void
  /** The request failed (for a road that ends without a reply, e.g. a check of the reply). */
  failed(): void
  /** The success toast; `after` runs when it is gone (leave the page there). */
  succeed(message: string, after?: () => void): void
}

export function useSubmit(
  frame: MaybeRefOrGetter<FormFrame | null | undefined>,
  options: SubmitOptions = {},
): Submit {
  const busy = ref(false)
  const latched = ref(false)
  useBusEvent('hideLoading', () => (busy.value = false))
  return {
    busy,
    latched,
    accepts: () => !latched.value,
    start(loadingText) {
      busy.value = true
      toValue(frame)?.showLoading(loadingText)
    },
    failed() {
      busy.value = false
    },
    succeed(message, after) {
      busy.value = false
      latched.value = true
      toValue(frame)?.showToast({
        message,
        type: 'success',
        complete: () => {
          if (options.staysOpen) latched.value = false
          after?.()
        },
      })
    },
  }
}
