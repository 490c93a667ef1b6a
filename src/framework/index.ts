// The screen framework: page stack, page events, feedback, storage, HTTP and
// device services. It knows nothing of the marketplace.
export * from './types'
export * from './platform'
export {
  defineRoutes, setNavigationGuard, navigateTo, redirectTo, reLaunch, switchTab, navigateBack,
  getCurrentPages, topPage, preloadPage, preparePage, afterNextFrame, withQuery, encodeText, resolveUrl, systemBack, setAppVisible, resetStack,
  type RouteDef, type TabDef, type PageEntry, type NavigationGuard,
} from './router'
export {
  usePage, usePageScroller, usePageScroll, providePageScroll, onLoad, onShow, onHide, onUnload, onPullDownRefresh,
  onReachBottom, PageContext, PAGE_SCROLLER, type PageScroll, type Query, type TimerHandle,
} from './page'
export { default as AppRoot } from './AppRoot.vue'
export { useModalFocus } from './modalFocus'
export { bootFramework, wirePlatform, sinceStartImage, type AppHooks, type StartImageMark } from './boot'
export { reportError, setErrorReporter, type ErrorReporter } from './errors'
