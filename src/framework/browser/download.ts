import type { DownloadProgress, DownloadResult } from '../types'

/**
 * Fetches a package with its progress, as the browser device's download; an
 * abort stops it. The address the reply came from after redirects is told
 * with `connected`, before any of the body is read, and in the result; a
 * reply that does not say where it came from reports no address at all.
 */
export async function download(url: string, onProgress: (p: DownloadProgress) => void, signal?: AbortSignal): Promise<DownloadResult> {
  onProgress({ state: 'connecting', received: 0, total: 0 })
  const res = await fetch(url, { credentials: 'omit', signal })
  const finalUrl = res.url || undefined
  const total = Number(res.headers.get('content-length')) || 0
  onProgress({ state: 'connected', received: 0, total: 0, url: finalUrl })
  // A caller that refuses the address gets none of the body.
  if (signal?.aborted) {
    await res.body?.cancel()
    signal.throwIfAborted()
  }
  const reader = res.body?.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      onProgress({ state: 'receiving', received, total, url: finalUrl })
      // Nothing more is read or kept once the caller has given up on the file.
      if (signal?.aborted) {
        await reader.cancel()
        signal.throwIfAborted()
      }
    }
  }
  onProgress({ state: 'finished', received, total, url: finalUrl })
  return { status: res.status, file: new Blob(chunks as BlobPart[]), url: finalUrl }
}
