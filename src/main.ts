import { startClient } from './boot'
import { navigateTo, topPage } from '@/framework'
import { browserPlatform, preloadFeedback } from '@/framework/browser'
import { watchStartImage } from '@/framework/browser/startImage'
import { installWebApp } from '@/common/update/webApp'
import { ENTRY_PAGE } from '@/common/pages'
import './styles/global.css'

// The boot splash of index.html is the start image, on screen before this
// code runs; the start-up page counts its wait from then.
const startImage = watchStartImage(document.querySelector<HTMLImageElement>('.boot-splash img'), window)
startClient(browserPlatform, { mountTo: document.getElementById('app')!, startImage })
// Toasts are first needed after the start image; load them while it shows.
setTimeout(preloadFeedback, 300)
// The installable app's worker registers once the page is idle; only a
// build has one to register. A build deployed since the last start takes
// over while the start image still shows.
const entry = ENTRY_PAGE.replace(/^\//, '')
installWebApp(window, import.meta.env.PROD, { atStart: () => topPage()?.route.path === entry })
// The browser journeys' build opens the pages that no page leads to by their
// route; any other build drops this.
if (import.meta.env.VITE_JOURNEY_HOOKS === '1') {
  Object.assign(window, { __journey: { navigateTo } })
}
