// Paged lists: `page` counts from 1 (a missing or malformed one is the first). Lists page by ten; a list
// whose screen names its own page size takes it from one field, between 1 and 50.
import { intParam, type Params } from './api'

export const PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export interface Page { page: number, limit: number, offset: number }

export function pageOf(p: Params, sizeField?: string): Page {
  const page = Math.max(1, intParam(p, 'page', 1))
  const limit = sizeField === undefined ? PAGE_SIZE : Math.min(MAX_PAGE_SIZE, Math.max(1, intParam(p, sizeField, PAGE_SIZE)))
  return { page, limit, offset: (page - 1) * limit }
}
