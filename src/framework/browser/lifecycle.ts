import type { AppLifecycle } from '../types'

// The page's visibility is the app's: a hidden tab or a locked phone is the
// background.
export const lifecycle: AppLifecycle = {
  onForeground(cb) {
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') cb() })
  },
  onBackground(cb) {
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') cb() })
  },
  // A browser's "open the app?" prompt takes the focus while the page stays visible.
  isActive: () => !document.hidden && document.hasFocus(),
}
