// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../sandbox/db'

describe('database durability', () => {
  it('a file database syncs every commit; the in-memory one keeps the default', () => {
    // A real folder is needed because SQLite keeps a write-ahead log only for databases on disk.
    const dir = mkdtempSync(join(tmpdir(), 'fennrow-durable-'))
    try {
      const file = openDatabase(join(dir, 'd.db'))
      // 2 is FULL
      expect(file.pragma('synchronous', { simple: true })).toBe(2)
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal')
      file.close()
      const memory = openDatabase(':memory:')
      // An in-memory database has no file to log beside, so its journal mode stays 'memory'.
      expect(memory.pragma('journal_mode', { simple: true })).toBe('memory')
      memory.close()
    }
    finally {
      // Removes the database together with any side files.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
