// The road of the special orders' photo forms: upload, send, success toast, then the tab's
// lists reload and the form goes back past the detail.
import { computed, type MaybeRefOrGetter, type Ref } from 'vue'
import type { Fail, Ok } from '@/api/types'
import type { FormFrame, FormRule, Shaker } from '@/composables/useFormCheck'
import { usePhotoSubmit, type PhotoSubmit } from '@/composables/usePhotoSubmit'
import { useSubmit, type Submit } from '@/composables/useSubmit'
import { EventBus } from '@/platform/event-bus'
import { pageStack } from '@/platform/page-stack'
import { ui } from '@/platform/ui'
import type { SpecialRefreshEvent } from './special-tabs'

export interface SpecialPhotoRoad {
  submit: Submit
  photo: PhotoSubmit
  /** The order operation, given the uploaded addresses joined with ",". */
  send(imgs: string, ok: Ok, fail: Fail): void
  success: string
  /** The lists to reload once the success toast is gone. */
  refresh: SpecialRefreshEvent
}

/** Uploads the photos, then sends; a failure at either step leaves every input in place. */
export function sendWithPhotos({ submit, photo, send, success, refresh }: SpecialPhotoRoad): void {
  submit.start('提交中...')
  photo.upload(
    (imgs) => {
      submit.start('提交中...')
      send(
        imgs,
        () =>
          submit.succeed(success, () => {
            EventBus.emit(refresh, undefined)
            pageStack.get().navigateBack(2)
          }),
        () => submit.failed(),
      )
    },
    () => submit.failed(),
  )
}

/** The parts every special photo form shares: the photo picks, the submit latch and the photo rule. */
export function useSpecialPhotoForm(
  frame: MaybeRefOrGetter<FormFrame | null | undefined>,
  imageShake: Ref<Shaker | null>,
) {
  const photo = usePhotoSubmit()
  const submit = useSubmit(frame)
  // After a success the button stays busy until the page is gone.
  const buttonLoading = computed(() => submit.busy.value || submit.latched.value)
  const photoRule: FormRule = {
    rows: imageShake,
    fails: () => photo.photos.value.length === 0,
    message: '请上传图片信息',
  }

  function onImages(images: Parameters<typeof photo.onSelect>[0]): void {
    photo.onSelect(images)
  }

  /** False while busy or latched; otherwise hides the keyboard before the checks. */
  function begins(): boolean {
    if (!submit.accepts() || submit.busy.value) return false
    ui.get().hideKeyboard()
    return true
  }

  function send(road: Omit<SpecialPhotoRoad, 'submit' | 'photo'>): void {
    sendWithPhotos({ submit, photo, ...road })
  }

  return { buttonLoading, photoRule, onImages, begins, send }
}
