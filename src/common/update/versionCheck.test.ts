import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, ok } from '@test/fakeBackend'
import { loadPackage } from '@test/fixtures/apkBuilder'
import { checkVersionToLoadUpdate, progressTitle, resetVersionCheck } from './versionCheck'
import { installWebApp, resetWebApp, type WebWindow } from './webApp'

// The build's signer pin, which a test may take away.
const build = vi.hoisted(() => ({ pin: undefined as string | undefined }))
vi.mock('@/config', async (real) => {
  const config = await real<typeof import('@/config')>()
  return { ...config, get APK_SIGNER_SHA256() { return build.pin ?? config.APK_SIGNER_SHA256 } }
})

afterEach(() => {
  resetVersionCheck()
  resetWebApp()
  build.pin = undefined
})

const OFFER = { versionNo: 30, androidUrl: 'https://dl.example.cn/brivano-30.apk', versionDesc: '1. 新功能\n<b>不是标记</b>', isLogin: 1 }
const MEMBER_STORE = { requestToken: 'tok', requestNickName: '小布' }
const TOAST = (title: string) => ({ title, icon: 'none', duration: 1500 })

interface StartOptions {
  store?: Record<string, unknown>
  /** The answer the dialog gets. */
  confirm?: boolean
  canInstall?: boolean
}

/**
 * Starts on the login page (public, sends nothing itself); the first version
 * reply waits until the device is set up, later ones answer at once.
 */
async function start(version: unknown, options: StartOptions = {}): Promise<TestApp> {
  const backend = new FakeBackend().hold('member.getVersion')
  const app = await startApp({ backend, store: options.store, at: '/pages/login/index' })
  app.platform.modalAnswer = options.confirm ?? true
  app.platform.canInstall = options.canInstall ?? true
  backend.release('member.getVersion', hostile(version))
  backend.on('member.getVersion', hostile(version))
  await app.settle()
  return app
}

/**
 * Lets a finished download run to its end: the package check runs on
 * WebCrypto, whose work completes outside the promise queue, so wait for
 * the outcome a member would see (an install or a message).
 */
async function updateDone(app: TestApp): Promise<void> {
  await vi.waitFor(() => expect(app.toasts.length + app.platform.installed.length).toBeGreaterThan(0), { timeout: 5000 })
  await app.settle()
}

function blobOf(bytes: Uint8Array<ArrayBuffer>): Blob {
  return new Blob([bytes])
}

