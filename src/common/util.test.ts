/*
 * Checks the shared page helpers against a fake platform: each test gets a new FakePlatform, sets
 * its search text, user agent or clipboard failure, calls the helper, then reads what the platform
 * recorded. The pure helpers are table-driven, one row per input and wanted answer. Nothing here
 * touches a real clipboard, address bar or store, so the helpers must reach those through the
 * framework for these cases to work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/framework'
import { FakePlatform } from '@/framework/testing'
import {
  browserFlags, checkBrowser, checkEmail, checkMobile, checkTransaction, checkUserName, copy, getUrlParam,
  myCache, myDateFormat, splitString,
} from './util'

let fake: FakePlatform
beforeEach(() => {
  // A new fake for each test keeps one test's toasts, clipboard text and stored entries out of the
  // next.
  fake = new FakePlatform()
  installPlatform(fake)
})

describe('input checks', () => {
  // A row is the check, its input and the wanted answer. The user name rows sit on the length
  // limits: 6 and 16 characters pass, 5 and 17 fail. Numbers are judged by their text, so 123456
  // is a valid name, and a trailing line break is refused.
  it.each([
    [checkUserName, 'abc123', true], [checkUserName, 'ABCdef0123456789', true], [checkUserName, 'abc12', false],
    [checkUserName, 'a'.repeat(17), false], [checkUserName, 'abc_123', false], [checkUserName, 'abc 123', false],
    [checkUserName, 'abc中文123', false], [checkUserName, 123456, true], [checkUserName, 'abc123\n', false],
    [checkMobile, '13800138000', true], [checkMobile, '19912345678', true], [checkMobile, '12800138000', false],
    [checkMobile, '1380013800', false], [checkMobile, '138001380001', false], [checkMobile, '+8613800138000', false],
    [checkMobile, 13800138000, true],
    [checkTransaction, '123456', true], [checkTransaction, '012345', true], [checkTransaction, '12345', false],
    [checkTransaction, '1234567', false], [checkTransaction, '12a456', false],
    [checkEmail, 'name@mail.com', true], [checkEmail, 'a.b_c|d@x.y.cn', true], [checkEmail, 'a|b@qq.com', true],
    [checkEmail, 'my-name@mail.com', false], [checkEmail, 'a+b@mail.com', false], [checkEmail, 'name@mail.info', false],
    [checkEmail, 'name@mail.c', false], [checkEmail, 'name.@mail.com', false], [checkEmail, '.name@mail.com', false],
    [checkEmail, 'a..b@mail.com', false], [checkEmail, 'name@mailcom', false], [checkEmail, 'name@@mail.com', false],
  ] as const)('%o(%j) is %s', (check, value, want) => {
    // The checks in the table form a union of function types, so the cast gives them one call
    // signature.
    expect((check as (v: unknown) => boolean)(value)).toBe(want)
  })

  // 50000 valid letters followed by a character that fits nowhere are the worst case for a
  // backtracking pattern, whose time could grow far faster than the input. The limit of 100 ms
  // catches a pattern changed that way.
  it('answers a long malformed e-mail at once', () => {
    const started = performance.now()
    expect(checkEmail(`${'a'.repeat(50000)}!@x.com`)).toBe(false)
    expect(performance.now() - started).toBeLessThan(100)
  })
})

describe('splitString and myDateFormat', () => {
  // Empty parts and spaces are kept, and the empty text gives one empty part rather than an empty
  // list.
  it.each([
    ['a,b,c', ['a', 'b', 'c']], ['a,', ['a', '']], ['', ['']], [' a , b', [' a ', ' b']],
  ])('splits %j', (v, want) => {
    expect(splitString(v)).toEqual(want)
  })

  // Month 2 is March, as Date counts months from 0. One minute before local midnight shows that
  // the local day is used: west of Greenwich the UTC day would already be the 6th.
  it.each([
    [new Date(2022, 2, 5, 23, 59).getTime(), '2022/03/05'],
    ['2022/03/05 10:00:00', '2022/03/05'],
    ['2021/12/31', '2021/12/31'],
    ['not a date', 'NaN/NaN/NaN'],
    [null, 'NaN/NaN/NaN'],
    [undefined, 'NaN/NaN/NaN'],
  ])('formats %j', (v, want) => {
    expect(myDateFormat(v)).toBe(want)
  })
})

describe('services', () => {
  // The second copy still resolves although the clipboard refuses, because the failure ends in a
  // toast and not in a rejection.
  it('copies the text form of a value and says so', async () => {
    await copy(123)
    expect(fake.clipboardText).toBe('123')
    expect(fake.lastToast).toEqual({ title: '复制成功!', icon: 'success', duration: 1500 })
    fake.clipboardFails = true
    await copy('x')
    expect(fake.lastToast).toEqual({ title: '复制失败,请重新尝试!', icon: 'none', duration: 1500 })
  })

  // The name must match whole and as plain text: "b" does not match "ab", and the dot in "x.y"
  // does not stand for the z of "xzy". The bytes E0 A4 are an incomplete UTF-8 sequence, so that
  // value comes back undecoded.
  it.each([
    ['?a=1&b=%E4%BD%A0', 'b', '你'], ['?ab=1&b=2', 'b', '2'], ['?a=1', 'b', undefined], ['', 'a', undefined],
    ['?a=%E0%A4', 'a', '%E0%A4'], ['?x.y=1', 'x.y', '1'], ['?xzy=1', 'x.y', undefined],
  ])('reads the query %j for %s', (search, name, want) => {
    fake.search = search
    expect(getUrlParam(name)).toBe(want)
  })

  it('tells phones from desktops', () => {
    expect(checkBrowser()).toBe(true)
    fake.userAgentText = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36'
    expect(checkBrowser()).toBe(false)
    // This text has "like Gecko" next to KHTML, so gecko stays false, and it lacks "Safari", which
    // is all that webApp asks for.
    const ios = browserFlags('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0 QQ/1')
    expect(ios).toMatchObject({ ios: true, iPhone: true, mobile: true, weixin: true, qq: true, webApp: true, gecko: false })
  })

  it('writes the cache expiry an hour ahead in whole seconds', () => {
    vi.useFakeTimers()
    // The 999 ms must be dropped: rounding up instead would store an expiry one second later.
    vi.setSystemTime(1_700_000_000_999)
    myCache()
    expect(fake.store.get('cacheTime')).toBe(1_700_000_000 + 3600)
  })
})
