/*
 * Drives the router, the page events and AppRoot together on a fake platform and a fake clock.
 * Small generated pages write their events into one shared list, and the tests compare that list,
 * the stack's paths and the rendered pages after each navigation. The stack itself changes
 * synchronously, so some tests read it without mounting a root; whatever depends on page code or
 * rendering must first wait for settle(). The groups cover target resolving, stack moves, timers
 * and the back key, faults in pages, and pages mounted ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  AppRoot, defineRoutes, getCurrentPages, installPlatform, navigateBack, navigateTo, onHide, onLoad, onPullDownRefresh,
  onReachBottom, onShow, onUnload, reLaunch, redirectTo, resetStack, resolveUrl, setErrorReporter, setNavigationGuard,
  switchTab, usePage, withQuery, wirePlatform, preparePage, type RouteDef,
} from '@/framework'
import { FakePlatform } from '@/framework/testing'

/**
 * Shared by all generated pages, whose handlers close over this very array; it is therefore
 * emptied through its length and not replaced.
 */
const events: string[] = []
let lastQuery: Record<string, string> = {}

/**
 * Builds a page that records every event under its name. Its click count lives in the component,
 * so a kept count proves that the same instance survived and a count of 0 that a new one was made.
 * The timer starts in setup, before any load event.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const p = usePage()
      const count = ref(0)
      onLoad((q) => { lastQuery = q; events.push(`${name}:load`) })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => { events.push(`${name}:pull`); p.stopPullDownRefresh() })
      onReachBottom(() => events.push(`${name}:bottom`))
      const tick = () => { count.value++ }
      p.every(1000, () => events.push(`${name}:tick`))
      return () => h('button', { class: 'count', onClick: tick }, `${name} ${count.value}`)
    },
  })
}

function route(path: string, flags: Partial<RouteDef> = {}): RouteDef {
  // The page is named after the folder that holds it: 'pages/my/pw/index' splits into four parts,
  // slice(-2, -1) picks 'pw', and its events read 'pw:load' and so on.
  const comp = page(path.split('/').slice(-2, -1)[0])
  return { path, isQuit: false, isTabBar: false, pull: false, decor: false, load: async () => comp, ...flags }
}

const ROUTES = [
  route('pages/a/index', { isQuit: true, isTabBar: true }),
  route('pages/b/index', { isQuit: true, isTabBar: true }),
  route('pages/my/index'),
  route('pages/my/pw/index', { pull: true }),
  route('pages/my/pw/forgetTranPw/index'),
  route('pages/login/index'),
  route('pages/secret/index'),
]

let fake: FakePlatform
/**
 * One round is not enough, since each step can start the next: page code arrives, the page
 * renders, and a lazily imported part of it loads in turn. The fake clock is advanced by 0 ms, so
 * only timers already due run and the pages' one-second ticks stay out of the events.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
  }
}
const paths = () => getCurrentPages().map((p) => p.route.path)

// The common routes and a guard that lets everything pass are set anew, so a guard left by one
// test does not decide the next one's navigations.
beforeEach(() => {
  vi.useFakeTimers()
  events.length = 0
  fake = new FakePlatform()
  installPlatform(fake)
  defineRoutes(ROUTES, [])
  setNavigationGuard(() => true)
  wirePlatform()
})
/**
 * Roots are remembered here so that afterEach unmounts them even when a test stops at a failed
 * expectation; otherwise their pages would stay in document.body for the next test.
 */
const roots: Array<{ unmount(): void }> = []
function mountRoot() {
  const w = mount(AppRoot, { attachTo: document.body })
  roots.push(w)
  return w
}
afterEach(() => {
  resetStack()
  while (roots.length) roots.pop()!.unmount()
})

