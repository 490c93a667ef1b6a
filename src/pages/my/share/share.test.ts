/*
 * Checks how the share page turns the member's stored code into a landing address and draws it as
 * a QR code. The platform's generator is replaced by one that records its calls and returns an
 * image whose data holds the version and the text, so a test can read back what was drawn. It is
 * installed after the app starts but before the share page opens, because the page draws when
 * shown. Failures can be set per call, which separates the first attempt, the fallback and later
 * showings.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/framework'
import { SHARE_BASE_URL } from '@/config'
import { setStore } from '@/common/session'
import { startApp, type TestApp } from '@test/harness'

/**
 * Without a typeNumber the generator is free to choose the version.
 */
interface QrCall { text: string; options: { size: number; errorLevel: string; typeNumber?: number } }

/** Version 4 at level L holds 78 bytes; a fixed version refuses more, as the QR library does. */
const V4_BYTES = 78

/**
 * Opens the share page over a start page, with a generator that records its
 * calls: `fails` makes every call fail, or the calls whose index it lists.
 */
async function openShare(code: unknown, fails: boolean | number[] = false): Promise<{ app: TestApp; calls: QrCall[] }> {
  const app = await startApp({ at: '/pages/my/interests/info/index', store: { requestToken: 'tok', requestInvateCode: code } })
  const calls: QrCall[] = []
  app.platform.device.qrCode = async (text, options) => {
    // The push returns the new length, so one less is the index of this call. Recording comes
    // before any failure, so failed calls are counted as well.
    const index = calls.push({ text, options: { ...options } }) - 1
    if (fails === true || (Array.isArray(fails) && fails.includes(index))) throw new Error('generator failed')
    // The limit is in bytes, so the text is measured as UTF-8 and not by its length.
    if (options.typeNumber !== undefined && new TextEncoder().encode(text).length > V4_BYTES) {
      throw new Error('The chosen QR Code version cannot contain this amount of data.')
    }
    // The text is percent-encoded first because btoa throws on characters beyond Latin-1.
    return `data:image/png;base64,${btoa(`${options.typeNumber ?? 'auto'}:${encodeURIComponent(text)}`)}`
  }
  navigateTo('/pages/my/share/index')
  await app.settle()
  return { app, calls }
}

const qr = (app: TestApp) => app.page().querySelector<HTMLImageElement>('.share__qr-img')
/**
 * Reads the version and encoded text back from the part after the comma. It needs an image on the
 * page and throws without one.
 */
const drawn = (app: TestApp) => atob(qr(app)!.getAttribute('src')!.split(',')[1])

describe('share page', () => {
  it('draws the landing address with the member\'s code as a version 4 QR code over the card', async () => {
    const { app, calls } = await openShare('K7Q2PA')
    expect(app.page().querySelector('.header-common__title')!.textContent).toBe('分享Quorril')
    expect(app.page().querySelector('.share__bg')!.getAttribute('src')).toBe('/static/share_bg1.jpg')
    expect(calls).toEqual([{ text: `${SHARE_BASE_URL}/?invateCode=K7Q2PA`, options: { size: 300, errorLevel: 'L', typeNumber: 4 } }])
    expect(drawn(app)).toBe(`4:${encodeURIComponent(`${SHARE_BASE_URL}/?invateCode=K7Q2PA`)}`)
    expect(app.has('请截图分享')).toBe(true)
  })

  // Codes are escaped so that they stay one value: "A&B #1" becomes A%26B%20%231, where a bare "&"
  // would start a new key and "#" a fragment. A lone surrogate half would make encodeURIComponent
  // throw, so it appears as U+FFFD, which is %EF%BF%BD.
  it.each([
    ['an empty code', 'invateCode=', ''],
    ['no stored code', 'invateCode=', undefined],
    ['a code with "&", "#" and a blank', 'invateCode=A%26B%20%231', 'A&B #1'],
    ['a code stored as a number', 'invateCode=123456', 123456],
    ['a code stored as a record', 'invateCode=', { code: 'x' }],
    ['a code with a lone surrogate half', 'invateCode=A%EF%BF%BD', 'A\ud800'],
  ])('%s gives an address ending in %s with no other query key', async (_name, tail, code) => {
    const { calls } = await openShare(code)
    const url = new URL(calls[0].text)
    expect(calls[0].text).toBe(`${SHARE_BASE_URL}/?${tail}`)
    expect([...url.searchParams.keys()]).toEqual(['invateCode'])
    expect(url.hash).toBe('')
    if (typeof code === 'string') expect(url.searchParams.get('invateCode')).toBe(code.toWellFormed())
  })

  it('draws again at every showing, from the address built when the page was created', async () => {
    const { app, calls } = await openShare('K7Q2PA')
    // Changed after the page was created, so the second drawing must still carry K7Q2PA.
    setStore('requestInvateCode', 'CHANGED')
    navigateTo('/pages/my/interests/info/index')
    await app.settle()
    navigateBack(1)
    await app.settle()
    expect(calls.map((c) => c.text)).toEqual([`${SHARE_BASE_URL}/?invateCode=K7Q2PA`, `${SHARE_BASE_URL}/?invateCode=K7Q2PA`])
  })

  it('an address longer than version 4 holds is drawn in the next version that holds it', async () => {
    // Ninety characters exceed the 78 bytes even without the address. The first call with version
    // 4 fails, and the second leaves the version out.
    const code = 'X'.repeat(90)
    const { app, calls } = await openShare(code)
    expect(calls.map((c) => c.options.typeNumber)).toEqual([4, undefined])
    expect(calls[1].options).toEqual({ size: 300, errorLevel: 'L' })
    expect(drawn(app)).toBe(`auto:${encodeURIComponent(`${SHARE_BASE_URL}/?invateCode=${code}`)}`)
  })

  it('a generator that fails shows a short text instead of an empty square', async () => {
    const { app } = await openShare('K7Q2PA', true)
    expect(qr(app)).toBeNull()
    expect(app.has('二维码生成失败，请稍后重试')).toBe(true)
  })

  it('a failure at a later showing keeps the image drawn before', async () => {
    // Call 0 draws the first image. The second showing tries version 4 as call 1 and the free
    // choice as call 2, and both fail, which makes three calls in total.
    const { app, calls } = await openShare('K7Q2PA', [1, 2])
    const first = drawn(app)
    navigateTo('/pages/my/interests/info/index')
    await app.settle()
    navigateBack(1)
    await app.settle()
    expect(calls).toHaveLength(3)
    expect(drawn(app)).toBe(first)
    expect(app.has('二维码生成失败，请稍后重试')).toBe(false)
  })
})
