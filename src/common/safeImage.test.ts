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
  ])('loads %s', (url) => {
    expect(safeImage(url)).toBe(url)
  })

  it.each([
    ['javascript:alert(1)'], ['JaVaScRiPt:alert(1)'], [' javascript:alert(1)'], ['\tjavascript:alert(1)'],
    ['vbscript:msgbox(1)'], ['data:image/svg+xml,<svg onload=alert(1)>'], ['data:text/html,<script>alert(1)</script>'],
    ['http://evil.example/a.png'], ['http://127.0.0.1:9999/a.png'], ['//evil.example/a.png'], ['ftp://img.example.cn/a.png'],
    ['blob:https://img.example.cn/1'], ['files/p1.png'], ['/files/p1.png'], ['/static/../files/x.png'], ['/static/..'],
    ['/static\\..\\x.png'], [''], ['https://'], [12], [null], [{ toString: 'x' }],
  ])('does not load %j', (url) => {
    expect(safeImage(url)).toBeUndefined()
  })
})