// Relative targets start from the folder of the current page. From pages/my/pw/index that folder
// is pages/my/pw, so '../index' climbs to pages/my and gives pages/my/index, while a leading slash
// ignores the current page.
describe('targets', () => {
  it.each([
    ['/pages/my/pw/index', 'pages/x/index', 'pages/my/pw/index'],
    ['../index', 'pages/my/pw/index', 'pages/my/index'],
    ['forgetTranPw/index', 'pages/my/pw/index', 'pages/my/pw/forgetTranPw/index'],
    ['../../index', 'pages/my/bind/realName/index', 'pages/my/index'],
    ['./index', 'pages/my/index', 'pages/my/index'],
  ])('%s from %s is %s', (url, from, want) => {
    expect(resolveUrl(url, from).path).toBe(want)
  })

  it('carries any text through the query unchanged', () => {
    // The values hold the characters that have a meaning in a target: unescaped, the '&' in img
    // would start a new key, and the '%' in name is no valid escape. One key needs escaping as
    // well.
    const nasty = {
      img: 'https://x.cn/a.png?w=1&h=2#frag', name: '50% 折 + 送', plus: 'a+b', sig: 'k=v==&x', hash: '#1',
      spaces: ' two  spaces ', list: '[{"a":"b&c","d":"1+1=2"}]', 'key & +': 'v', empty: '',
    }
    expect(resolveUrl(withQuery('/pages/my/index', nasty)).query).toEqual(nasty)
  })

  it('carries a text with a lone surrogate half, which encodeURIComponent refuses, with U+FFFD in its place', () => {
    // Covers a lone first half inside a text, a lone second half at its very end, and a complete
    // pair, which must not be split or replaced.
    expect(resolveUrl(withQuery('/pages/my/index', { name: 'a\ud800b', tail: 'x\udc00', pair: '😀' })).query)
      .toEqual({ name: 'a\ufffdb', tail: 'x\ufffd', pair: '😀' })
  })

  it.each([
    // Hand-written targets: "+" is a plus sign, never a space.
    ['/p/index?img=https://x.cn/a+b.png&n=1+1', { img: 'https://x.cn/a+b.png', n: '1+1' }],
    ['/p/index?code=ab%2Bcd+ef', { code: 'ab+cd+ef' }],
    ['/p/index?q=a%20b&eq=x=y', { q: 'a b', eq: 'x=y' }],
    // Bad escapes stay as written; a key without "=" is empty.
    ['/p/index?a=1&b=%zz&c', { a: '1', b: '%zz', c: '' }],
  ])('reads the query of %s', (url, want) => {
    // Unlike URLSearchParams, a bare '+' is kept: 'ab%2Bcd+ef' gives 'ab+cd+ef'. Only the first
    // '=' separates key from value, so 'eq=x=y' gives 'x=y'.
    expect(resolveUrl(url).query).toEqual(want)
  })
})

