import { startClient } from './boot'
import { browserPlatform, preloadFeedback } from '@/framework/browser'
import './styles/global.css'

startClient(browserPlatform, { mountTo: document.getElementById('app')! })
// Toasts are first needed after the start image; load them while it shows.
setTimeout(preloadFeedback, 300)
