/*
 * Pins down how the request client talks to the platform and what callers get back. Each test
 * scripts a fake platform with a reply or a thrown NoReply, makes a call through request(), api()
 * or uploadImage(), then checks the returned value and what the fake recorded: requests, toasts,
 * loading events. The closing table feeds bodies straight to toReply, with no exchange at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/framework'
import { FakePlatform, NoReply } from '@/framework/testing'
import { BASE_URL } from '@/config'
import { endpoints, toReply } from '@/api'
import { api, request, standardHeader, TransportError } from './request'
import { uploadImage } from './upload'

let fake: FakePlatform
const FORM = 'application/x-www-form-urlencoded;charset=utf-8'

beforeEach(() => {
  // settled() hides the loading indicator through a 200 ms setTimeout; with fake timers a test
  // steps up to that moment exactly instead of waiting for it.
  vi.useFakeTimers()
  // A new fake per test keeps stored tokens, toasts and uploads of one test out of the next.
  fake = new FakePlatform()
  installPlatform(fake)
})

describe('request client', () => {
  it('posts to base URL + path with the given header and fields and yields the body', async () => {
    const seen: unknown[] = []
    fake.respond = (req) => {
      seen.push(req)
      return { status: 200, body: { code: 200, msg: 'ok', result: [1] } }
    }
    const body = await request(endpoints['product.getProduct'].path, { a: 'b' }, { n: 3, t: '文' })
    expect(body).toEqual({ code: 200, msg: 'ok', result: [1] })
    // The fields reach the platform as plain values: 3 is still a number and the Chinese text is
    // not yet encoded.
    expect(seen[0]).toEqual({
      url: BASE_URL + endpoints['product.getProduct'].path, method: 'POST', header: { a: 'b' }, data: { n: 3, t: '文' }, timeout: 60_000,
    })
  })

  it('sends an empty form when called without data', async () => {
    let data: unknown
    fake.respond = (req) => {
      data = req.data
      return { status: 200, body: {} }
    }
    await request('/x.do')
    expect(data).toEqual({})
  })

  it('treats an HTTP error with a JSON body as a reply', async () => {
    fake.respond = () => ({ status: 500, body: { code: 500, msg: '库存不足' } })
    // The body has no result, so the null comes from this endpoint's own reader; the identity
    // reader used in the table below leaves it undefined.
    expect(await api('product.buyProduct', { productId: 7 })).toEqual({ code: 500, msg: '库存不足', result: null })
  })

  it('hides the loading indicator 200 ms after every exchange, with or without a reply', async () => {
    fake.respond = () => ({ status: 200, body: { code: 200 } })
    fake.feedback.showLoading('等待中')
    await request('/a.do')
    // One millisecond short of the delay the indicator must still show; the next step completes
    // the 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loadingShown).toBe(false)

    fake.respond = () => { throw new NoReply() }
    fake.feedback.showLoading()
    await expect(request('/b.do')).rejects.toBeInstanceOf(TransportError)
    // The network toast takes the loading indicator's place at once.
    expect(fake.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.loadingEvents.at(-1)).toEqual({ kind: 'hide' })
  })

  it('tells the user once when no reply came and resolves api() with null; a silent call tells nothing', async () => {
    fake.respond = () => { throw new NoReply() }
    // The silent call runs first, so the single toast expected at the end can only come from the
    // second call.
    expect(await api('member.getVersion', {}, { silent: true })).toBeNull()
    expect(fake.toasts).toEqual([])
    expect(await api('product.getProduct')).toBeNull()
    expect(fake.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
  })

  it('sends the standard header per endpoint, with the token stored at the moment of the call', async () => {
    const headers: Record<string, string>[] = []
    fake.respond = (req) => {
      headers.push(req.header)
      return { status: 200, body: { code: 200 } }
    }
    await api('member.getMemberInfo')
    fake.store.set('requestToken', 'tok1')
    // api() reads the token before its first await, so the call already holds tok1 when the next
    // write happens. Reading it after the endpoint table has loaded would send tok2 here.
    const pending = api('member.getVersion')
    // A token written while the call is on its way is not the call's.
    fake.store.set('requestToken', 'tok2')
    await pending
    for (const key of ['member.login', 'member.phoneLogin', 'member.getLoginPhoneCode',
      'member.getResetPassWordCode', 'member.resetPassWord', 'member.findUserNameCode', 'member.sendUserName'] as const) {
      // The keys take different fields, so the cast lets one loop call them all with an empty
      // form.
      await api(key, {} as never)
    }
    expect(headers[0]).toEqual({ 'Content-Type': FORM, accessToken: '' })
    expect(headers[1]).toEqual({ 'Content-Type': FORM, accessToken: 'tok1' })
    // Entries 0 and 1 are the two calls above; the seven from the loop must carry no accessToken
    // key, although tok2 is stored by then.
    for (const h of headers.slice(2)) expect(h).toEqual({ 'Content-Type': FORM })
    expect(standardHeader({ token: true }, 'x')).toEqual({ 'Content-Type': FORM, accessToken: 'x' })
  })

  it('uploads a picture as the file part "file" with the token alone', async () => {
    fake.store.set('requestToken', 'tok2')
    fake.uploadRespond = () => ({ status: 200, text: '{"code":200,"result":"u.png"}' })
    const file = new Blob(['x'], { type: 'image/png' })
    // The reply has no msg, so the fallback text is filled in even though code 200 means success.
    expect(await uploadImage(file, 'qr.png')).toEqual({ code: 200, msg: '服务异常，请稍后重试', result: 'u.png' })
    expect(fake.uploads[0]).toMatchObject({
      url: BASE_URL + endpoints['memberPay.uploadImg'].path, header: { accessToken: 'tok2' }, name: 'file', fileName: 'qr.png', timeout: 60_000,
    })
  })

  it('reads an upload reply that is no JSON as a refusal, and no reply as null', async () => {
    const file = new Blob(['x'], { type: 'image/png' })
    fake.uploadRespond = () => ({ status: 502, text: '<html>Bad Gateway</html>' })
    // NaN equals no number, so a caller's test for code 200 fails, while toEqual does treat NaN as
    // equal to NaN.
    expect(await uploadImage(file)).toEqual({ code: NaN, msg: '服务异常，请稍后重试', result: '' })
    fake.uploadRespond = () => { throw new NoReply() }
    expect(await uploadImage(file)).toBeNull()
    expect(fake.lastToast?.title).toBe('网络异常，请稍后重试')
  })
})

describe('reply normalisation', () => {
  // Each row holds a name, the body and the expected reply. A body without a code loses even a
  // usable msg, whereas the unreadable code 'abc' becomes NaN and keeps its msg 'x'.
  it.each([
    ['an envelope', { code: 200, msg: '好', result: { a: 1 } }, { code: 200, msg: '好', result: { a: 1 } }],
    ['code as text', { code: '200', msg: 'x' }, { code: 200, msg: 'x', result: undefined }],
    ['a missing msg', { code: 500 }, { code: 500, msg: '服务异常，请稍后重试', result: undefined }],
    ['a blank msg', { code: 500, msg: '  ' }, { code: 500, msg: '服务异常，请稍后重试', result: undefined }],
    ['a msg that is no text', { code: 500, msg: { e: 1 } }, { code: 500, msg: '服务异常，请稍后重试', result: undefined }],
    ['no code', { msg: 'x' }, { code: NaN, msg: '服务异常，请稍后重试', result: undefined }],
    ['a code that is no number', { code: 'abc', msg: 'x' }, { code: NaN, msg: 'x', result: undefined }],
    ['a null code', { code: null }, { code: NaN, msg: '服务异常，请稍后重试', result: undefined }],
    ['an HTML page', '<html>500</html>', { code: NaN, msg: '服务异常，请稍后重试', result: undefined }],
    ['null', null, { code: NaN, msg: '服务异常，请稍后重试', result: undefined }],
    ['a list', [1, 2], { code: NaN, msg: '服务异常，请稍后重试', result: undefined }],
  ])('reads %s', (_n, body, want) => {
    // The identity reader passes the result through untouched, so only the handling of code and
    // msg is under test.
    expect(toReply(body, (r) => r)).toEqual(want)
  })
})
