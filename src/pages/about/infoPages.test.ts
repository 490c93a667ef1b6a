/*
 * Starts the app at fixed-text pages and checks their titles, contents, links and the page stack
 * they leave behind. Two tables drive the same checks over several addresses, once with a stored
 * token and once without. The other tests begin on another page and navigate from there, so that
 * going back has somewhere to land. A fake backend records requests, which lets a test prove that
 * a page sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/framework'
import { startApp } from '@test/harness'
import { FakeBackend } from '@test/fakeBackend'

const TOKEN = { requestToken: 'tok' }

function pictures(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src') ?? '')
}

describe('information pages', () => {
  it.each([
    ['/pages/notice/index', '转增须知', ['《Brivano转增须知》', '6. ', '平台将对用户的区块链地址进行安全检测']],
    ['/pages/agreement/index', '隐私协议', ['《Brivano隐私保护协议》', '【生效日期】2022年3月28日', '九、如何联系我们']],
    ['/pages/agreementUser/index', '用户协议', ['《Brivano用户服务协议》', '【生效日期】2022年3月28日', '十三、【其他】', '区块链技术']],
    ['/pages/popup/index', '设置成功', ['您的操作密码设置成功', '完成']],
    ['/pages/about/index', '', ['Brivano', 'V1.1.3', '《用户服务协议》', '《隐私协议》']],
    ['/pages/activity/index', '', []],
  ])('%s shows the title "%s" and its fixed content, and sends nothing', async (at, title, texts) => {
    const backend = new FakeBackend()
    const app = await startApp({ at, store: TOKEN, backend })
    // Addresses start with a slash while the stack holds paths without one, so the slash is cut
    // off before comparing.
    expect(app.top).toBe(at.slice(1))
    expect(app.page().querySelector('.header-common__title')!.textContent).toBe(title)
    for (const t of texts) expect(app.text()).toContain(t)
    // A missing value joined into a text or an address would leave this word in the markup.
    expect(app.page().innerHTML).not.toContain('undefined')
    expect(backend.pageRequests).toEqual([])
  })

  // Without a token the two agreements still open as themselves, and the other four end at the
  // login page.
  it.each([
    ['/pages/agreement/index', 'pages/agreement/index'],
    ['/pages/agreementUser/index', 'pages/agreementUser/index'],
    ['/pages/notice/index', 'pages/login/index'],
    ['/pages/about/index', 'pages/login/index'],
    ['/pages/activity/index', 'pages/login/index'],
    ['/pages/popup/index', 'pages/login/index'],
  ])('without a token %s opens %s', async (at, top) => {
    const app = await startApp({ at })
    expect(app.top).toBe(top)
  })

  it('about: logo and footer links; back from an agreement skips the about page', async () => {
    const app = await startApp({ at: '/pages/my/index', store: TOKEN })
    navigateTo('/pages/about/index')
    await app.settle()
    expect(pictures(app.page())).toContain('/static/logo_img.png')
    expect(app.text()).toContain('杭州布里瓦诺数字科技有限公司')
    await app.tap('《隐私协议》')
    expect(app.stackPaths).toEqual(['pages/my/index', 'pages/about/index', 'pages/agreement/index'])
    // One tap on back removes two pages: the stack of three shrinks to the first, so the about
    // page is not shown again.
    await app.tapSelector('.header-common__back')
    expect(app.stackPaths).toEqual(['pages/my/index'])

    navigateTo('/pages/about/index')
    await app.settle()
    await app.tap('《用户服务协议》')
    expect(app.top).toBe('pages/agreementUser/index')
    expect(app.page().querySelector('.header-common__title')!.textContent).toBe('用户协议')
  })

  it('activity: the six pictures in number order, nothing else to tap', async () => {
    const app = await startApp({ at: '/pages/activity/index', store: TOKEN })
    const imgs = pictures(app.page()).filter((s) => s.includes('/jj'))
    expect(imgs).toEqual(['/static/jj01.jpg', '/static/jj02.jpg', '/static/jj03.jpg', '/static/jj04.jpg', '/static/jj05.jpg', '/static/jj06.jpg'])
    expect(app.page().querySelectorAll('button, a')).toHaveLength(1)
  })

  it('success page: "完成" does nothing', async () => {
    const backend = new FakeBackend()
    const app = await startApp({ at: '/pages/my/index', store: TOKEN, backend })
    navigateTo('/pages/popup/index')
    await app.settle()
    expect(pictures(app.page())).toContain('/static/icon_success.png')
    // The page below may have sent requests of its own, so the count is compared with this one
    // instead of zero.
    const before = backend.pageRequests.length
    await app.tap('完成')
    // The wait gives a delayed navigation, toast or request time to show itself before the checks.
    await app.advance(2000)
    expect(app.stackPaths).toEqual(['pages/my/index', 'pages/popup/index'])
    expect(app.toasts).toEqual([])
    expect(backend.pageRequests).toHaveLength(before)
  })
})
