// File download with progress reports.
import { networkTimeout } from '@/config'
import { replaceable } from './replaceable'

export interface DownloadedFile {
  blob: Blob
  /** Local address of the downloaded file. */
  url: string
}

export interface DownloadApi {
  /**
   * Downloads `url`, reporting whole percentages 0 to 100. Rejects on a transport failure,
   * on a reply other than 2xx (an error page is no package), and when nothing arrives
   * within the platform's download time-out.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedFile>
}

/** Starts a time-out and returns what stops it; tests pass one they fire by hand. */
export type StartTimer = (fire: () => void, ms: number) => () => void

const startTimer: StartTimer = (fire, ms) => {
  const t = setTimeout(fire, ms)
  return () => clearTimeout(t)
}

/** `timeoutMs`: how long the download may wait for the reply or for its next bytes. */
export function createBrowserDownload(
  timeoutMs: number = networkTimeout.downloadFile,
  timer: StartTimer = startTimer,
): DownloadApi {
  return {
    async download(url, onProgress) {
      const abort = new AbortController()
      let stop = () => {}
      // Restarted on every chunk: a slow but moving download of a large package goes on.
      const arm = () => {
        stop()
        stop = timer(() => abort.abort(new Error('download timed out')), timeoutMs)
      }
      arm()
      try {
        const res = await fetch(url, { signal: abort.signal })
        if (!res.ok) throw new Error(`download answered ${res.status}`)
        const total = Number(res.headers.get('content-length') ?? 0)
        const chunks: Uint8Array[] = []
        let received = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            arm()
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
      } finally {
        stop()
      }
    },
  }
}

export const download = replaceable<DownloadApi>(createBrowserDownload)
