/*
 * Gathers the small helpers that pages share: input checks passed on from their own module, text
 * and date formatting, clipboard copy, query reading, user agent tests and the cache expiry.
 * Clipboard, query and user agent are reached through the framework and the expiry through the
 * session store, so an installed platform decides what they work on. Most helpers are offered both
 * by name and on the default object.
 */
import { locationSearch, setClipboardData, userAgent } from '@/framework'
import { toast } from './toast'
import { setStore } from './session'
import { checkEmail, checkIdNumber, checkMobile, checkTransaction, checkUserName, inputText } from './checks'
import { dayText } from './dates'

export { checkEmail, checkIdNumber, checkMobile, checkTransaction, checkUserName }

/**
 * The result has at least one part: the empty text gives one empty part, and "a," gives "a" and an
 * empty one. Parts are not trimmed.
 */
export function splitString(value: unknown): string[] {
  return inputText(value).split(',')
}

/**
 * year/month/day in local time; NaN in each place when the value is no date.
 * Pages that show backend dates use `dayText`, which shows nothing instead.
 */
export function myDateFormat(value: unknown): string {
  // An empty answer from dayText means no date and is replaced by the placeholder.
  return dayText(value) || 'NaN/NaN/NaN'
}

/**
 * Resolves after success and after failure alike, so a caller cannot tell the two apart; the user
 * learns it from the toast.
 */
export function copy(value: unknown): Promise<void> {
  // A string is copied as it is, without JSON quotes; the number 123 becomes "123". JSON.stringify
  // returns undefined for undefined or a function, and then String supplies the text.
  const t = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value)
  return setClipboardData(t).then(
    () => toast('复制成功!', { icon: 'success' }),
    () => toast('复制失败,请重新尝试!'),
  )
}

/**
 * Returns the first value under the name, or undefined when there is none. The name is compared
 * with the undecoded query text.
 */
export function getUrlParam(name: string): string | undefined {
  const query = locationSearch().replace(/^\?/, '')
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    // A part without "=" counts as absent, so "?a" gives undefined for "a" while "?a=" gives the
    // empty text. An empty query also ends here, as it splits into one empty part.
    if (eq < 0 || pair.slice(0, eq) !== name) continue
    // Only the first "=" separates, so "a=b=c" gives "b=c".
    const value = pair.slice(eq + 1)
    try {
      return decodeURIComponent(value)
    } catch {
      // decodeURIComponent throws on a malformed escape such as "%E0%A4"; the raw text is returned
      // rather than failing the page.
      return value
    }
  }
  return undefined
}

export interface BrowserFlags {
  trident: boolean; presto: boolean; webKit: boolean; gecko: boolean; mobile: boolean; ios: boolean
  android: boolean; iPhone: boolean; iPad: boolean; webApp: boolean; weixin: boolean; qq: boolean
}

/**
 * The flags are independent text tests, so several can be true at once. WebKit browsers also write
 * "like Gecko", which is why gecko requires that KHTML be missing.
 */
export function browserFlags(ua: string): BrowserFlags {
  return {
    trident: ua.includes('Trident'),
    presto: ua.includes('Presto'),
    webKit: ua.includes('AppleWebKit'),
    gecko: ua.includes('Gecko') && !ua.includes('KHTML'),
    mobile: /AppleWebKit.*Mobile/.test(ua),
    ios: /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua),
    android: ua.includes('Android') || ua.includes('Linux'),
    iPhone: ua.includes('iPhone'),
    iPad: ua.includes('iPad'),
    webApp: !ua.includes('Safari'),
    weixin: ua.includes('MicroMessenger'),
    qq: / qq/i.test(ua),
  }
}

/** true on a phone or tablet. */
export function checkBrowser(): boolean {
  const f = browserFlags(userAgent())
  return f.mobile || f.ios || f.android || f.iPhone || f.iPad
}

/** Writes the cache expiry, one hour from now, in whole seconds. */
export function myCache(): void {
  // Seconds, not milliseconds: a clock at 1700000000999 ms stores 1700003600. Whoever compares
  // with this entry must divide Date.now() by 1000 first.
  setStore('cacheTime', Math.floor(Date.now() / 1000) + 3600)
}

/**
 * checkIdNumber and browserFlags are not on this object; they can be imported by name only.
 */
const util = {
  checkUserName, checkMobile, checkTransaction, checkEmail, splitString, myDateFormat, copy,
  getUrlParam, checkBrowser, myCache,
}
export type Util = typeof util
export default util
