// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApi, type TestApi } from './testClient.ts'

/**
 * Checks the version reply, the test package it links to and the development route that changes
 * it. Each test calls start with the version it wants, which fills the shared api that the version
 * helper reads; the hook below closes it.
 */
let api: TestApi | null = null
afterEach(async () => {
  // Null when start was not reached or failed.
  await api?.app.close()
  // Cleared so that a later test whose start fails doesn't close this one again.
  api = null
})

async function start(versionNo = 29): Promise<TestApi> {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ versionNo })
  return api
}

const version = async (token?: string) => (await api!.post('member.getVersion', {}, token)).result

describe('version check', () => {
  it('answers with or without a login', async () => {
    await start()
    const login = await api!.post('member.login', { userName: 'demo01', passWord: 'demo123456' })
    // No token, an unknown one and a live one must all get the same answer.
    for (const token of ['', 'not-a-token', login.result.requestToken]) {
      expect(await version(token)).toMatchObject({ versionNo: 29, versionDesc: '1. 优化藏品展示效果\n2. 修复已知问题', isLogin: 1 })
    }
  })

  it('offers the signed test package, served by the backend', async () => {
    await start(30)
    const offer = await version()
    expect(offer.versionNo).toBe(30)
    const url = new URL(offer.androidUrl)
    expect(url.pathname).toBe('/__dev/packages/good-v2.apk')
    // Only the path is requested, as inject hands it to the app without a network connection.
    const res = await api!.app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.rawPayload.equals(readFileSync(new URL('../test/fixtures/packages/good-v2.apk', import.meta.url)))).toBe(true)
  })

  // Covers a step out of the folder, the same with an encoded slash, a name that isn't a package
  // and a package that doesn't exist.
  it.each(['../signers.json', '..%2Fsigners.json', 'signers.json', 'nothing.apk'])('serves no file for the name %s', async (name) => {
    await start()
    const res = await api!.app.inject({ method: 'GET', url: `/__dev/packages/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('is changed at run time, field by field, until the next reset', async () => {
    await start()
    expect(await api!.dev('version', { versionNo: '31', isLogin: '0' })).toMatchObject({ ok: true })
    expect(await api!.dev('version', { androidUrl: ' https://dl.example.cn/b.apk ', versionDesc: '新版本' })).toMatchObject({ ok: true })
    expect(await version()).toEqual({ versionNo: 31, androidUrl: 'https://dl.example.cn/b.apk', versionDesc: '新版本', isLogin: 0 })
    // Number() would read '' as 0 and '1e3' as 1000, so a plain conversion would let both through.
    const refused: Array<Record<string, string>> = [{ versionNo: 'v32' }, { versionNo: '-1' }, { isLogin: '' }, { versionNo: '1e3' }]
    for (const bad of refused) {
      expect(await api!.dev('version', bad)).toMatchObject({ ok: false })
    }
    // The refused values left the earlier 31 in place.
    expect((await version()).versionNo).toBe(31)
    await api!.app.inject({ method: 'POST', url: '/__dev/reset' })
    expect(await version()).toMatchObject({ versionNo: 29, androidUrl: expect.stringContaining('/__dev/packages/good-v2.apk'), isLogin: 1 })
  })
})
