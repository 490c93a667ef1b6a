import { describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { DownloadProgress } from '../types'
import { device } from './device'

/** Answers the file picker the way a person would: with a file, or by cancelling. */
function answerPicker(answer: File | 'cancel') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.type).toBe('file')
    expect(this.accept).toBe('image/*')
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
    } else {
      Object.defineProperty(this, 'files', { value: [answer] })
      this.dispatchEvent(new Event('change'))
    }
  })
}

describe('browser device', () => {
  it('gives the picked picture, or null when the picker is cancelled', async () => {
    const picture = new File(['png'], 'qr.png', { type: 'image/png' })
    answerPicker(picture)
    await expect(device.pickImage()).resolves.toBe(picture)
    answerPicker('cancel')
    await expect(device.pickImage()).resolves.toBeNull()
  })

  it('gives a picture within the size asked for as picked, and one it cannot draw smaller as picked too', async () => {
    const small = new File([new Uint8Array(10)], 'qr.png', { type: 'image/png' })
    answerPicker(small)
    await expect(device.pickImage({ maxBytes: 10 })).resolves.toBe(small)
    // The test document draws no pictures: the caller judges what came.
    const big = new File([new Uint8Array(11)], 'photo.jpg', { type: 'image/jpeg' })
    answerPicker(big)
    await expect(device.pickImage({ maxBytes: 10 })).resolves.toBe(big)
  })

  it.each([
    ['alipays://platformapi/startapp?appId=20000067&url=x', true],
    ['https://pay.example.cn/order?id=1', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
  ])('opens %s in another app: %s', async (url, opened) => {
    const location = { href: 'http://127.0.0.1/' }
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as Location)
    await expect(device.openUrl(url)).resolves.toBe(opened)
    expect(location.href).toBe(opened ? url : 'http://127.0.0.1/')
  })

  it('downloads a package with progress and without credentials', async () => {
    const parts = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])]
    const fetchMock = vi.fn(async () => new Response(new ReadableStream({
      start(c) {
        parts.forEach((p) => c.enqueue(p))
        c.close()
      },
    }), { status: 200, headers: { 'content-length': '5' } }))
    vi.stubGlobal('fetch', fetchMock)
    const seen: DownloadProgress[] = []
    const result = await device.download('https://cdn.example.cn/app.apk', (p) => seen.push({ ...p }))
    expect((fetchMock.mock.calls[0] as unknown[])[1]).toMatchObject({ credentials: 'omit' })
    expect(seen).toEqual([
      { state: 'connecting', received: 0, total: 0 },
      { state: 'connected', received: 0, total: 0 },
      { state: 'receiving', received: 3, total: 5 },
      { state: 'receiving', received: 5, total: 5 },
      { state: 'finished', received: 5, total: 5 },
    ])
    expect(result.status).toBe(200)
    expect([...new Uint8Array(await result.file!.arrayBuffer())]).toEqual([1, 2, 3, 4, 5])
    expect(result.url).toBe('https://cdn.example.cn/app.apk')
  })

  it('stops reading and rejects once the download is aborted', async () => {
    let cancelled = false
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new ReadableStream({
      pull(c) { c.enqueue(new Uint8Array(1024)) },
      cancel() { cancelled = true },
    }), { status: 200 })))
    const stop = new AbortController()
    const seen: number[] = []
    const download = device.download('https://cdn.example.cn/app.apk', (p) => {
      seen.push(p.received)
      if (p.received >= 3072) stop.abort()
    }, stop.signal)
    await expect(download).rejects.toMatchObject({ name: 'AbortError' })
    expect(cancelled).toBe(true)
    expect(Math.max(...seen)).toBe(3072)
  })

  it('has no package installer in a web build', async () => {
    expect(device.canInstall()).toBe(false)
    await expect(device.install(new Blob(['apk']))).resolves.toBe(false)
  })

  it('draws a QR code that reads back as the text', async () => {
    const text = 'https://share.example.cn/#/pages/register/index?invateCode=AB12%2B'
    const url = await device.qrCode(text, { size: 200, errorLevel: 'H' })
    expect(url).toMatch(/^data:image\/png;base64,/)
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'))
    expect(png.width).toBe(200)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text)
  })
})
