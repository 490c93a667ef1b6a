/*
 * Checks how a built app directory is served: which encoding is picked, how long files may be
 * kept, and when the preload link is sent. A small app is written to a temporary folder and one
 * server over it is shared by the request tests, which inject requests without opening a port. The
 * last table calls cacheControlOf directly, so its paths need no file on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildSite, cacheControlOf, IMMUTABLE, REVALIDATE, START_IMAGE_LINK } from './site.ts'

describe('app server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'app-site-'))
  const script = 'console.log("the app");'.repeat(50)
  let site: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets/index-B5qe0Rgs.js'), script)
    writeFileSync(join(dir, 'assets/index-B5qe0Rgs.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'assets/index-B5qe0Rgs.js.gz'), gzipSync(script))
    // No .br or .gz lies beside this file, so a request that accepts br must fall back to the
    // plain one.
    writeFileSync(join(dir, 'static/start.png'), 'png')
    site = await buildSite(dir)
  })
  afterAll(async () => {
    // The server closes before its root directory is deleted.
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the build\'s own copy to a browser that takes %s', async (accepted, encoding, decode) => {
    const res = await site.inject({ method: 'GET', url: '/assets/index-B5qe0Rgs.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    // In the identity row this is undefined: the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected for the plain copy too, or a shared cache could hand it to browsers regardless of
    // what they accept.
    expect(res.headers.vary).toBe('Accept-Encoding')
    // rawPayload keeps the bytes; reading a compressed body as text first would corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('keeps hashed files for a year and asks again for everything that keeps its name', async () => {
    const cases: Array<[string, string]> = [
      ['/assets/index-B5qe0Rgs.js', IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/static/start.png', REVALIDATE],
    ]
    for (const [url, cache] of cases) {
      const res = await site.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      // The address stands on both sides so that a failure names it.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache])
    }
    // The page's answer asks for the start image before the page is read; nothing else does.
    expect((await site.inject({ method: 'GET', url: '/' })).headers.link).toBe(START_IMAGE_LINK)
    expect((await site.inject({ method: 'GET', url: '/assets/index-B5qe0Rgs.js' })).headers.link).toBeUndefined()
    // A missing file is no file to keep.
    expect((await site.inject({ method: 'GET', url: '/assets/gone-B5qe0Rgs.js' })).headers['cache-control']).toBeUndefined()
  })

  // The .br row matches once its suffix is stripped, leaving the eight characters B5qe0Rgs after
  // the hyphen; readme.txt has no hyphen, so lying under assets is not enough.
  it.each([
    ['/assets/index-B5qe0Rgs.js', IMMUTABLE],
    ['/assets/index-B5qe0Rgs.js.br', IMMUTABLE],
    ['/assets/TabBar-IVZ97fZ3.css', IMMUTABLE],
    ['/assets/use-touch-CY9U8DxO.js', IMMUTABLE],
    ['/workbox-dc521307.js', IMMUTABLE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/static/start.webp', REVALIDATE],
    ['/icons/icon-192.png', REVALIDATE],
    ['/assets/readme.txt', REVALIDATE],
  ])('%s is cached as %s', (path, cache) => {
    expect(cacheControlOf(path)).toBe(cache)
  })
})
