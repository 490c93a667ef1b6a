// Vant's toast is loaded after the first screen is up; calls made before wait
// for it in order. Its icon font is left out: the two icons are drawn here.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

allowMultipleToast(true)

const mark = (path: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="${path}" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  )}`

export const SUCCESS_ICON = mark('M14 24.5l7 7 13-14')
export const ERROR_ICON = mark('M17 17l14 14M31 17L17 31')

export { showLoadingToast, showToast }
