// Camera and album picking, reading a pick as Base64, and image preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { DOC_JPEG_QUALITY, DOC_LONG_EDGE, fitLongEdge } from './image-fit'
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
  /** The picture re-encoded as JPEG with its long edge at most `maxEdge`, as a data address. */
  readScaledDataUrl(file: Blob, maxEdge?: number): Promise<string>
  /** Full-screen preview of pictures, starting at `start`. */
  previewImages(urls: string[], start?: number): void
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

function toPicked(file: File): PickedImage {
  return { file, url: URL.createObjectURL(file) }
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

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

async function scaleToJpeg(file: Blob, maxEdge: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const { width, height } = fitLongEdge(bitmap.width, bitmap.height, maxEdge)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: a white ground instead of black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close?.()
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', DOC_JPEG_QUALITY),
  )
  if (!blob) throw new Error('encode failed')
  return blob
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
    async readScaledDataUrl(file, maxEdge = DOC_LONG_EDGE) {
      const text = await readDataUrl(await scaleToJpeg(file, maxEdge))
      return text.replace(/[\r\n]/g, '')
    },
    previewImages(urls, start = 0) {
      showImagePreview({ images: urls, startPosition: start })
    },
  }
}

export const media = replaceable<MediaApi>(createBrowserMedia)
