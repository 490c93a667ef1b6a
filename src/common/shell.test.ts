/*
 * Checks the page table and the routes built from it, then the running app: the guard, the back
 * bar, the tab bar, the tabs mounted ahead and the end of a session. Those later tests each start
 * an app of their own through the harness, with a login given as a `requestToken` in its store.
 * They navigate as pages do or tap the rendered chrome, let the app settle or its clock advance,
 * and then read the page stack, the DOM and the fake backend's requests.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/framework'
import { isShown, startApp } from '@test/harness'
import { FakeBackend, ok } from '@test/fakeBackend'
import { PAGE_TABLE, TAB_BAR } from './pages'
import { routeDefs } from './routes'
import { expireSession } from './expire'

describe('page table', () => {
  it('registers the 46 pages with exit, tab and pull flags', () => {
    // The count is exact, so a page added to or taken from the table has to be changed here too.
    expect(PAGE_TABLE).toHaveLength(46)
    expect(PAGE_TABLE[0].path).toBe('pages/startup/index')
    const flagged = (f: 'isQuit' | 'tab' | 'pull') => PAGE_TABLE.filter((r) => r[f]).map((r) => r.path)
    expect(flagged('isQuit')).toEqual(['pages/startup/index', 'pages/index/index', 'pages/collection/index', 'pages/blindBox/index', 'pages/my/index'])
    // Both lists are compared in order: the tab rows of the table must follow each other as the
    // tabs do in the bar.
    expect(flagged('tab')).toEqual(TAB_BAR.map((t) => t.path))
    expect(flagged('pull')).toEqual(['pages/index/index', 'pages/collection/index', 'pages/my/assets/index',
      'pages/productInfo/index', 'pages/productInfoXmsk/index', 'pages/productInfoMhdh/index'])
  })

  it('gives the tab bar its four tabs and the decoration to every page but the start image and the login screen', () => {
    expect(TAB_BAR).toEqual([
      { path: 'pages/index/index', text: '首页', icon: '/static/icon_1.png', selectedIcon: '/static/icon_11.png' },
      { path: 'pages/collection/index', text: '藏品', icon: '/static/icon_2.png', selectedIcon: '/static/icon_22.png' },
      { path: 'pages/blindBox/index', text: '合成', icon: '/static/icon_3.png', selectedIcon: '/static/icon_33.png' },
      { path: 'pages/my/index', text: '我的', icon: '/static/icon_4.png', selectedIcon: '/static/icon_44.png' },
    ])
    // `routeDefs` throws for a row without an index.vue, so this call also proves that each row of
    // the table has its component.
    const routes = routeDefs()
    expect(routes.map((r) => r.path)).toEqual(PAGE_TABLE.map((r) => r.path))
    expect(routes.filter((r) => !r.decor).map((r) => r.path)).toEqual(['pages/startup/index', 'pages/login/index'])
    // Only the entry page is drawn without waiting for its code.
    expect(routes.filter((r) => r.component).map((r) => r.path)).toEqual(['pages/startup/index'])
  })
})

describe('route guard', () => {
  const PUBLIC = ['/pages/startup/index', '/pages/login/index', '/pages/forgetAccount/index', '/pages/forgetPw/index',
    '/pages/agreement/index', '/pages/agreementUser/index']

  it('opens the six public pages without a token and sends every other page to the login page', async () => {
    const app = await startApp({ at: '/pages/login/index' })
    for (const p of PUBLIC) {
      navigateTo(p)
      expect(app.top).toBe(p.slice(1))
    }
    // The table's paths have no leading slash and the public list's do, hence the template; 46
    // rows less the 6 public ones leave 40.
    for (const row of PAGE_TABLE.filter((r) => !PUBLIC.includes(`/${r.path}`))) {
      await app.open('/pages/login/index')
      navigateTo(`/${row.path}`)
      await app.settle()
      // The path goes along as the message, since a failure inside the loop would not tell which
      // page it was.
      expect(app.top, row.path).toBe('pages/login/index')
    }
  // Forty pages opened one after another.
  }, 20_000)

  it('lets a stored token through, checked or not, and the login page too', async () => {
    // No reply has confirmed this token; that the store holds one is enough to pass.
    const app = await startApp({ at: '/pages/index/index', store: { requestToken: 'stale' } })
    navigateTo('/pages/my/set/index')
    expect(app.top).toBe('pages/my/set/index')
    navigateTo('/pages/login/index')
    expect(app.top).toBe('pages/login/index')
  })
})

describe('chrome and the session rule', () => {
  it('goes back two pages from the back bar', async () => {
    const app = await startApp({ at: '/pages/my/index', store: { requestToken: 't' } })
    navigateTo('/pages/my/set/index')
    navigateTo('/pages/my/safe/index')
    await app.settle()
    // The page's own text shows that its content is mounted, so the back bar tapped next is there
    // to be found.
    expect(app.find('账户安全')).not.toBeNull()
    await app.tapSelector('.header-common__back')
    // The stack was my, set, safe: a single tap removes both safe and set.
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  it('shows the tab bar on tab pages only, keeping it under the pages pushed above them', async () => {
    const app = await startApp({ at: '/pages/index/index', store: { requestToken: 't' } })
    const tabbar = () => app.wrapper.find('.fw-tabbar')
    expect(tabbar().exists()).toBe(true)
    expect(tabbar().text()).toContain('首页')
    // The element is kept to compare it by identity after the way back: the bar must be hidden and
    // shown again, not built anew.
    const bar = tabbar().element
    navigateTo('/pages/my/set/index')
    await app.settle()
    expect(tabbar().isVisible()).toBe(false)
    await app.tapSelector('.header-common__back')
    expect(tabbar().isVisible()).toBe(true)
    expect(tabbar().element).toBe(bar)
    // Opened by the harness instead of pushed above a tab page, the same page has no bar in the
    // DOM at all, where before it was only hidden.
    await app.open('/pages/my/set/index')
    expect(tabbar().exists()).toBe(false)
  })

  it('mounts the other tabs while the member pauses, and each asks the backend only when its tab is chosen', async () => {
    const backend = new FakeBackend()
      .on('product.getProduct', ok({ productList: [], quorrilList: [] }))
      .on('product.getMemberProduct', ok({ productList: [], quorrilList: [] }))
      .on('product.getMemberProductRecord', ok([]))
    const app = await startApp({ at: '/pages/index/index', store: { requestToken: 't' }, backend })
    // Each step of the preparation waits for a frame and a pause of its own.
    for (let i = 0; i < 30; i++) await app.advance(300)
    const pageOf = (path: string) => app.wrapper.element.querySelector<HTMLElement>(`.fw-page[data-page="${path}"]`)
    for (const path of ['pages/collection/index', 'pages/blindBox/index', 'pages/my/index']) {
      // Two separate facts per tab: its content exists already, and it is not on screen yet.
      expect(pageOf(path)?.querySelector('.fw-content > *')).toBeTruthy()
      expect(isShown(pageOf(path)!)).toBe(false)
    }
    // Only the page on screen has asked so far; a request made while mounting a hidden tab would
    // appear here.
    expect(backend.pageRequests.map((r) => r.key)).toEqual(['product.getProduct'])

    await app.wrapper.findAll('.fw-tabbar .van-tabbar-item').find((t) => t.text() === '藏品')!.trigger('click')
    await app.settle()
    expect(app.top).toBe('pages/collection/index')
    expect(isShown(pageOf('pages/collection/index')!)).toBe(true)
    // The requests add up over the test, so the first entry is the earlier one and the two after
    // it come from choosing the tab.
    expect(backend.pageRequests.map((r) => r.key)).toEqual(['product.getProduct', 'product.getMemberProduct', 'product.getMemberProductRecord'])
  })

  it('mounts no tab page ahead while a page is pushed above the tab page, and goes on once the member is back', async () => {
    const app = await startApp({ at: '/pages/index/index', store: { requestToken: 't' } })
    navigateTo('/pages/my/set/index')
    await app.settle()
    for (let i = 0; i < 30; i++) await app.advance(300)
    const ahead = () => Array.from(app.wrapper.element.querySelectorAll<HTMLElement>('.fw-page--ahead')).map((p) => p.dataset.page)
    // The 30 steps are as many as mount all three tabs in the test above, so an empty list means
    // that the preparation is held, not merely slow.
    expect(ahead()).toEqual([])
    await app.tapSelector('.header-common__back')
    for (let i = 0; i < 30; i++) await app.advance(300)
    // DOM order is compared as well: the tabs stand in the order of the tab bar.
    expect(ahead()).toEqual(['pages/collection/index', 'pages/blindBox/index', 'pages/my/index'])
  })

  it('the expired-session rule clears the store, tells the user and opens the login page 800 ms later', async () => {
    const app = await startApp({ at: '/pages/index/index', store: { requestToken: 't', requestNickName: 'n' } })
    expireSession('登录已过期')
    // Checked with nothing awaited since the call: the store must be empty at once, while the page
    // change is still to come.
    expect(app.store.size).toBe(0)
    expect(app.lastToast).toEqual({ title: '登录已过期', icon: 'none', duration: 1500 })
    // 799 ms and then 1 ms more pin the delay from both sides: a page that changes earlier or
    // later than 800 ms fails.
    await app.advance(799)
    expect(app.top).toBe('pages/index/index')
    await app.advance(1)
    // The login page is the whole stack, so no page of the ended session is left to go back to.
    expect(app.stackPaths).toEqual(['pages/login/index'])
  })
})
