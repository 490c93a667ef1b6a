/*
 * Drives the transfer page inside the started app against a fake backend: address, tick, 确认转赠,
 * then six digits that send the request by themselves. The open helper starts the app, tick and
 * typePw act on it, and readyPanel chains the steps up to an open panel. Tests of the checks
 * before the panel start from open, while most tests of sending start from readyPanel. Time moves
 * by app.advance, so the delays can be pinned on both sides.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/framework'
import { isShown, startApp, type TestApp } from '@test/harness'
import { FakeBackend, NO_REPLY, fail, ok } from '@test/fakeBackend'

const SEND = 'give.sendProduct'
/**
 * The picture address carries its own ? and &, and the token id a #, so each has to come through
 * the query as one value. The first test finds both whole on the page.
 */
const PAGE = withQuery('/pages/collection/info/index', {
  recordId: '17', tokenId: 'VKA#000017', productName: '云鹤·青霄', productImg: 'https://img.example.cn/p.png?a=1&b=2',
})
const ADDRESS = '0xabc123'

/**
 * The defaults describe a member who may transfer; entries in store are spread last and so
 * override them. The default backend is built anew on each call, so requests recorded in one test
 * do not count in another.
 */
async function open(store: Record<string, unknown> = {}, backend = new FakeBackend().on(SEND, ok(null, '转赠成功'))): Promise<TestApp> {
  return startApp({ at: PAGE, store: { requestToken: 'tok', requestIsSetPwd: 2, ...store }, backend })
}

/**
 * Taps the box itself, because a tap on the consent text opens the notice page and leaves the box
 * as it was.
 */
async function tick(app: TestApp): Promise<void> {
  await app.tapSelector('.give__check')
}

/** The panel's entry field while the panel shows (the page keeps it drawn, hidden, in between). */
const field = (app: TestApp) => Array.from(app.page().querySelectorAll<HTMLInputElement>('.transaction-pw__input')).find(isShown) ?? null
/**
 * Reads the cells as text, '*' for a digit entered and '' for none. Unlike field it does not ask
 * whether the panel shows, so it reads a hidden panel too.
 */
const cells = (app: TestApp) => Array.from(app.page().querySelectorAll('.transaction-pw__cell')).map((c) => c.textContent)

/** Types digits one key at a time into the panel's entry field. */
async function typePw(app: TestApp, digits: string): Promise<void> {
  const el = field(app)
  // Fails with a clear message when a test types before the panel is open, instead of on a null
  // element.
  if (!el) throw new Error('the panel is not open')
  for (const ch of digits) {
    // Adds to what the field already holds: '6' typed after '12345' completes '123456'. To shorten
    // an entry a test has to set the value itself.
    el.value += ch
    // Setting value from script fires no event, so the input event must be sent by hand for the
    // page to notice the digit.
    el.dispatchEvent(new Event('input', { bubbles: true }))
    // Settling after each key lets the page handle 1, 12 and 123 as separate entries, as with real
    // typing.
    await app.settle()
  }
}

/**
 * An omitted backend is passed on as undefined, which makes open use its default, a backend that
 * accepts the transfer.
 */
async function readyPanel(store: Record<string, unknown> = {}, backend?: FakeBackend): Promise<TestApp> {
  const app = await open(store, backend)
  await app.type('请输入转赠地址', ADDRESS)
  await tick(app)
  await app.tap('确认转赠')
  // Stops a test here when the panel did not open, before later lines fail for a less obvious
  // reason.
  expect(field(app)).not.toBeNull()
  return app
}

