// The one road of the order forms' photos: upload the picks with the watermark, and hand the
// joined addresses to the order operation only when every photo came back with an address.
import { ref, type Ref } from 'vue'
import { toastError, UPLOAD_ERROR } from '@/api/base-api'
import { uploadMultipartFileScale } from '@/api/sys-api'
import type { UploadEntry } from '@/api/types'
import type { PickedImage } from '@/platform/media'

/** The upload's form parts: "images0", "images1", ... in the order picked, without gaps. */
export function photoParts(photos: readonly PickedImage[]): UploadEntry[] {
  return photos.map((photo, i) => ({ name: `images${i}`, uri: photo.file }))
}

/**
 * The addresses of a sound upload reply: a list with one entry per photo sent, each with a
 * non-empty `sourceImgs.url`. Anything else is a refused upload (null).
 */
export function uploadedAddresses(data: unknown, sent: number): string[] | null {
  if (!Array.isArray(data) || data.length !== sent) return null
  const urls = data.map((entry) => (entry as { sourceImgs?: { url?: unknown } } | null)?.sourceImgs?.url)
  return urls.every((url): url is string => typeof url === 'string' && url !== '') ? urls : null
}

export interface PhotoSubmitOptions {
  /** The photos to send (at least one; the page refuses an empty form before). */
  photos: readonly PickedImage[]
  /** The order operation, given the addresses joined with ",". */
  submit(imgs: string): void
  /**
   * The upload failed or was refused ("上传失败" or the network message is already toasted):
   * the page ends its busy state. The photos and every other input stay as they are.
   */
  failed(): void
}

/** Uploads the photos, then calls `submit` with their addresses, or `failed`. */
export function uploadThenSubmit({ photos, submit, failed }: PhotoSubmitOptions): void {
  uploadMultipartFileScale(
    photoParts(photos),
    (reply) => {
      const urls = uploadedAddresses(reply.data, photos.length)
      if (urls) return submit(urls.join(','))
      toastError(UPLOAD_ERROR)
      failed()
    },
    () => failed(),
  )
}

export interface PhotoSubmit {
  /** The page's own copy of the picker's list, rebuilt on every `select`. */
  photos: Ref<PickedImage[]>
  /** Answers `z-order-uploadimg`'s `select`. */
  onSelect(images: readonly PickedImage[]): void
  /** Uploads `photos`, then runs `submit` with the joined addresses, or `failed`. */
  upload(submit: (imgs: string) => void, failed: () => void): void
}

/** A form page's photos: `<z-order-uploadimg @select="photo.onSelect" />`, then `photo.upload(...)`. */
export function usePhotoSubmit(): PhotoSubmit {
  const photos = ref<PickedImage[]>([]) as Ref<PickedImage[]>
  return {
    photos,
    onSelect(images) {
      photos.value = [...images]
    },
    upload(submit, failed) {
      uploadThenSubmit({ photos: photos.value, submit, failed })
    },
  }
}
