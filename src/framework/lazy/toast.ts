// Vant's toast is loaded after the first screen is up; calls made before wait for it in order.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

export { showLoadingToast, showToast }
