// The kit's toast, dialog and notify, with their styles, loaded on first use so that the first screen
// does not carry them (nor the icon font they bring).
export { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
