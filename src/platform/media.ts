// Camera and album picking, reading a pick as Base64, and image preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { replaceable } from './replaceable'

/** A picked picture: the file and its local address (an object URL). */
export interface PickedImage {
  url: string
  file: File
}

export interface MediaApi {
  /** Lets the user pick up to `count` photos from the camera or album; cancel gives []. */
  chooseImages(count: number): Promise<PickedImage[]>
  /** One picture, cropped to a `size` × `size` square; cancel or failure gives null. */
  chooseSquareImage(size: number): Promise<PickedImage | null>
  /** The file's content as Base64 text (without a data: prefix). */
  readAsBase64(file: Blob): Promise<string>
  /** Full-screen preview of pictures, starting at `start`. */
  previewImages(urls: string[], start?: number): void
  /**
   * A picture for a body that carries it inline: re-encoded as JPEG (quality 0.8), its long
   * edge at most 1600 px, as a data address without line breaks.
   */
  encodeForBody(file: Blob): Promise<string>
}

/** Long edge of a picture sent inline, in px. */
export const BODY_PICTURE_EDGE = 1600
export const BODY_PICTURE_QUALITY = 0.8

/** The size a picture is drawn at so that its long edge is at most `edge`; never enlarged. */
export function fitLongEdge(width: number, height: number, edge: number): { width: number; height: number } {
  const scale = Math.min(1, edge / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    // No `capture`: the phone offers both camera and album.
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

// Picked files by their local address: the content policy lets a page show a blob: address
// but not fetch it, so an upload of a pick sends the file itself.
const pickedFiles = new Map<string, File>()

function toPicked(file: File): PickedImage {
  const url = URL.createObjectURL(file)
  pickedFiles.set(url, file)
  return { file, url }
}

/** The file behind a picked picture's local address; any other address as it is. */
export function localFile(url: string): File | string {
  return pickedFiles.get(url) ?? url
}

async function cropToSquare(file: File, size: number): Promise<File> {
  const bitmap = await createImageBitmap(file)
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // The centred square of the picture, scaled to the wanted size.
  ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size)
  bitmap.close?.()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  if (!blob) throw new Error('crop failed')
  return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
}

async function encodeForBody(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const size = fitLongEdge(bitmap.width, bitmap.height, BODY_PICTURE_EDGE)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: a clear pixel becomes white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close?.()
  return canvas.toDataURL('image/jpeg', BODY_PICTURE_QUALITY).replace(/\s+/g, '')
}

export function createBrowserMedia(): MediaApi {
  return {
    async chooseImages(count) {
      const files = await pickFiles(count > 1)
      return files.slice(0, Math.max(0, count)).map(toPicked)
    },
    async chooseSquareImage(size) {
      const [file] = await pickFiles(false)
      if (!file) return null
      try {
        return toPicked(await cropToSquare(file, Math.round(size)))
      } catch {
        return null
      }
    },
    readAsBase64(file) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => {
          const text = String(reader.result ?? '')
          resolve(text.slice(text.indexOf(',') + 1))
        }
        reader.onerror = () => reject(reader.error ?? new Error('read failed'))
        reader.readAsDataURL(file)
      })
    },
    previewImages(urls, start = 0) {
      showImagePreview({ images: urls, startPosition: start })
    },
    encodeForBody,
  }
}

export const media = replaceable<MediaApi>(createBrowserMedia)
