/*
 * Checks the browser device with the person's part scripted: a spy on the input's click sets a
 * file or fires `cancel`, so a pick settles without a real picker. Link opening is watched through
 * a plain location object, and the QR test decodes the PNG it was given to compare the text.
 */
import { describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { device } from './device'

/** Answers the file picker the way a person would: with a file, or by cancelling. */
function answerPicker(answer: File | 'cancel') {
  // pickImage attaches its handlers before it clicks, so the event can be dispatched inside the
  // click itself. An arrow function would not do here, as `this` has to be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.type).toBe('file')
    expect(this.accept).toBe('image/*')
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
    } else {
      // `files` does not accept a plain array by assignment; an own property hides the prototype's
      // getter and still answers `files[0]`.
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
    // Exactly at the limit of 10 bytes; the 11-byte file below is the first size over it.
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
    // A plain object takes the `href` assignment without navigating, so a refused link shows as an
    // unchanged address.
    const location = { href: 'http://127.0.0.1/' }
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as Location)
    await expect(device.openUrl(url)).resolves.toBe(opened)
    expect(location.href).toBe(opened ? url : 'http://127.0.0.1/')
  })

  it('has no package installer in a web build', async () => {
    expect(device.canInstall()).toBe(false)
    await expect(device.install(new Blob(['apk']))).resolves.toBe(false)
  })

  it('draws a QR code that reads back as the text', async () => {
    const text = 'https://share.example.cn/#/pages/register/index?invateCode=AB12%2B'
    const url = await device.qrCode(text, { size: 200, errorLevel: 'H' })
    expect(url).toMatch(/^data:image\/png;base64,/)
    // The base64 payload follows the comma; pngjs decodes it to RGBA bytes, the layout jsQR reads.
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'))
    expect(png.width).toBe(200)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text)
  })
})
