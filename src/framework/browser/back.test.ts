/*
 * Plays presses of the browser's back button against the real page stack. TabHistory stands for
 * the browser tab, createSystemBack() is wired to it, and systemBack decides whether the app keeps
 * the press. Each test then compares the open pages and whether the tab has left the app. Stack
 * and tab are set up anew for each test, as both hold state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineRoutes, getCurrentPages, navigateTo, reLaunch, resetStack, systemBack, type RouteDef } from '..'
import { createSystemBack } from './back'

/**
 * The session history of one browser tab: an outside page, then the app's
 * document. Going back past the app's first entry leaves the app.
 */
class TabHistory {
  /**
   * Index 0 is the page before the app and index 1 the app's own entry, whose state is null until
   * replaceState() sets it.
   */
  private entries: unknown[] = ['outside', null]
  private index = 1
  left = false
  readonly window = Object.assign(new EventTarget(), { history: this as unknown as History })

  get state(): unknown {
    return this.entries[this.index]
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }

  pushState(state: unknown): void {
    // As in a browser, pushing drops the entries that lie ahead of the current one.
    this.entries.splice(this.index + 1)
    this.entries.push(state)
    this.index++
  }

  /** The browser's back button, or history.back(): the step is taken, popstate comes as a task. */
  back(): void {
    if (this.index === 0) return
    this.index--
    if (this.entries[this.index] === 'outside') {
      this.left = true
      return
    }
    setTimeout(() => this.window.dispatchEvent(new PopStateEvent('popstate', { state: this.state })), 0)
  }

  async pressBack(): Promise<void> {
    this.back()
    // Leaves time for the popstate task and for what its listener does, including a further
    // history.back().
    await new Promise((r) => setTimeout(r, 5))
  }
}

const route = (path: string, isQuit = false): RouteDef => ({
  path, isQuit, isTabBar: false, pull: false, decor: false, load: async () => ({ render: () => null }),
})

let tab: TabHistory
const paths = () => getCurrentPages().map((p) => p.route.path)

beforeEach(() => {
  defineRoutes([route('pages/index/index', true), route('pages/login/index', true), route('pages/a/index'), route('pages/b/index')], [])
  tab = new TabHistory()
  createSystemBack(tab.window as unknown as Window).onBack(systemBack)
})
afterEach(() => resetStack())

describe('browser back button as the system back key', () => {
  it('goes one page back on a pushed page and keeps the app, then leaves on the exit page', async () => {
    reLaunch('/pages/index/index')
    navigateTo('/pages/a/index')
    navigateTo('/pages/b/index')
    await tab.pressBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/a/index'])
    expect(tab.left).toBe(false)
    await tab.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(tab.left).toBe(false)
    // Only the exit page is left, so systemBack declines. The press moved from the pushed entry to
    // the base entry, and the listener's own back() goes on to the outside page.
    await tab.pressBack()
    expect(tab.left).toBe(true)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['an exit page above others', ['/pages/a/index', '/pages/login/index']],
    ['a single page', ['/pages/a/index']],
  ])('leaves the app on %s', async (_name, [first, ...pushed]) => {
    reLaunch(first)
    pushed.forEach(navigateTo)
    const before = paths()
    await tab.pressBack()
    expect(tab.left).toBe(true)
    expect(paths()).toEqual(before)
  })
})