describe('version check', () => {
  it('at the first start asks once the page after the start image is drawn, at a return at once', async () => {
    const backend = new FakeBackend().on('member.getVersion', ok({ ...OFFER, versionNo: 29 }))
    const app = await startApp({ backend })
    await app.advance(1500)
    expect(app.top).toBe('pages/login/index')
    expect(backend.sent('member.getVersion')).toHaveLength(0)
    await app.advance(300)
    expect(backend.sent('member.getVersion')).toHaveLength(1)
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    expect(backend.sent('member.getVersion')).toHaveLength(2)
  })

  it.each<[string, boolean, unknown]>([
    ['the same version', false, ok({ ...OFFER, versionNo: 29 })],
    ['a newer version without a package address', false, ok({ ...OFFER, androidUrl: '' })],
    ['a newer version with a package address', true, ok(OFFER)],
    ['the version number as text', true, ok({ ...OFFER, versionNo: '30' })],
    ['a version number that is no number', false, ok({ ...OFFER, versionNo: 'v30' })],
    ['a refusal', false, { code: 500, msg: '维护中' }],
    ['a body that is not JSON', false, '<html>502</html>'],
    ['a result that is no record', false, ok('30')],
  ])('%s: offered %s', async (_, offered, reply) => {
    const app = await start(reply, { confirm: false })
    expect(app.backend.sent('member.getVersion')).toHaveLength(1)
    expect(app.backend.last('member.getVersion')!.header.accessToken).toBe('')
    expect(app.platform.modals).toEqual(offered ? [{ title: '升级提示', content: OFFER.versionDesc, confirmText: '确定' }] : [])
    expect(app.platform.downloads).toEqual([])
    expect(app.top).toBe('pages/login/index')
  })

  it('asks again at every return to the foreground, with the stored token', async () => {
    const app = await start(ok(OFFER), { confirm: false, store: MEMBER_STORE })
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    expect(app.backend.sent('member.getVersion').map((r) => r.header.accessToken)).toEqual(['tok', 'tok'])
    expect(app.platform.modals).toHaveLength(2)
  })

  it('without a reply offers nothing and says nothing, at the start and at a return, while the member\'s own request still tells', async () => {
    const app = await start(NO_REPLY, { confirm: false })
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    expect(app.backend.sent('member.getVersion')).toHaveLength(2)
    expect(app.platform.modals).toEqual([])
    expect(app.toasts).toEqual([])
    expect(app.top).toBe('pages/login/index')
    app.backend.on('member.login', NO_REPLY)
    await app.type('请输入账号(6-16位字母或数字)', 'demo01')
    await app.type('请输入登陆密码(6-16位字母或数字)', 'demo123456')
    await app.tap('阅读并同意')
    await app.tap('登陆')
    expect(app.backend.sent('member.login')).toHaveLength(1)
    expect(app.toasts).toEqual([TOAST('网络异常，请稍后重试')])
  })

  it.each([
    [0, true],
    [1, false],
  ])('isLogin %s clears the store before the dialog shows: %s', async (isLogin, cleared) => {
    const app = await start(ok({ ...OFFER, isLogin }), { confirm: false, store: MEMBER_STORE })
    expect(app.platform.modals).toHaveLength(1)
    expect([...app.store.keys()]).toEqual(cleared ? [] : Object.keys(MEMBER_STORE))
    expect(app.top).toBe('pages/login/index')
  })

  // The first start's check waits for the page after the start image; a return
  // to the foreground while the start-up page is still at work checks at once.
  async function returnDuringStartup(app: TestApp): Promise<void> {
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
  }

  it('a clear by the check is not undone by a start-up write under way', async () => {
    const backend = new FakeBackend().hold('member.getVersion').hold('member.getMemberInfo')
    const app = await startApp({ backend, store: MEMBER_STORE })
    app.platform.modalAnswer = false
    await app.advance(1500)
    await returnDuringStartup(app)
    backend.release('member.getVersion', ok({ ...OFFER, isLogin: 0 }))
    await app.settle()
    expect(app.store.size).toBe(0)
    backend.release('member.getMemberInfo', ok({ requestToken: 'tok', requestNickName: '小布' }))
    await app.advance(600)
    expect(app.store.size).toBe(0)
    expect(app.top).toBe('pages/login/index')
  })

  it('a clear by the check during the start-up page\'s pause is not undone either', async () => {
    const backend = new FakeBackend().hold('member.getVersion').on('member.getMemberInfo', ok(MEMBER_STORE))
    const app = await startApp({ backend, store: MEMBER_STORE })
    app.platform.modalAnswer = false
    await app.advance(1500)
    await app.advance(200)
    await returnDuringStartup(app)
    backend.release('member.getVersion', ok({ ...OFFER, isLogin: 0 }))
    await app.advance(400)
    expect(app.store.size).toBe(0)
    expect(app.top).toBe('pages/login/index')
  })
})

