/*
 * Checks the settings page, with its rows, their targets and the logout, and the personal
 * information page, whose first rows depend on the stored profile. Each test starts the app
 * directly on a page with a prepared store, then reads the rows as text or taps them by label.
 * Effects are judged by toasts, page stack and store. Only the logout needs the clock, because it
 * empties the store first and changes the page later.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend } from '@test/fakeBackend'

/**
 * Whitespace is dropped, so label and state run together, as in "交易密码·未设置".
 */
const rows = (app: TestApp, selector: string) =>
  Array.from(app.page().querySelectorAll<HTMLElement>(selector)).map((r) => r.textContent!.replace(/\s+/g, ''))

describe('settings page', () => {
  // Only 1, as number or text, gives "未设置". A missing or empty status falls on the other side and
  // offers the change.
  it.each<[string, string, unknown]>([
    ['1', '交易密码·未设置', 1],
    ['the text "1"', '交易密码·未设置', '1'],
    ['2', '交易密码修改', 2],
    ['absent', '交易密码修改', undefined],
    ['empty', '交易密码修改', ''],
  ])('with requestIsSetPwd %s lists the four rows, the transaction password as "%s"', async (_name, row, setPwd) => {
    const app = await startApp({ at: '/pages/my/set/index', store: { requestToken: 'tok', requestIsSetPwd: setPwd } })
    expect(rows(app, '.my-list__row')).toEqual(['账户安全', row, '登陆密码修改', '支付设置'])
    const icons = Array.from(app.page().querySelectorAll('.my-list__icon')).map((i) => i.getAttribute('src'))
    // The two password rows share one icon, so the repeated path in this list is expected.
    expect(icons).toEqual(['/static/icon_set1.png', '/static/icon_set3.png', '/static/icon_set3.png', '/static/icon_set4.png'])
    expect(app.page().querySelector('.technology')).not.toBeNull()
  })

  it('keeps the rows it was built with while the store changes', async () => {
    const app = await startApp({ at: '/pages/my/set/index', store: { requestToken: 'tok', requestIsSetPwd: 1 } })
    await app.tap('账户安全')
    // The store changes while another page covers the settings. Going back shows the same page
    // instance again, so its row still has the text from when it was built.
    app.store.set('requestIsSetPwd', 2)
    await app.tapSelector('.header-common__back')
    expect(rows(app, '.my-list__row')[1]).toBe('交易密码·未设置')
  })

  it.each([
    ['账户安全', 'pages/my/safe/index'],
    ['交易密码', 'pages/my/pw/index'],
    ['登陆密码', 'pages/my/pwLogin/index'],
    ['支付设置', 'pages/my/paySet/index'],
  ])('"%s" pushes %s', async (label, target) => {
    const backend = new FakeBackend().on('memberPay.getMemberPay', { code: 200, msg: '', result: [] })
    const app = await startApp({ at: '/pages/my/set/index', store: { requestToken: 'tok' }, backend })
    await app.tap(label)
    // The settings page must remain below the target, so the tap has to push and not replace.
    expect(app.stackPaths).toEqual(['pages/my/set/index', target])
  })

  it('logs out without a request: clears the store, says "退出成功" and leaves only the login page 800 ms later', async () => {
    const backend = new FakeBackend()
    const app = await startApp({ at: '/pages/my/index', store: { requestToken: 'tok', requestMemberNum: 'alice01' }, backend })
    await app.tap('设置')
    await app.tap('退出登录')
    // The second tap falls into the 800 ms before the page changes and must not produce another
    // toast.
    await app.tap('退出登录')
    // The store is already empty before the clock is moved, so the login data doesn't outlive the
    // tap by the delay.
    expect(app.store.size).toBe(0)
    expect(app.toasts).toEqual([{ title: '退出成功', icon: 'success', duration: 1500 }])
    await app.advance(799)
    expect(app.top).toBe('pages/my/set/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/login/index'])
    expect(backend.pageRequests).toEqual([])
  })

  it('takes its decoration from the image host', async () => {
    const app = await startApp({ at: '/pages/my/set/index', store: { requestToken: 'tok' } })
    // The host is left open. The pattern only demands an absolute http or https address, unlike
    // the row icons, which are local paths.
    expect(app.page().querySelector('.set__decor')!.getAttribute('src')).toMatch(/^https?:\/\/.+\/static\/icon_bg1\.png$/)
  })
})

describe('personal information page', () => {
  it('shows the head image, the nickname and the fixed rows; only the two open rows react', async () => {
    const app = await startApp({
      at: '/pages/my/personInfo/index',
      store: { requestToken: 'tok', requestHeadImg: 'https://img.example.cn/h.png', requestNickName: '星河收藏家' },
    })
    expect(app.page().querySelector('.my-info-list__img')!.getAttribute('src')).toBe('https://img.example.cn/h.png')
    expect(rows(app, '.my-info-list__row')).toEqual(['头像', '昵称星河收藏家', '主题封面更换图片', '个人签名TA还什么都没有留下~', '隐私协议'])
    await app.tap('头像')
    await app.tap('昵称')
    // With a head image and a nickname present, tapping their rows has no effect. The list is
    // checked before the next taps so that their toasts can't blur the result.
    expect(app.toasts).toEqual([])
    await app.tap('主题封面')
    await app.tap('个人签名')
    expect(app.toasts.map((t) => t.title)).toEqual(['暂未开放此功能', '暂未开放此功能'])
    expect(app.stackPaths).toEqual(['pages/my/personInfo/index'])
    await app.tap('隐私协议')
    expect(app.stackPaths).toEqual(['pages/my/personInfo/index', 'pages/agreement/index'])
  })

  it('shows a red dot and "去绑定" for a member without head image or nickname, and does nothing on a tap', async () => {
    // The nickname is stored as a record, which must count as missing and not be printed. No head
    // image is stored at all.
    const app = await startApp({ at: '/pages/my/personInfo/index', store: { requestToken: 'tok', requestNickName: { x: 1 } } })
    expect(app.page().querySelector('.my-info-list__img')).toBeNull()
    expect(rows(app, '.my-info-list__row').slice(0, 2)).toEqual(['头像·去绑定', '昵称·去绑定'])
    await app.tap('头像')
    await app.tap('昵称')
    expect(app.toasts).toEqual([])
    expect(app.stackPaths).toEqual(['pages/my/personInfo/index'])
  })
})
