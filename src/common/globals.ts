import type { App } from 'vue'
import { BASE_URL } from '@/config'
import { request } from './request'
import util, { myDateFormat, type Util } from './util'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $baseUrl: string
    $util: Util
    myDateFormat: typeof myDateFormat
  }
}

/** Installs the request client, the base URL, the utilities and the date formatter on every view. */
export function installGlobals(app: App): void {
  app.config.globalProperties.$request = request
  app.config.globalProperties.$baseUrl = BASE_URL
  app.config.globalProperties.$util = util
  app.config.globalProperties.myDateFormat = myDateFormat
}
