// The submit button of a form: its busy state while its own request runs, and the latch
// after a success. The busy state ends on that request's reply, failure or time-out (or
// the last one of a chain its callbacks send), never on another request's reply: the
// location loop and the lists answer all the time. Once the success callback has run,
// further taps do nothing until the page leaves or, on a page that stays open, until the
// success toast is gone.
import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { trackRoad } from '@/api/request-road'
import type { FormFrame } from './useFormCheck'

export interface SubmitOptions {
  /** The page stays open after a success: the latch opens again when the toast is gone. */
  staysOpen?: boolean
}

export interface Submit {
  /** A request of this form is out: from `send` until its road ends without a success. */
  busy: Ref<boolean>
  /** A success was reached; taps are ignored while set. */
  latched: Ref<boolean>
  /** False while busy or latched: the tap is ignored. */
  accepts(): boolean
  /**
   * Busy, the frame's loading overlay with `loadingText`, then `road` sends the request.
   * The busy state ends when the requests `road` sent, and those their callbacks sent,
   * have all been answered without a success.
   */
  send(loadingText: string | undefined, road: () => void): void
  /** The road failed: the busy state ends now (for a failure callback). */
  failed(): void
  /**
   * The success: the toast, and `after` when it is gone (leave the page there). Without a
   * message there is no toast and `after` runs at once.
   */
  succeed(message: string | null, after?: () => void): void
}

export function useSubmit(
  frame: MaybeRefOrGetter<FormFrame | null | undefined>,
  options: SubmitOptions = {},
): Submit {
  const busy = ref(false)
  const latched = ref(false)
  // The road of the latest send; an earlier road's late replies leave the state alone.
  let road = 0
  let succeeded = false

  function after(done?: () => void): () => void {
    return () => {
      if (options.staysOpen) latched.value = false
      done?.()
    }
  }

  return {
    busy,
    latched,
    accepts: () => !busy.value && !latched.value,
    send(loadingText, start) {
      const mine = ++road
      succeeded = false
      busy.value = true
      toValue(frame)?.showLoading(loadingText)
      trackRoad(start, () => {
        if (mine === road && !succeeded) busy.value = false
      })
    },
    failed() {
      busy.value = false
    },
    succeed(message, done) {
      succeeded = true
      busy.value = false
      latched.value = true
      if (message === null) return after(done)()
      toValue(frame)?.showToast({ message, type: 'success', complete: after(done) })
    },
  }
}