describe('page stack', () => {
  it('pushes with the query, fires the page events in order and keeps lower pages alive', async () => {
    const w = mountRoot()
    reLaunch('/pages/a/index')
    await settle()
    const query = { id: 'a&b', name: '藏品 #1 + 2', list: '[{"record_id":"1+2"}]', pct: '100%' }
    navigateTo(withQuery('/pages/my/index', query))
    await settle()
    expect(lastQuery).toEqual(query)
    // Relative to pages/my/index, the page on top at this moment.
    navigateTo('pw/index')
    await settle()
    expect(paths()).toEqual(['pages/a/index', 'pages/my/index', 'pages/my/pw/index'])
    expect(events).toEqual(['a:load', 'a:show', 'a:hide', 'my:load', 'my:show', 'my:hide', 'pw:load', 'pw:show'])
    // Only the top page is shown; the others keep their state.
    const shown = w.findAll('.fw-page').filter((p) => p.isVisible())
    expect(shown.map((p) => p.attributes('data-page'))).toEqual(['pages/my/pw/index'])

    events.length = 0
    navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/a/index'])
    // Only the top page gets a hide: my was hidden when pw opened, so it goes straight to unload.
    // The page below is shown last, after both have left.
    expect(events).toEqual(['pw:hide', 'pw:unload', 'my:unload', 'a:show'])
  })

  it('goes back to the first page when fewer pages lie below than asked', async () => {
    reLaunch('/pages/login/index')
    navigateTo('/pages/my/index')
    navigateBack(2)
    expect(paths()).toEqual(['pages/login/index'])
    navigateBack(1)
    expect(paths()).toEqual(['pages/login/index'])
  })

  it('redirects in place and relaunches everything anew, tab pages included', async () => {
    const w = mountRoot()
    reLaunch('/pages/a/index')
    await settle()
    await w.find('.count').trigger('click')
    expect(w.find('.count').text()).toBe('a 1')
    navigateTo('/pages/my/index')
    // Called before my has settled: the redirect replaces the top entry whether or not its page
    // was ever drawn.
    redirectTo('/pages/login/index')
    expect(paths()).toEqual(['pages/a/index', 'pages/login/index'])
    reLaunch('/pages/a/index')
    await settle()
    expect(paths()).toEqual(['pages/a/index'])
    // The count was 1 before the relaunch; 0 shows that a new page was mounted although the target
    // was already alive at the bottom of the stack.
    expect(w.find('.count').text()).toBe('a 0')
  })

  it('keeps tab pages alive across tab switches and drops pushed pages', async () => {
    const w = mountRoot()
    reLaunch('/pages/a/index')
    await settle()
    await w.find('[data-page="pages/a/index"] .count').trigger('click')
    navigateTo('/pages/my/index')
    switchTab('/pages/b/index')
    await settle()
    // The list holds the current tab's stack only. Tab page a is missing from it but still
    // mounted, as its kept count shows further down.
    expect(paths()).toEqual(['pages/b/index'])
    // navigateTo a tab page switches to it.
    navigateTo('/pages/a/index')
    await settle()
    expect(paths()).toEqual(['pages/a/index'])
    expect(w.find('[data-page="pages/a/index"] .count').text()).toBe('a 1')
    expect(events.filter((e) => e.startsWith('a:load'))).toHaveLength(1)
  })

  it('asks the guard before every navigation and follows its redirect', () => {
    // The guard receives the path without its leading slash. True lets the navigation pass, a
    // string sends it to that target instead, and false drops it and leaves the stack as it was.
    setNavigationGuard((p) => (p === 'pages/secret/index' ? '/pages/login/index' : true))
    reLaunch('/pages/a/index')
    navigateTo('/pages/secret/index')
    expect(paths()).toEqual(['pages/a/index', 'pages/login/index'])
    setNavigationGuard((p) => p !== 'pages/secret/index')
    navigateTo('/pages/secret/index')
    expect(paths()).toEqual(['pages/a/index', 'pages/login/index'])
  })

  it('moves a lost focus onto the page that opens once its first frame is drawn, not in the tap that opened it', async () => {
    const w = mountRoot()
    reLaunch('/pages/a/index')
    await settle()
    ;(document.activeElement as HTMLElement | null)?.blur()
    navigateTo('/pages/my/index')
    // Not settle(): this waits for the page's code and rendering without moving the fake clock, so
    // no frame comes due yet.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const main = w.get('.fw-page[data-page="pages/my/index"] main').element
    // The page's content is already there, so the missing focus below is due to waiting for the
    // frame and not to a page still loading.
    expect(main.querySelector('.count')).not.toBeNull()
    expect(document.activeElement).not.toBe(main)
    await vi.advanceTimersByTimeAsync(50)
    expect(document.activeElement).toBe(main)
  })
})

