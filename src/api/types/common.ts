/** every server reply */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}
