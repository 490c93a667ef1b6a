/*
 * Tests how prepareTabs() mounts tab pages before they are chosen, and how the router treats such
 * pages afterwards. Small pages write their setup runs to one list and their lifecycle events to
 * another, and the tests compare those lists with the pages in the DOM. Time runs on a fake clock:
 * settle() lets a navigation finish, while pause() gives the preparation the quiet spell it waits
 * for. Both lists are module state, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  AppRoot, defineRoutes, getCurrentPages, installPlatform, onHide, onLoad, onShow, onUnload, reLaunch,
  resetStack, switchTab, usePage, wirePlatform, type RouteDef,
} from '@/framework'
import { FakePlatform } from '@/framework/testing'
import { prepareTabs } from './lazy/ahead'

const events: string[] = []
const setups: string[] = []

function page(name: string) {
  return defineComponent({
    setup() {
      setups.push(name)
      const p = usePage()
      onLoad((q) => events.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // Runs on the page's own p.after(), which shows whether a page mounted ahead starts its
      // timers before it is loaded.
      onLoad(() => { p.after(500, () => events.push(`${name}:timer`)) })
      return () => h('p', { class: 'page-text' }, name)
    },
  })
}

const route = (path: string, isTabBar: boolean): RouteDef => {
  const comp = page(path.split('/')[1])
  return { path, isQuit: false, isTabBar, pull: false, decor: false, load: async () => comp }
}
const TABS = ['pages/home/index', 'pages/shelf/index', 'pages/me/index']

let root: ReturnType<typeof mount> | null = null
/**
 * Opening a page passes through promises and zero-delay timers that can set each other off, so
 * several rounds of both are run.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}
/** Lets the preparation run: the member has paused and the browser is idle. */
const pause = () => vi.advanceTimersByTimeAsync(2000)
const pageOf = (path: string) => root!.find(`.fw-page[data-page="${path}"]`)
/**
 * A page mounted ahead is already in the DOM, so existing is not enough: it must be visible and
 * must not carry the ahead class.
 */
const seen = (path: string) => pageOf(path).isVisible() && !pageOf(path).classes('fw-page--ahead')

beforeEach(() => {
  // Comes before the mount, so that whatever the framework schedules lands on the fake clock.
  vi.useFakeTimers()
  events.length = 0
  setups.length = 0
  installPlatform(new FakePlatform())
  defineRoutes([...TABS.map((p) => route(p, true)), route('pages/detail/index', false)], [])
  wirePlatform()
  root = mount(AppRoot, { attachTo: document.body })
})

afterEach(() => {
  resetStack()
  root?.unmount()
  root = null
  vi.useRealTimers()
})

describe('tab pages mounted ahead', () => {
  it('mounts the other tabs hidden, and loads and shows each, timers and all, only when its tab is chosen', async () => {
    reLaunch('/pages/home/index')
    await settle()
    // The promise is kept and awaited only after pause(), since the preparation needs the fake
    // clock to move and awaiting it here would stall.
    const prepared = prepareTabs(TABS, () => false)
    await pause()
    await prepared
    expect(setups).toEqual(['home', 'shelf', 'me'])
    expect(pageOf('pages/shelf/index').exists()).toBe(true)
    expect(seen('pages/shelf/index')).toBe(false)
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(['pages/home/index'])
    // Well past the 500 ms page timer: the one of home has fired, and the hidden tabs have neither
    // loaded nor started theirs.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['home:load {}', 'home:show', 'home:timer'])

    events.length = 0
    switchTab('/pages/shelf/index')
    await settle()
    expect(seen('pages/shelf/index')).toBe(true)
    expect(events).toEqual(['home:hide', 'shelf:load {}', 'shelf:show'])
    await vi.advanceTimersByTimeAsync(500)
    expect(events).toContain('shelf:timer')
    // The same instance: mounted once, shown as any tab page from then on.
    switchTab('/pages/home/index')
    // Follows the previous switch without settling, so home is shown and hidden again before shelf
    // returns, and the last four events must keep that order.
    switchTab('/pages/shelf/index')
    await settle()
    expect(setups).toEqual(['home', 'shelf', 'me'])
    expect(events.slice(-4)).toEqual(['shelf:hide', 'home:show', 'home:hide', 'shelf:show'])
  })

  it('drops a page mounted ahead at a relaunch without unloading what never loaded', async () => {
    reLaunch('/pages/home/index')
    await settle()
    void prepareTabs(TABS, () => false)
    await pause()
    events.length = 0
    reLaunch('/pages/detail/index')
    await settle()
    expect(events).toEqual(['home:hide', 'home:unload', 'detail:load {}', 'detail:show'])
    expect(pageOf('pages/shelf/index').exists()).toBe(false)
  })

  it('waits while the member touches the screen, and stops when told', async () => {
    reLaunch('/pages/home/index')
    await settle()
    let stop = false
    void prepareTabs(TABS, () => stop)
    // Ten touches 200 ms apart cover 2000 ms, as long as pause() lasts, so it is the touches that
    // hold the mounting back and not a lack of time.
    for (let i = 0; i < 10; i++) {
      document.dispatchEvent(new Event('pointerdown'))
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(setups).toEqual(['home'])
    stop = true
    await pause()
    expect(setups).toEqual(['home'])
  })

  it('listens to the member only while it prepares', async () => {
    reLaunch('/pages/home/index')
    await settle()
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    const prepared = prepareTabs(TABS, () => false)
    expect(added.mock.calls.map(([type]) => type)).toContain('scroll')
    await pause()
    await prepared
    expect(setups).toEqual(['home', 'shelf', 'me'])
    // Compares whole argument lists in order, because a listener is only removed when the type,
    // the function and the capture option match those it was added with.
    expect(removed.mock.calls).toEqual(added.mock.calls)
  })
})
