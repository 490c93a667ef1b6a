import { watch } from 'vue'
import { startClient } from './boot'
import { afterNextFrame, navigateTo, topPage, type StartImageMark } from '@/framework'
import { browserPlatform, preloadFeedback } from '@/framework/browser'
import { watchStartImage } from '@/framework/browser/startImage'
import { ENTRY_PAGE } from '@/common/pages'
import { hasToken } from '@/common/session'
import './styles/global.css'

// An installed app may find a build deployed since the last start waiting to
// take over; the hand-over loads the page again, which must still be at the
// start image. So the start image stays until this start knows (at once on a
// fast phone, where the answer comes well inside it), at most HAND_OVER_WAIT_MS.
const HAND_OVER_WAIT_MS = 5000
const installed = !!navigator.serviceWorker?.controller
let goOn: () => void = () => {}
const handOverKnown = new Promise<void>((resolve) => { goOn = resolve })
if (installed) setTimeout(() => goOn(), HAND_OVER_WAIT_MS)
else goOn()

// The boot splash of index.html is the start image, on screen before this
// code runs; the start-up page counts its wait from then.
const splash = watchStartImage(window)
const startImage: StartImageMark = (shown) => splash((ago) => {
  const from = performance.now()
  void handOverKnown.then(() => shown(ago + performance.now() - from))
})
startClient(browserPlatform, { mountTo: document.getElementById('app')!, startImage })

const entry = ENTRY_PAGE.replace(/^\//, '')
const atStart = () => topPage()?.route.path === entry
// After the first page's first frame, room for the frames that follow it.
const AFTER_FIRST_FRAME = 300
/** Runs `run` once the page after the start image is on screen. */
function afterStart(run: () => void): void {
  const later = () => afterNextFrame(() => setTimeout(run, AFTER_FIRST_FRAME))
  if (!atStart()) return later()
  const stop = watch(atStart, (still) => {
    if (still) return
    stop()
    later()
  })
}

// What the first screen does not draw loads once it is out: the toasts (calls
// made before wait for them, in order) and the installable app's side. The
// home page, which a login opens, shows the loading indicator as it opens:
// there the toasts' code loads while the start image shows.
if (hasToken()) setTimeout(preloadFeedback, 300)
else afterStart(preloadFeedback)
// The worker registers then, once the browser is idle; only a build has one.
// In an installed app a build deployed since the last start may be waiting to
// take over while the start image shows: there the code is wanted at once.
// A start handing over stays at the start image for the reload (or the wait's end).
const decided = (handingOver: boolean) => { if (!handingOver) goOn() }
const webApp = () => import('@/common/update/webApp')
  .then((m) => m.installWebApp(window, import.meta.env.PROD, { atStart, afterStart, decided }))
if (installed) void webApp().catch(() => goOn())
else afterStart(() => void webApp())

// The browser journeys' build opens the pages that no page leads to by their
// route; any other build drops this.
if (import.meta.env.VITE_JOURNEY_HOOKS === '1') {
  Object.assign(window, { __journey: { navigateTo } })
}
