/** a mobile entry is valid when it holds 11 consecutive digits anywhere; it is sent as typed */
export function isMobile(entry: unknown): boolean {
  return /\d{11}/.test(String(entry ?? ''))
}

export const wrongMobile = '请输入正确的手机号'
