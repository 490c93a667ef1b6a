/*
 * Pins which addresses `safeImage` hands back and which it turns into undefined, by three tables.
 * The first holds addresses that must pass, the second values refused for their type, scheme or
 * host, and the third paths that start in /static/ yet are refused once they are resolved and
 * decoded.
 */
import { describe, expect, it } from 'vitest'
import { BASE_URL, IMAGE_BASE_URL } from '@/config'
import { safeImage } from './safeImage'

describe('picture addresses', () => {
  it.each([
    ['https://img.example.cn/a.png?w=1&h=2'],
    ['HTTPS://IMG.EXAMPLE.CN/A.PNG'],
    [`${BASE_URL}/files/p1.png`],
    [`${IMAGE_BASE_URL}/static/banner1.jpeg`],
    ['/static/icon_left.png'],
    ['/static/藏品 1.png'],
    ['/static/%E8%97%8F%E5%93%81.png'],
    ['/static/icon.png?v=../../x#..'],
    // Resolved by the browser, and by any server, to a picture inside /static/.
    ['/static/a/%2e%2e/b.png'],
    ['/static/a%2f..%2fb.png'],
  ])('loads %s', (url) => {
    // `toBe` asks for the string as it was given: /static/a/%2e%2e/b.png is judged as
    // /static/b.png but comes back with its dots.
    expect(safeImage(url)).toBe(url)
  })

  it.each([
    ['javascript:alert(1)'], ['JaVaScRiPt:alert(1)'], [' javascript:alert(1)'], ['\tjavascript:alert(1)'],
    ['vbscript:msgbox(1)'], ['data:image/svg+xml,<svg onload=alert(1)>'], ['data:text/html,<script>alert(1)</script>'],
    ['http://evil.example/a.png'], ['http://127.0.0.1:9999/a.png'], ['//evil.example/a.png'], ['/\\evil.example/a.png'],
    ['ftp://img.example.cn/a.png'], ['blob:https://img.example.cn/1'], ['files/p1.png'], ['/files/p1.png'], ['static/a.png'],
    [''], ['https://'], [12], [null], [{ toString: 'x' }],
  ])('does not load %j', (url) => {
    // The number, null and the object stop at the type check; 'static/a.png' has no leading slash,
    // so it is parsed as a full address and fails.
    expect(safeImage(url)).toBeUndefined()
  })

  // Each of these reaches /x (or the folder itself) on the app's origin:
  // the browser resolves the dot segments, or a server that decodes the
  // path once more does.
  it.each([
    ['dot segments', '/static/../files/x.png'],
    ['the folder\'s parent', '/static/..'],
    ['the folder itself', '/static/'],
    ['backslashes', '/static\\..\\x.png'],
    ['encoded dots', '/static/%2e%2e/x'],
    ['encoded dots in capitals', '/static/%2E%2E/x'],
    ['one dot encoded', '/static/.%2e/x'],
    ['encoded dots at the end', '/static/%2e%2e'],
    ['a tab inside the dots', '/static/.\t./x'],
    ['an encoded slash', '/static/..%2fx'],
    ['an encoded slash in capitals', '/static/..%2Fx'],
    ['everything encoded', '/static/%2e%2e%2fx'],
    ['an encoded backslash', '/static/..%5cx'],
    ['dots encoded twice', '/static/%252e%252e/x'],
    ['a slash encoded twice', '/static/..%252fx'],
    ['dots encoded three times', '/static/%25252e%25252e/x'],
    ['dots encoded deeper than is followed', `/static/${`%${'25'.repeat(6)}2e`.repeat(2)}/x`],
    ['an encoded control character', '/static/%00.png'],
    ['an encoding that is none', '/static/%zz.png'],
  ])('does not load a way out of /static/ by %s: %j', (_, url) => {
    // /static/%252e%252e/x passes the first round, decodes to /static/%2e%2e/x and resolves to /x
    // in the second. The entry with six "25" still changes in the fifth and last round, so it is
    // refused without its dots ever showing.
    expect(safeImage(url)).toBeUndefined()
  })
})
