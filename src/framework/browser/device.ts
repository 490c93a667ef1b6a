import type { Device } from '../types'

export const device: Device = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.onchange = () => resolve(input.files?.[0] ?? null)
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
  async openUrl(url) {
    // Only hand over links that another app can take; never script URLs.
    if (!/^(https?|alipays?):/i.test(url)) return false
    window.location.href = url
    return true
  },
  async download(url, onProgress) {
    onProgress({ state: 'connecting', received: 0, total: 0 })
    const res = await fetch(url, { credentials: 'omit' })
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
      }
    }
    onProgress({ state: 'finished', received, total })
    return { status: res.status, file: new Blob(chunks as BlobPart[]), url: res.url || url }
  },
  // A web build has no package installer.
  canInstall: () => false,
  async install() {
    return false
  },
  async qrCode(text, options) {
    const QR = await import('qrcode')
    return QR.toDataURL(text, {
      width: options.size,
      errorCorrectionLevel: options.errorLevel,
      version: options.typeNumber,
      margin: 1,
    })
  },
}
