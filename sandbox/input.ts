// Limits on what a request may carry, so bad input gets a refusal instead of an error deep inside.

/** JSON nested deeper than this is refused before it is parsed (no request needs more than a few levels) */
export const MAX_JSON_DEPTH = 32

/** the longest search keyword (SQLite's LIKE refuses very long patterns) */
export const MAX_KEYWORD_LENGTH = 50

/** true when JSON text opens more than `max` arrays or objects inside one another; strings are skipped */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5C) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x5B || c === 0x7B) {
      if (++depth > max) return true
    }
    else if (c === 0x5D || c === 0x7D) depth--
  }
  return false
}

/** the own entry of a lookup table; names such as "constructor" or "__proto__" find nothing */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
