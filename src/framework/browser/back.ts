import type { SystemBack } from '../types'

/**
 * The browser's back button is the system back key. One history entry above
 * the app's own is kept; pressing back consumes it and the app decides: it
 * handled the key (the entry comes back) or the app is left (one step further
 * back, to wherever the browser was before).
 */
export function createSystemBack(win: Pick<Window, 'addEventListener' | 'history'> = window): SystemBack {
  return {
    onBack(cb) {
      const { history } = win
      history.replaceState({ fw: 'base' }, '')
      history.pushState({ fw: 'app' }, '')
      win.addEventListener('popstate', () => {
        if (cb()) history.pushState({ fw: 'app' }, '')
        else history.back()
      })
    },
  }
}