describe('update from a package', () => {
  let warn: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  /** What the update wrote to the log, which says why a package was refused. */
  const logged = () => warn.mock.calls.flat().map(String).join(' ')

  async function confirmAndDownload(url = OFFER.androidUrl) {
    const app = await start(ok({ ...OFFER, androidUrl: url }))
    return { app, download: app.platform.downloads[0] }
  }

  it('shows the download\'s progress and installs the verified package', async () => {
    const { app, download } = await confirmAndDownload()
    expect(download.url).toBe(OFFER.androidUrl)
    const emit = (p: Partial<DownloadProgress>) => download.emit({ state: 'receiving', received: 0, total: 1000, ...p })
    emit({ state: 'connecting' })
    emit({ state: 'connected' })
    emit({ received: 0 })
    emit({ received: 425 })
    emit({ received: 429 })
    emit({ received: 1000 })
    emit({ state: 'finished', received: 1000 })
    expect(app.platform.waitingTitles).toEqual([
      '正在下载', '已连接到服务器', '版本更新,正在下载0% ', '版本更新,正在下载42% ', '版本更新,正在下载100% ',
    ])
    expect(app.platform.waitingOpen).toBe(false)
    const pkg = loadPackage('good-v2')
    download.finish({ status: 200, file: blobOf(pkg), url: OFFER.androidUrl })
    await updateDone(app)
    expect(app.platform.installed).toHaveLength(1)
    expect(new Uint8Array(await app.platform.installed[0].arrayBuffer())).toEqual(pkg)
    expect(app.toasts).toEqual([])
  })

  it.each<[string, number, number, string]>([
    ['an unknown total', 300, 0, '版本更新,正在下载'],
    ['a total of -1', 300, -1, '版本更新,正在下载'],
    ['more received than the total', 1200, 1000, '版本更新,正在下载100% '],
    ['a total that is no number', 300, NaN, '版本更新,正在下载'],
    ['99.9 %', 999, 1000, '版本更新,正在下载99% '],
  ])('the progress title with %s', (_, received, total, title) => {
    expect(progressTitle({ state: 'receiving', received, total })).toBe(title)
  })

  it('never fetches a package from a plain-HTTP address', async () => {
    const { app } = await confirmAndDownload('http://dl.example.cn/brivano-30.apk')
    expect(app.platform.downloads).toEqual([])
    expect(app.platform.waitingTitles).toEqual([])
    expect(app.toasts).toEqual([TOAST('安装失败')])
    expect(logged()).toMatch(/not an https address/)
  })

  type Download = TestApp['platform']['downloads'][number]
  it.each<[string, string, RegExp | null, (d: Download) => void]>([
    ['status 404', '更新失败', null, (d) => d.finish({ status: 404, file: new Blob(['<h1>404</h1>']) })],
    ['a download that got no reply', '更新失败', /download failed/, (d) => d.fail(new Error('offline'))],
    ['a foreign signer', '安装失败', /another certificate/, (d) => d.finish({ status: 200, file: blobOf(loadPackage('foreign')), url: OFFER.androidUrl })],
    ['a package with only a v1 signature', '安装失败', /no signing block/, (d) => d.finish({ status: 200, file: blobOf(loadPackage('v1-only')), url: OFFER.androidUrl })],
    ['a redirect to plain HTTP told only at the end', '安装失败', /redirected/, (d) => d.finish({ status: 200, file: blobOf(loadPackage('good-v2')), url: 'http://evil.example/p.apk' })],
    ['a device that does not tell where the package came from', '安装失败', /did not tell where/, (d) => d.finish({ status: 200, file: blobOf(loadPackage('good-v2')) })],
  ])('%s: nothing installed, the dialog closed, "%s"', async (_, message, reason, answer) => {
    const { app, download } = await confirmAndDownload()
    download.emit({ state: 'connected', received: 0, total: 0 })
    answer(download)
    await updateDone(app)
    expect(app.platform.installed).toEqual([])
    expect(app.platform.waitingOpen).toBe(false)
    expect(app.toasts).toEqual([TOAST(message)])
    if (reason) expect(logged()).toMatch(reason)
    else expect(warn).not.toHaveBeenCalled()
  })

  it('refuses a redirect off https as soon as the address is known, before any of the package', async () => {
    const { app, download } = await confirmAndDownload()
    download.emit({ state: 'connecting', received: 0, total: 0 })
    download.emit({ state: 'connected', received: 0, total: 5000, url: 'http://evil.example/p.apk' })
    expect(download.signal?.aborted).toBe(true)
    await updateDone(app)
    expect(app.platform.installed).toEqual([])
    expect(app.platform.waitingOpen).toBe(false)
    expect(app.platform.waitingTitles).toEqual(['正在下载'])
    expect(app.toasts).toEqual([TOAST('安装失败')])
    expect(logged()).toMatch(/redirected to http:\/\/evil\.example/)
  })

  it('without a pinned signer fetches nothing and says the package cannot be installed', async () => {
    build.pin = ''
    const { app } = await confirmAndDownload()
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.downloads).toEqual([])
    expect(app.platform.waitingTitles).toEqual([])
    expect(app.toasts).toEqual([TOAST('安装失败')])
    expect(logged()).toMatch(/pinned/)
  })

  it.each([
    ['announced', { received: 1, total: 300 * 1024 * 1024 }],
    ['received', { received: 200 * 1024 * 1024 + 1, total: 0 }],
  ])('refuses a download larger than the cap as soon as it is %s, and stops it', async (_, size) => {
    const { app, download } = await confirmAndDownload()
    download.emit({ state: 'receiving', ...size })
    expect(download.signal?.aborted).toBe(true)
    // A device that finishes all the same gets the package refused too.
    download.finish({ status: 200, file: blobOf(loadPackage('good-v2')) })
    await updateDone(app)
    expect(app.platform.installed).toEqual([])
    expect(app.platform.waitingOpen).toBe(false)
    expect(app.toasts).toEqual([TOAST('安装失败')])
    expect(logged()).toMatch(/too large/)
  })

  it('tells when the installer refuses the verified package', async () => {
    const { app, download } = await confirmAndDownload()
    app.platform.installResult = false
    download.finish({ status: 200, file: blobOf(loadPackage('good-v2v3')), url: OFFER.androidUrl })
    await updateDone(app)
    expect(app.platform.installed).toHaveLength(1)
    expect(app.toasts).toEqual([TOAST('安装失败')])
  })

  it('starts one update at a time', async () => {
    const { app, download } = await confirmAndDownload()
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    await checkVersionToLoadUpdate(30, 29, OFFER.androidUrl)
    expect(app.backend.sent('member.getVersion')).toHaveLength(1)
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.downloads).toHaveLength(1)
    // Once it has ended, the next show offers the update again.
    download.finish({ status: 500 })
    await updateDone(app)
    app.platform.goForeground()
    await app.settle()
    expect(app.platform.modals).toHaveLength(2)
  })
})

