// Reading a route query key: the router hands over text, null for a bare key, or a list when the key
// is repeated; screens take only a single text.
export function queryText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}
