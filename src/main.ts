import { startClient } from './boot'
import { browserPlatform, preloadFeedback } from '@/framework/browser'
import { installWebApp } from '@/common/update/webApp'
import './styles/global.css'

startClient(browserPlatform, { mountTo: document.getElementById('app')! })
// Toasts are first needed after the start image; load them while it shows.
setTimeout(preloadFeedback, 300)
// The installable app's worker registers once the page is idle; only a
// build has one to register.
installWebApp(window, import.meta.env.PROD)
