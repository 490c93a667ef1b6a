// @vitest-environment node
// The share landing page: what the QR code of a share card opens.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApi, type TestApi } from './testClient.ts'

/**
 * Set anew by start() in each test and read by the helpers below, so start() must be awaited
 * before page() is called.
 */
let api: TestApi
afterEach(async () => {
  // The optional chaining covers a first start that failed, where no backend exists to close.
  await api?.app.close()
  vi.restoreAllMocks()
})

/**
 * The app port is fixed so that the expected links can be written out in full, whatever the
 * environment sets. Overrides are spread last and win.
 */
async function start(overrides: Parameters<typeof startApi>[0] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ appPort: 5173, ...overrides })
}

const page = (query: string, path = '/share/') => api.app.inject({ method: 'GET', url: `${path}${query}` })
/**
 * Undoes the escaping of "&" in attributes, so that links compare as plain addresses.
 */
const links = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'))

describe('the share landing page', () => {
  it('shows the brand and the member\'s code, and links to the registration with it', async () => {
    await start()
    const code = api.store.members.byName('demo01')!.invateCode
    // Covers the path with and without its final slash, then the code in lower case with spaces
    // around it. All three must show the code as the store holds it.
    for (const [path, sent] of [['/share/', code], ['/share', code], ['/share/', ` ${code.toLowerCase()} `]]) {
      const res = await page(`?invateCode=${encodeURIComponent(sent)}`, path)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.body).toContain('Brivano')
      expect(res.body).toContain(`<p class="code">${code}</p>`)
      expect(links(res.body)).toEqual([`http://127.0.0.1:5173/?invateCode=${code}`])
    }
  })

  it('links to the app the setting names', async () => {
    await start({ appUrl: 'https://app.example.cn/' })
    const code = api.store.members.byName('demo02')!.invateCode
    // The configured address replaces the default built from the app port, and the code is added
    // to it in the same way.
    expect(links((await page(`?invateCode=${code}`)).body)).toEqual([`https://app.example.cn/?invateCode=${code}`])
  })

  // FFFFFF9 has seven characters while newInviteCode makes six, so it cannot equal a generated
  // code. With the parameter given twice, the page must not fall back on the second value.
  it.each([
    ['markup', `?invateCode=${encodeURIComponent('<script>alert(1)</script>"><img src=x onerror=alert(2)>')}`, '这个邀请码无效'],
    ['an unknown code', '?invateCode=FFFFFF9', '这个邀请码无效'],
    ['two codes, the first unknown', '?invateCode=FFFFFF9&invateCode=ABCDEF', '这个邀请码无效'],
    ['an empty code', '?invateCode=', '这个邀请链接没有邀请码'],
    ['no query', '', '这个邀请链接没有邀请码'],
  ])('says so for %s, shows nothing of it and links to the app without a code', async (_name, query, says) => {
    await start()
    const res = await page(query)
    // A bad code is still a normal page with status 200, since a visitor who scanned it should be
    // able to go on to the app.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(says)
    expect(res.body).not.toContain('<script>')
    expect(res.body).not.toContain('onerror')
    expect(res.body).not.toContain('class="code"')
    // Comparing the whole list proves that there is exactly one link and that nothing from the
    // query was added to it.
    expect(links(res.body)).toEqual(['http://127.0.0.1:5173/'])
  })
})