describe('update in the browser', () => {
  function browserWindow(session: Map<string, string>) {
    const calls: string[] = []
    const w: WebWindow = {
      navigator: {
        serviceWorker: {
          register: async (url: string | URL) => { calls.push(`register ${String(url)}`); return {} as ServiceWorkerRegistration },
          getRegistrations: async () => [{ unregister: async () => { calls.push('unregister'); return true } } as ServiceWorkerRegistration],
        },
      },
      location: { reload: () => { calls.push('reload') } },
      sessionStorage: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => { session.set(k, v) } },
      document: { readyState: 'complete' },
      addEventListener: () => {},
      setTimeout: (cb) => { cb() },
    }
    return { w, calls }
  }

  it('"确定" loads the app anew from the network, and the tab does not offer it again while the build is older', async () => {
    const session = new Map<string, string>()
    const first = browserWindow(session)
    installWebApp(first.w, false)
    const app = await start(ok(OFFER), { canInstall: false })
    expect(app.platform.modals).toHaveLength(1)
    expect(first.calls).toEqual(['unregister', 'reload'])
    expect(app.platform.downloads).toEqual([])

    // The reload brought this (older) build again: the app stays usable.
    app.unmount()
    resetVersionCheck()
    installWebApp(browserWindow(session).w, false)
    const again = await start(ok({ ...OFFER, isLogin: 0 }), { canInstall: false, store: MEMBER_STORE })
    expect(again.backend.sent('member.getVersion')).toHaveLength(1)
    expect(again.platform.modals).toEqual([])
    expect(again.store.get('requestToken')).toBe('tok')

    // A version newer than the one confirmed is offered.
    again.unmount()
    resetVersionCheck()
    installWebApp(browserWindow(session).w, false)
    const newer = await start(ok({ ...OFFER, versionNo: 31 }), { canInstall: false, confirm: false })
    expect(newer.platform.modals).toHaveLength(1)
  })
})
