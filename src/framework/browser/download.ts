import type { DownloadProgress, DownloadResult } from '../types'

/** Fetches a package with its progress, as the browser device's download; an abort stops it. */
export async function download(url: string, onProgress: (p: DownloadProgress) => void, signal?: AbortSignal): Promise<DownloadResult> {
  onProgress({ state: 'connecting', received: 0, total: 0 })
  const res = await fetch(url, { credentials: 'omit', signal })
  onProgress({ state: 'connected', received: 0, total: 0 })
  const total = Number(res.headers.get('content-length')) || 0
  const reader = res.body?.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      onProgress({ state: 'receiving', received, total })
      // Nothing more is read or kept once the caller has given up on the file.
      if (signal?.aborted) {
        await reader.cancel()
        signal.throwIfAborted()
      }
    }
  }
  onProgress({ state: 'finished', received, total })
  return { status: res.status, file: new Blob(chunks as BlobPart[]), url: res.url || url }
}