describe('timers, lifecycle and system back', () => {
  it('keeps a page timer running while hidden and stops it on unload', async () => {
    mountRoot()
    reLaunch('/pages/a/index')
    navigateTo('/pages/my/index')
    await settle()
    navigateTo('/pages/login/index')
    await settle()
    events.length = 0
    await vi.advanceTimersByTimeAsync(2000)
    // The timer runs every 1000 ms, so 2000 ms give two ticks although login covers the page. Page
    // a ticks as well, which is why the events are filtered.
    expect(events.filter((e) => e === 'my:tick')).toHaveLength(2)
    navigateBack(2)
    events.length = 0
    await vi.advanceTimersByTimeAsync(3000)
    expect(events.filter((e) => e === 'my:tick' || e === 'login:tick')).toEqual([])
  })

  it('shows and hides the top page with the app', async () => {
    mountRoot()
    reLaunch('/pages/my/index')
    await settle()
    events.length = 0
    fake.goBackground()
    fake.goForeground()
    // No load or unload among them: the same page goes on living while the app is in the
    // background.
    expect(events).toEqual(['my:hide', 'my:show'])
  })

  it('goes one page back on the system back key and leaves the app on exit pages', async () => {
    reLaunch('/pages/a/index')
    navigateTo('/pages/my/index')
    navigateTo('/pages/my/pw/index')
    // True means that the key was used up inside the app. The second press leaves only a, whose
    // route has isQuit set; the third is then answered with false, the app exits, and the stack
    // stays as it is.
    expect(fake.pressBack()).toBe(true)
    expect(paths()).toEqual(['pages/a/index', 'pages/my/index'])
    fake.pressBack()
    expect(fake.pressBack()).toBe(false)
    expect(fake.appExited).toBe(true)
    expect(paths()).toEqual(['pages/a/index'])
  })

  it('wires pull-down only where the page has it, and stops it on request', async () => {
    const w = mountRoot()
    reLaunch('/pages/my/index')
    navigateTo('/pages/my/pw/index')
    await settle()
    expect(w.find('[data-page="pages/my/index"] .van-pull-refresh').exists()).toBe(false)
    expect(w.find('[data-page="pages/my/pw/index"] .van-pull-refresh').exists()).toBe(true)
    const top = getCurrentPages().at(-1)!
    // Stands in for the gesture by setting the flag and firing the event directly. The page's
    // handler calls stopPullDownRefresh at once, so the flag must be false again right after emit.
    top.ctx.pulling.value = true
    top.ctx.emit('pullDown')
    expect(events).toContain('pw:pull')
    expect(top.ctx.pulling.value).toBe(false)
  })

  it('reports reaching the bottom once per arrival, not at opening, nor when shown again there', async () => {
    // The browser's observer of the content's end, driven by the test.
    const observers: Array<{ report(near: boolean): void; options?: IntersectionObserverInit }> = []
    // Put in place before the root mounts, so that the page's host picks up this class. Each
    // instance keeps its callback and options for the test to use.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void, options?: IntersectionObserverInit) {
        observers.push({ report: (near) => cb([{ isIntersecting: near }]), options })
      }
      observe() {}
      disconnect() {}
    })
    const w = mountRoot()
    reLaunch('/pages/my/index')
    await settle()
    const end = observers.at(-1)!
    expect(end.options?.root).toBe(w.find('.fw-page').element)
    // The bottom margin widens the observed area by 50 px, so the end counts as reached that far
    // before it scrolls into view.
    expect(end.options?.rootMargin).toBe('0px 0px 50px 0px')
    // A page that opens with its end on screen has not arrived anywhere.
    end.report(true)
    end.report(false)
    end.report(true)
    end.report(true)
    end.report(false)
    end.report(true)
    // Of the reports true, false, true, true, false, true, the first is the opening state and the
    // fourth repeats the third. That leaves the third and the last as arrivals.
    expect(events.filter((e) => e === 'my:bottom')).toHaveLength(2)
    // Hidden under another page, and back: no arrival.
    navigateTo('/pages/my/pw/index')
    await settle()
    // The end leaves the screen because the page is covered, and returns when it is uncovered.
    // Taken alone, this false and true would look like a third arrival.
    end.report(false)
    navigateBack()
    await settle()
    end.report(true)
    expect(events.filter((e) => e === 'my:bottom')).toHaveLength(2)
    vi.unstubAllGlobals()
  })
})

describe('faults in pages', () => {
  it('reports a load handler that throws or rejects, and still runs the others and shows the page', async () => {
    const caught: string[] = []
    setErrorReporter((err, where) => caught.push(`${where}: ${(err as Error).message}`))
    const Faulty = defineComponent({
      setup() {
        onLoad(() => { throw new Error('bad record') })
        onLoad(async () => { await Promise.resolve(); throw new Error('late') })
        onLoad(() => events.push('faulty:load'))
        onShow(() => events.push('faulty:show'))
        return () => h('div', 'faulty')
      },
    })
    defineRoutes([...ROUTES, { ...route('pages/faulty/index'), load: async () => Faulty }], [])
    mountRoot()
    reLaunch('/pages/faulty/index')
    await settle()
    expect(events).toEqual(['faulty:load', 'faulty:show'])
    // A thrown error is reported while the handlers are still being run, a rejection only once its
    // promise settles, hence this order.
    expect(caught).toEqual([
      'page pages/faulty/index: load handler: bad record',
      'page pages/faulty/index: load handler: late',
    ])
  })

  it('reports a page whose code cannot load and keeps the stack usable', async () => {
    const caught: string[] = []
    setErrorReporter((_err, where) => caught.push(where))
    defineRoutes([...ROUTES, { ...route('pages/gone/index'), load: () => Promise.reject(new Error('chunk failed')) }], [])
    reLaunch('/pages/a/index')
    navigateTo('/pages/gone/index')
    // No root is mounted in this test: the navigation itself starts loading the code, so the
    // failure is reported without anything being rendered.
    await settle()
    expect(caught).toEqual(['cannot load page pages/gone/index'])
    navigateBack()
    expect(paths()).toEqual(['pages/a/index'])
  })
})

