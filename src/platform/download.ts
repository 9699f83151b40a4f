// File download with progress reports.
import { replaceable } from './replaceable'

export interface DownloadedFile {
  blob: Blob
  /** Local address of the downloaded file. */
  url: string
}

export interface DownloadApi {
  /** Downloads `url`, reporting whole percentages 0 to 100; rejects on a transport failure. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedFile>
}

export function createBrowserDownload(): DownloadApi {
  return {
    async download(url, onProgress) {
      const res = await fetch(url)
      const total = Number(res.headers.get('content-length') ?? 0)
      const chunks: Uint8Array[] = []
      let received = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          if (total > 0) onProgress(Math.min(100, Math.floor((received / total) * 100)))
        }
      }
      onProgress(100)
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      return { blob, url: URL.createObjectURL(blob) }
    },
  }
}

export const download = replaceable<DownloadApi>(createBrowserDownload)
