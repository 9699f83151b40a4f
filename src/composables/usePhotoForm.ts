// The order forms with photos (clock-in, completion, supplement, give-up): check the fields
// in order, upload the photos with the watermark, then send the operation; a success toast,
// and the follow-up once it is gone. A failure keeps every input for the next tap.
import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { ui } from '@/platform/ui'
import { checkForm, frameErrorToast, type FormFrame, type FormRule, type Shaker } from './useFormCheck'
import { usePhotoSubmit, type PhotoSubmit } from './usePhotoSubmit'
import { useSubmit } from './useSubmit'

export const PHOTO_MISSING = '请上传图片信息'
const SENDING = '提交中...'

export interface PhotoFormOptions {
  /** The checks after the keyboard is hidden, in order; `photoRule` gives the photo check. */
  rules(photos: PhotoSubmit): FormRule[]
  /** The order operation with the joined photo addresses. */
  send(imgs: string, ok: () => void, fail: () => void): void
  /** The success toast's text. */
  success: string
  /** Runs when the success toast is gone (the list event, then back). */
  after(): void
}

export interface PhotoForm {
  photo: PhotoSubmit
  busy: Ref<boolean>
  submit(): void
}

/** The rule that fails while no photo is chosen. */
export function photoRule(photo: PhotoSubmit, row: MaybeRefOrGetter<Shaker | null | undefined>): FormRule {
  return { rows: row, fails: () => photo.photos.value.length === 0, message: PHOTO_MISSING }
}

export function usePhotoForm(
  frame: MaybeRefOrGetter<FormFrame | null | undefined>,
  options: PhotoFormOptions,
): PhotoForm {
  const photo = usePhotoSubmit()
  const latch = useSubmit(frame)
  // Held from the first request to its end, whatever other replies hide the overlay meanwhile.
  const busy = ref(false)
  const failed = () => {
    busy.value = false
    latch.failed()
  }

  function submit(): void {
    ui.get().hideKeyboard()
    if (busy.value || !latch.accepts()) return
    if (!checkForm(options.rules(photo), frameErrorToast(frame))) return
    busy.value = true
    latch.start(SENDING)
    photo.upload((imgs) => {
      // The upload's reply has hidden the overlay.
      toValue(frame)?.showLoading(SENDING)
      options.send(
        imgs,
        () => {
          // The page leaves once the toast is gone; the button stays busy till then.
          latch.succeed(options.success, options.after)
        },
        failed,
      )
    }, failed)
  }

  return { photo, busy, submit }
}
