/** every server reply */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** `data` of a success that carries nothing: the empty text */
export type NoData = ''
