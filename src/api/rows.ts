import type { ParamValue, Params } from './pipeline'
import { apiPost } from './pipeline'

declare const replyType: unique symbol
/** a type-only mark: the `data` of the row's success reply */
export interface ReplyMark<T> { readonly [replyType]?: T }
/** `reply: reply<T>()` on a row declares what its success reply carries */
export const reply = <T>(): ReplyMark<T> => ({})

export interface EndpointRow {
  path: string
  params: readonly string[]
  quiet?: boolean
  reply?: ReplyMark<unknown>
}

/** positional values under their names; values not supplied are left out of the body */
export function namedParams(row: EndpointRow, values: readonly unknown[]): Params {
  const params: Params = {}
  row.params.forEach((name, i) => {
    if (i < values.length && values[i] !== undefined) params[name] = values[i] as ParamValue
  })
  return params
}

/** a callable operation for each row, under the row's name (typed by the catalogue) */
export function operations(rows: Record<string, EndpointRow>): Record<string, (...values: unknown[]) => unknown> {
  return Object.fromEntries(Object.entries(rows).map(([name, row]) => [
    name,
    (...values: unknown[]) => apiPost(row.path, namedParams(row, values), false, row.quiet === true),
  ]))
}
