import type { Device } from '../types'

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.onchange = () => resolve(input.files?.[0] ?? null)
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}

export const device: Device = {
  // A phone's picker compresses photos; here a photo above the size asked for
  // is drawn anew until it fits (its code loads only then). What cannot be
  // drawn, or does not fit, comes back as picked, for the caller to judge.
  pickImage: (options) => pickFile().then((file) => (file && options?.maxBytes ? import('./shrink').then((m) => m.fitPicture(file, options.maxBytes!)) : file)),
  async openUrl(url) {
    // Only hand over links that another app can take; never script URLs.
    if (!/^(https?|alipays?):/i.test(url)) return false
    window.location.href = url
    return true
  },
  // Only an update downloads; its code is loaded then.
  async download(url, onProgress, signal) {
    return (await import('./download')).download(url, onProgress, signal)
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