describe('transfer page', () => {
  it('shows the item from the query and the fee as stored', async () => {
    const app = await open({ requestTranferFee: 2.5 })
    expect(app.page().querySelector('.give__img')!.getAttribute('src')).toBe('https://img.example.cn/p.png?a=1&b=2')
    expect(app.has('#VKA#000017')).toBe(true)
    expect(app.has('云鹤·青霄')).toBe(true)
    expect(app.has('手续费￥2.5')).toBe(true)
  })

  // With the address empty and the box not ticked the address message wins, so the address is
  // checked first. A flag of 1 means no password is set, whether it is stored as a number or as
  // text.
  it.each([
    ['an empty address, box not ticked', '', false, 2, '地址不能为空'],
    ['an empty address, box ticked', '', true, 2, '地址不能为空'],
    ['an address, box not ticked', ADDRESS, false, 2, '阅读并同意《转赠须知》'],
    ['no transaction password set', ADDRESS, true, 1, '请先设置交易密码'],
    ['no transaction password set, stored as text', ADDRESS, true, '1', '请先设置交易密码'],
  ])('refuses %s with the first failing check', async (_name, address, ticked, setPwd, toast) => {
    const app = await open({ requestIsSetPwd: setPwd })
    if (address) await app.type('请输入转赠地址', address)
    if (ticked) await tick(app)
    await app.tap('确认转赠')
    expect(app.lastToast).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(field(app)).toBeNull()
  })

  it('sends a member without a transaction password to set one 1 500 ms later', async () => {
    const app = await open({ requestIsSetPwd: 1 })
    await app.type('请输入转赠地址', ADDRESS)
    await tick(app)
    await app.tap('确认转赠')
    // 1 499 ms and then 1 ms more pin the delay exactly: still here just before 1 500, gone at 1
    // 500.
    await app.advance(1499)
    expect(app.top).toBe('pages/collection/info/index')
    await app.advance(1)
    expect(app.top).toBe('pages/my/pw/index')
  })

  it('opens the notice from the consent text without ticking the box', async () => {
    const app = await open()
    await app.type('请输入转赠地址', ADDRESS)
    await app.tap('阅读并同意《转赠须知》')
    expect(app.top).toBe('pages/notice/index')
    await app.tapSelector('.header-common__back')
    // The address is filled in, so the consent message proves two things: the box is still
    // unticked, and the address outlived the visit to the notice page.
    await app.tap('确认转赠')
    expect(app.lastToast!.title).toBe('阅读并同意《转赠须知》')
  })

  it('sends on the sixth digit with the address exactly as typed', async () => {
    const backend = new FakeBackend().on(SEND, ok())
    const app = await open({}, backend)
    // Three blanks pass as an address and are sent as three blanks, so neither the check nor the
    // request trims.
    await app.type('请输入转赠地址', '   ')
    await tick(app)
    await app.tap('确认转赠')
    expect(cells(app)).toEqual(['', '', '', '', '', ''])
    await typePw(app, '12345')
    expect(cells(app)).toEqual(['*', '*', '*', '*', '*', ''])
    // Five digits send nothing; the sixth sends without any further button.
    expect(backend.sent(SEND)).toHaveLength(0)
    await typePw(app, '6')
    expect(backend.sent(SEND)).toHaveLength(1)
    expect(backend.last(SEND)!.fields).toEqual({ recordId: '17', tradePwd: '123456', walletAddress: '   ' })
    expect(backend.last(SEND)!.header.accessToken).toBe('tok')
  })

  // None of these fees takes the member away after a success, unlike the fee of 10 in the next
  // test.
  it.each([
    ['absent', undefined, '手续费￥'],
    ['0', 0, '手续费￥0'],
    ['a text that is no number', 'free', '手续费￥free'],
  ])('with a fee %s: "已转赠成功" on the same page, the panel still open with its marks', async (_name, fee, line) => {
    // For the absent case the key is left out of the store altogether, not stored as undefined.
    const app = await readyPanel(fee === undefined ? {} : { requestTranferFee: fee })
    expect(app.has(line)).toBe(true)
    await typePw(app, '123456')
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: '等待中' })
    expect(app.lastToast).toEqual({ title: '已转赠成功', icon: 'none', duration: 1500 })
    // 5 000 ms is well past the 1 500 ms after which a fee of 10 changes the page, so the page is
    // really staying and not just late.
    await app.advance(5000)
    expect(app.stackPaths).toEqual(['pages/collection/info/index'])
    expect(cells(app)).toEqual(['*', '*', '*', '*', '*', '*'])
  })

  it('with a fee of 10: no toast, and the collection tab replaces the stack 1 500 ms later', async () => {
    const app = await readyPanel({ requestTranferFee: 10 })
    await typePw(app, '123456')
    // The success is silent on this path; the change of page is the only sign of it.
    expect(app.toasts).toHaveLength(0)
    await app.advance(1499)
    expect(app.top).toBe('pages/collection/info/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/collection/index'])
  })

  it('clears the cells after a refusal and ignores an entry completed within 1 500 ms of the reply', async () => {
    const backend = new FakeBackend().on(SEND, fail('交易密码错误'))
    const app = await readyPanel({}, backend)
    await typePw(app, '111111')
    expect(app.lastToast).toEqual({ title: '交易密码错误', icon: 'none', duration: 1500 })
    expect(cells(app)).toEqual(['', '', '', '', '', ''])
    expect(field(app)!.value).toBe('')
    // The address and the tick stay for the next try.
    expect(app.page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe(ADDRESS)
    // 1 000 ms after the refusal the lock still holds: '222222' is complete but not sent, and the
    // count stays at 1.
    await app.advance(1000)
    await typePw(app, '222222')
    expect(backend.sent(SEND)).toHaveLength(1)
    // 1 000 + 500 reaches the 1 500 ms. The entry left in the field is not sent when the lock
    // ends, as the total of 2 below shows.
    await app.advance(500)
    // Delete the last digit and type it again: a new entry, now accepted.
    const el = field(app)!
    el.value = '22222'
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await typePw(app, '3')
    expect(backend.sent(SEND)).toHaveLength(2)
    expect(backend.last(SEND)!.fields.tradePwd).toBe('222223')
  })

  it('ignores a second entry while a transfer is under way', async () => {
    // The reply is held back until release, which keeps the transfer under way for as long as the
    // test needs.
    const backend = new FakeBackend().hold(SEND)
    const app = await readyPanel({}, backend)
    await typePw(app, '123456')
    const el = field(app)!
    // Going back to five digits and typing 7 completes a different entry, '123457', while the
    // first is still unanswered.
    el.value = '12345'
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await typePw(app, '7')
    expect(backend.sent(SEND)).toHaveLength(1)
    backend.release(SEND, ok())
    await app.settle()
    expect(app.lastToast!.title).toBe('已转赠成功')
  })

  it('reopens the panel with empty cells when it was closed during the transfer', async () => {
    const backend = new FakeBackend().hold(SEND)
    const app = await readyPanel({}, backend)
    await typePw(app, '123456')
    // Closing the panel does not cancel the request; its refusal still arrives and brings the
    // panel back for another try.
    await app.tapSelector('.transaction-pw__close')
    expect(field(app)).toBeNull()
    backend.release(SEND, fail('转赠地址不存在'))
    await app.settle()
    expect(field(app)).not.toBeNull()
    expect(cells(app)).toEqual(['', '', '', '', '', ''])
  })

  it('releases the busy flag 1 500 ms after a transfer that got no reply, with the panel cleared', async () => {
    const backend = new FakeBackend().on(SEND, NO_REPLY)
    const app = await readyPanel({}, backend)
    await typePw(app, '123456')
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(cells(app)).toEqual(['', '', '', '', '', ''])
    await app.advance(1499)
    // The panel was cleared, so this completes a full new entry 1 ms too early, and it is dropped.
    await typePw(app, '123456')
    expect(backend.sent(SEND)).toHaveLength(1)
    // The answer is changed before the last millisecond, so the next request is accepted instead
    // of going unanswered.
    backend.on(SEND, ok())
    await app.advance(1)
    const el = field(app)!
    // The dropped entry still fills the field, so it is cut to five digits to make a sixth
    // possible again.
    el.value = '12345'
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await typePw(app, '6')
    expect(backend.sent(SEND)).toHaveLength(2)
  })

  it('shows a 101 reply like any refusal and keeps the session', async () => {
    const backend = new FakeBackend().on(SEND, { code: 101, msg: '登录已失效' })
    const app = await readyPanel({}, backend)
    await typePw(app, '123456')
    expect(app.lastToast!.title).toBe('登录已失效')
    // On the home screen the same code empties the store; here the token has to survive.
    expect(app.store.get('requestToken')).toBe('tok')
    expect(app.top).toBe('pages/collection/info/index')
  })

  // A garbled member record can leave objects in the store that no number can
  // be made of; the page must still tell the member what happened.
  const GARBLED = Object.create(null) as Record<string, unknown>

  // An object without a prototype has neither valueOf nor toString, so Number() on it throws a
  // TypeError. The flag must still count as a password set, because only 1 stops the transfer in
  // the checks above.
  it('gives with a garbled transaction-password flag and tells the member it went', async () => {
    const app = await readyPanel({ requestIsSetPwd: GARBLED })
    await typePw(app, '123456')
    expect(app.backend.sent(SEND)).toHaveLength(1)
    expect(app.lastToast).toEqual({ title: '已转赠成功', icon: 'none', duration: 1500 })
  })

  it('treats a garbled fee as no fee: the success is told, not swallowed', async () => {
    const app = await readyPanel({ requestTranferFee: GARBLED })
    expect(app.text()).toContain('手续费￥')
    await typePw(app, '123456')
    expect(app.backend.sent(SEND)).toHaveLength(1)
    expect(app.lastToast?.title).toBe('已转赠成功')
    // 1 500 ms is when a fee of 10 would switch to the collection tab, so staying here shows that
    // the garbled fee took the other path.
    await app.advance(1500)
    expect(app.top).toBe('pages/collection/info/index')
  })
})
