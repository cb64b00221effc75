/*
 * Reads and upserts settings rows, whose values are written as text, so numbers come back as
 * strings.
 */
import type Database from 'better-sqlite3'

export function getSetting(db: Database.Database, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  // A stored empty text is returned as it is, not replaced by the fallback.
  return row ? row.value : fallback
}

export function setSetting(db: Database.Database, key: string, value: string | number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, String(value))
}

/** a 0/1 switch: anything but "0" and the empty text is on */
export function settingFlag(db: Database.Database, key: string): 0 | 1 {
  // A missing key counts as "0", so an unset switch is off.
  const value = getSetting(db, key, '0').trim()
  return value === '' || value === '0' ? 0 : 1
}
