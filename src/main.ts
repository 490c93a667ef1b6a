import { createApp } from 'vue'
import App from './App.vue'
import { bootFramework, defineRoutes, installPlatform, setNavigationGuard } from '@/framework'
import { browserPlatform, preloadFeedback } from '@/framework/browser'
import { ENTRY_PAGE, routeDefs, TAB_BAR } from '@/common/pages'
import { routeGuard } from '@/common/guard'
import { installGlobals } from '@/common/globals'
import './styles/global.css'

installPlatform(browserPlatform)
defineRoutes(routeDefs(), TAB_BAR)
setNavigationGuard(routeGuard)

const app = createApp(App)
installGlobals(app)
app.config.errorHandler = (err, _instance, info) => {
  // A fault in one view must not blank the app.
  console.error(`[app] ${info}`, err)
}
bootFramework(ENTRY_PAGE, () => app.mount('#app'))
// Toasts are first needed after the start image; load them while it shows.
setTimeout(preloadFeedback, 300)
