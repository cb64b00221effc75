// The kit's toast, dialog and notify, with their styles, loaded on first use.
export { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showNotify, showToast } from 'vant'
import './kitStyles'