describe('pages mounted ahead', () => {
  // A prepared page is in the document too and can pass isVisible, so its class has to rule it
  // out.
  const seen = (w: ReturnType<typeof mountRoot>) => w.findAll('.fw-page')
    .filter((p) => p.isVisible() && !p.classes('fw-page--ahead'))
    .map((p) => p.attributes('data-page'))

  it('draws a prepared page unseen and without page events, and the navigation to it shows that very page', async () => {
    const w = mountRoot()
    reLaunch('/pages/login/index')
    await settle()
    events.length = 0
    preparePage('/pages/my/index?id=7')
    await settle()
    const ahead = w.find('.fw-page[data-page="pages/my/index"]')
    expect(ahead.classes()).toContain('fw-page--ahead')
    expect(ahead.text()).toBe('my 0')
    // The page's setup has run, as its text shows, yet its load and show wait for the navigation
    // that really opens it.
    expect(events).toEqual([])
    expect(seen(w)).toEqual(['pages/login/index'])
    // State it took while unseen stays: it is the same page, not a new one.
    await ahead.find('.count').trigger('click')

    reLaunch('/pages/my/index?id=7')
    await settle()
    expect(events).toEqual(['login:hide', 'login:unload', 'my:load', 'my:show'])
    expect(lastQuery).toEqual({ id: '7' })
    expect(seen(w)).toEqual(['pages/my/index'])
    // The 1 comes from the click made while the page was unseen, so this is the prepared instance
    // and not a second one.
    expect(w.find('.fw-page[data-page="pages/my/index"]').text()).toBe('my 1')
  })

  it('serves only the navigation to its very target; a relaunch elsewhere drops it', async () => {
    const w = mountRoot()
    reLaunch('/pages/login/index')
    preparePage('/pages/my/index?id=7')
    preparePage('/pages/secret/index')
    await settle()
    events.length = 0
    navigateTo('/pages/my/index?id=8')
    await settle()
    expect(events).toEqual(['login:hide', 'my:load', 'my:show'])
    // The whole target has to match, query included: one of the two is the page just opened for
    // id=8, the other is still the one prepared for id=7.
    expect(w.findAll('.fw-page[data-page="pages/my/index"]')).toHaveLength(2)
    navigateTo('/pages/secret/index')
    await settle()
    expect(events.slice(-2)).toEqual(['secret:load', 'secret:show'])
    expect(w.findAll('.fw-page[data-page="pages/secret/index"]')).toHaveLength(1)

    events.length = 0
    reLaunch('/pages/login/index')
    await settle()
    // Both the pages on the stack and the unused one for id=7 are gone. A page that was never
    // loaded emits no unload when disposed, so the my:unload below belongs to id=8.
    expect(w.findAll('.fw-page').map((p) => p.attributes('data-page'))).toEqual(['pages/login/index'])
    expect(events).toContain('my:unload')
  })

  it('hands a prepared tab page to the tab switch that opens it', async () => {
    const w = mountRoot()
    reLaunch('/pages/login/index')
    preparePage('/pages/a/index')
    await settle()
    events.length = 0
    switchTab('/pages/a/index')
    await settle()
    expect(events).toEqual(['login:hide', 'login:unload', 'a:load', 'a:show'])
    expect(seen(w)).toEqual(['pages/a/index'])
    // A second element here would mean that the switch had mounted its own page beside the
    // prepared one.
    expect(w.findAll('.fw-page[data-page="pages/a/index"]')).toHaveLength(1)
  })

  it('opens a prepared page whose code was still loading once it has come', async () => {
    let arrive: () => void = () => {}
    const later = page('late')
    // The code's promise stays open until the test calls arrive, which gets its real body only
    // once the router has called load.
    defineRoutes([...ROUTES, { ...route('pages/late/index'), load: () => new Promise((r) => { arrive = () => r(later) }) }], [])
    const w = mountRoot()
    reLaunch('/pages/login/index')
    preparePage('/pages/late/index')
    await settle()
    events.length = 0
    reLaunch('/pages/late/index')
    await settle()
    // The old page leaves at once, without waiting for the new one's code. Until that comes, the
    // new page is on the stack but gets no events.
    expect(events).toEqual(['login:hide', 'login:unload'])
    arrive()
    await settle()
    expect(events).toEqual(['login:hide', 'login:unload', 'late:load', 'late:show'])
    expect(seen(w)).toEqual(['pages/late/index'])
  })
})
