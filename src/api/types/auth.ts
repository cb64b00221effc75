/** "/amoy/auth/check-show": which optional features are on (flags, "0" and 0 alike) */
export interface CheckShowData {
  wx_login_show: number | string
  invite_code_show: number | string
  recharge: number | string
}
