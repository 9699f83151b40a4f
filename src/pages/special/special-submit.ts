// The road of the special orders' photo forms: upload, send, success toast, then the tab's
// lists reload and the form goes back past the detail.
import type { Fail, Ok } from '@/api/types'
import type { PhotoSubmit } from '@/composables/usePhotoSubmit'
import type { Submit } from '@/composables/useSubmit'
import { EventBus } from '@/platform/event-bus'
import { pageStack } from '@/platform/page-stack'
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
