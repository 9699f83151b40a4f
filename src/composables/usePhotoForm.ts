// The order forms with photos (clock-in, completion, supplement, give-up): check the fields
// in order, upload the photos with the watermark, then send the operation; a success toast,
// and the follow-up once it is gone. A failure keeps every input for the next tap.
import { computed, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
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
  busy: Readonly<Ref<boolean>>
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
  const submitting = useSubmit(frame)

  function submit(): void {
    ui.get().hideKeyboard()
    if (!submitting.accepts()) return
    if (!checkForm(options.rules(photo), frameErrorToast(frame))) return
    // The upload and the operation are one road: busy until the last of their replies.
    submitting.send(SENDING, () =>
      photo.upload((imgs) => {
        // The upload's reply has hidden the overlay.
        toValue(frame)?.showLoading(SENDING)
        // The page leaves once the toast is gone.
        options.send(imgs, () => submitting.succeed(options.success, options.after), submitting.failed)
      }, submitting.failed),
    )
  }

  // After a success the button stays busy until the page has gone.
  const busy = computed(() => submitting.busy.value || submitting.latched.value)
  return { photo, busy, submit }
}
