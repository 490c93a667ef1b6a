// @vitest-environment node
// The development pages answer the developer only: from loopback, under a
// loopback name, from no page but the app's and the backend's own; and not at
// all when the setting turns them off. Every answer forbids framing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InjectOptions } from 'fastify'
import { endpoints } from '../src/api/index.ts'
import { buildSite } from './site.ts'
import { startApi, type TestApi } from './testClient.ts'

let api: TestApi
afterEach(async () => {
  await api?.app.close()
  vi.restoreAllMocks()
})

/**
 * The ports have to agree with the Host and Origin values used below: 8787 stands for the
 * backend's own pages and 5173 for the app. Another port on the same address, such as 9999, counts
 * as a foreign page.
 */
async function start(overrides: Parameters<typeof startApi>[0] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ apiPort: 8787, appPort: 5173, appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'], ...overrides })
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const HOST = { host: '127.0.0.1:8787' }

/** Every development page, as the developer's tools ask it. */
const PAGES: Array<[string, InjectOptions]> = [
  ['reset', { method: 'POST', url: '/__dev/reset' }],
  ['markPaid', { method: 'POST', url: '/__dev/markPaid', headers: FORM, payload: 'order=R1' }],
  ['sms', { method: 'GET', url: '/__dev/sms?phone=13800000001' }],
  ['version', { method: 'POST', url: '/__dev/version', headers: FORM, payload: 'versionNo=30' }],
  ['products', { method: 'POST', url: '/__dev/products', headers: FORM, payload: 'count=3' }],
  ['holdings', { method: 'POST', url: '/__dev/holdings', headers: FORM, payload: 'count=3' }],
  ['fundRecords', { method: 'POST', url: '/__dev/fundRecords', headers: FORM, payload: 'count=3' }],
  ['schedule', { method: 'POST', url: '/__dev/schedule', headers: FORM, payload: 'minutes=60' }],
  ['pay (the page)', { method: 'GET', url: '/__dev/pay?order=R1' }],
  ['pay (its button)', { method: 'POST', url: '/__dev/pay', headers: FORM, payload: 'order=R1' }],
  ['health', { method: 'GET', url: '/__dev/health' }],
  ['packages', { method: 'GET', url: '/__dev/packages/good-v2.apk' }],
]

/**
 * What a test changes about the sender of a request. Fields left out fall back to the developer's
 * own values in `send`.
 */
interface From { headers?: Record<string, string>; remoteAddress?: string }

/**
 * Later spreads win, so a host in `extra` replaces the loopback one and an origin is added to the
 * headers of the page. Without an address given, the request counts as coming from 127.0.0.1.
 */
const send = (base: InjectOptions, extra: From = {}) =>
  api.app.inject({ ...base, headers: { ...HOST, ...base.headers, ...extra.headers }, remoteAddress: extra.remoteAddress ?? '127.0.0.1' })

describe('the development pages', () => {
  it.each(PAGES)('%s answers the developer\'s tools, the app and the backend\'s own pages', async (_name, req) => {
    await start()
    // The empty entry is a tool that sends no Origin. The last two are the IPv6 loopback address
    // and the IPv4 one written in IPv6 form, which a socket listening on both may report.
    const allowed: From[] = [{}, { headers: { origin: 'http://127.0.0.1:5173' } }, { headers: { origin: 'http://localhost:5173' } },
      { headers: { origin: 'http://127.0.0.1:8787' } }, { headers: { host: 'localhost:8787' } }, { remoteAddress: '::1' },
      { remoteAddress: '::ffff:127.0.0.1' }]
    for (const extra of allowed) {
      const res = await send(req, extra)
      // Only 403 and 404 are ruled out, because a page may have its own reason to answer
      // otherwise, for example for the unknown order R1. `extra` is part of the compared object so
      // that a failure shows which sender it was.
      expect({ extra, status: res.statusCode }).not.toMatchObject({ status: 403 })
      expect({ extra, status: res.statusCode }).not.toMatchObject({ status: 404 })
    }
  })

  it.each(PAGES)('%s refuses another machine, another host name and a page of another site', async (_name, req) => {
    await start()
    // Each entry changes a single thing about an accepted request. The second host name merely
    // begins with the loopback address, so comparing the start of the name would not be enough,
    // and the origin "null" is what browsers send for pages without one of their own.
    const refused: From[] = [{ remoteAddress: '192.168.1.20' }, { remoteAddress: '::ffff:10.0.0.7' }, { headers: { host: 'evil.example:8787' } },
      { headers: { host: '127.0.0.1.evil.example' } }, { headers: { origin: 'https://evil.example' } }, { headers: { origin: 'null' } },
      { headers: { origin: 'http://127.0.0.1:9999' } }]
    for (const extra of refused) {
      const res = await send(req, extra)
      expect({ extra, status: res.statusCode, body: res.json() }).toEqual({ extra, status: 403, body: { code: 403, msg: '开发页面只接受本机的请求' } })
    }
  })

  it('take no cross-site form post: the data and the balances stay', async () => {
    await start()
    const token = (await api.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
    const charged = await api.post('charge.memberCharge', { chargeAmount: '50000', payType: '3' }, token)
    // The charge answers with the address of a pay page, and its query holds the order number. A
    // real order is needed, since marking an unknown one as paid would change no balance in any
    // case.
    const order = new URL(charged.result).searchParams.get('order')!
    // The request still has the loopback address and host, so only the foreign origin can cause
    // the refusal. This is what a form on another site looks like when the developer's own browser
    // posts it.
    const evil = { headers: { ...FORM, origin: 'https://evil.example' } }
    expect((await send({ method: 'POST', url: '/__dev/markPaid', payload: `order=${order}` }, evil)).statusCode).toBe(403)
    expect((await send({ method: 'POST', url: '/__dev/pay', payload: `order=${order}` }, evil)).statusCode).toBe(403)
    // A member outside the seed, so a reset that ran in spite of the 403 would show by this member
    // being gone.
    api.store.members.create({ userName: 'keeper01', passHash: '!', phone: '13911110000' })
    expect((await send({ method: 'POST', url: '/__dev/reset' }, evil)).statusCode).toBe(403)
    expect(api.store.members.byName('keeper01')).not.toBeNull()
    // The balance without the charge of 50000, so neither of the two refused requests marked the
    // order as paid.
    expect((await api.post('fund.getMemberFund', {}, token)).result.fundBalance).toBe(1100.9)
  })

  it('are all shut by the setting, while the app\'s endpoints answer as before', async () => {
    await start({ devPages: false })
    // These requests come from an accepted sender, so the 404 is due to the setting alone. It
    // differs from the 403 given to a refused sender.
    for (const [name, req] of PAGES) {
      const res = await send(req)
      expect({ name, status: res.statusCode, body: res.json() }).toEqual({ name, status: 404, body: { code: 404, msg: '开发页面已关闭' } })
    }
    expect((await api.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).code).toBe(200)
  })
})

describe('headers', () => {
  it('of every backend answer forbid framing and type guessing', async () => {
    await start()
    // One answer of each kind: an endpoint of the app, a development page, a file and a path that
    // does not exist. Headers set only in the handlers would be missing on the last one.
    const answers = [
      await send({ method: 'POST', url: endpoints['member.getVersion'].path, headers: FORM, payload: '' }),
      await send({ method: 'GET', url: '/__dev/pay?order=R1' }),
      await send({ method: 'GET', url: '/files/product-01.png' }),
      await send({ method: 'GET', url: '/nothing-here' }),
    ]
    for (const res of answers) {
      expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' })
      // The backend's policy may contain further rules, so only this part is looked for. The app
      // server in the next test must send exactly this one rule.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
  })

  it('of the app server forbid framing and type guessing, on every file', async () => {
    // Builds a small site of its own, so the test needs no built app on the disk.
    const dir = mkdtempSync(join(tmpdir(), 'app-site-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'main.js'), 'console.log(1)')
    const site = await buildSite(dir)
    try {
      // The last path has no file behind it, so the headers are checked on that answer as well.
      for (const url of ['/', '/main.js', '/missing.js']) {
        const res = await site.inject({ method: 'GET', url })
        expect(res.headers).toMatchObject({
          'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'", 'x-content-type-options': 'nosniff',
        })
      }
    } finally {
      // The server is closed before the files it serves are deleted, also when a check above has
      // failed.
      await site.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
