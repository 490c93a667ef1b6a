// The framework's parts that load on first use, each defined once: a component
// defined anew for every page would load anew for every page, and what it holds
// would mount a task after its page.
import { defineAsyncComponent } from 'vue'

/** Only pages with pull-down refresh load it. */
export const PullRefresh = defineAsyncComponent(() => import('./pullRefresh'))
