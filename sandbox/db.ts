import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { hashPassword } from './auth'
import { schemas } from './schema'
import { seeds, type SeedHelpers } from './seed'
import { picture } from './seed/pictures'

export function openDatabase(path: string): Database.Database {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (!inMemory) {
    db.pragma('journal_mode = WAL')
    // WAL with NORMAL may lose the last commits on power loss; an order once answered must stay
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

function seedHelpers(db: Database.Database, now: () => number): SeedHelpers {
  const byMobile = db.prepare('SELECT id FROM users WHERE mobile = ?')
  return {
    picture,
    hashPassword,
    now,
    userId(mobile) {
      const row = byMobile.get(mobile) as { id: number } | undefined
      if (!row) throw new Error(`seed: no account ${mobile} yet`)
      return row.id
    },
  }
}

/** creates missing tables and, when there are no accounts yet, seeds the demo shop; all or nothing */
export function prepareDatabase(db: Database.Database, now: () => number): { seeded: boolean } {
  return db.transaction(() => {
    for (const schema of schemas) db.exec(schema.sql)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    if (n > 0) return { seeded: false }
    const helpers = seedHelpers(db, now)
    for (const { module } of seeds) module.seed(db, helpers)
    return { seeded: true }
  })()
}

// The tables' definitions as a fingerprint: a database file made by an older sandbox is rebuilt.
const schemaPrint = createHash('sha256').update(schemas.map(s => s.sql).join('\n')).digest('hex')

/** opens the sandbox's database, rebuilding it from the seed when its tables are out of date */
export function openCurrentDatabase(path: string, now: () => number): { db: Database.Database, seeded: boolean } {
  const db = openDatabase(path)
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const stored = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'schema'`).get() as { value: string } | undefined
  let seeded: boolean
  if (stored && stored.value !== schemaPrint) {
    resetDatabase(db, now)
    seeded = true
  }
  else {
    seeded = prepareDatabase(db, now).seeded
  }
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  db.prepare(`INSERT INTO sandbox_meta (key, value) VALUES ('schema', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(schemaPrint)
  return { db, seeded }
}

/** drops every table and seeds afresh (the sandbox's reset for browser journeys) */
export function resetDatabase(db: Database.Database, now: () => number): void {
  // foreign keys cannot be switched inside a transaction, and dropping in any order needs them off
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
      for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
      prepareDatabase(db, now)
      // with the checks off during the seed, look for broken references before committing
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error(`seed left ${broken.length} broken references`)
    })()
  }
  finally {
    db.pragma('foreign_keys = ON')
  }
}
