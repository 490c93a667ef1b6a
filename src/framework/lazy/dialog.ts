// Loaded on first use: the start-up screens need no dialog.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

export { showDialog }
