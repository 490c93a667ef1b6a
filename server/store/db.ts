// The SQLite connection of the development backend, with the few calls the
// store modules use. Parameters are always positional: libsql binds a named
// parameter that is missing as NULL without a word, and aborts the whole
// process on a boolean, so both are kept out here.
import Database from 'libsql'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/** A value SQLite stores as it is. */
export type Param = string | number | bigint | null | Buffer

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

export interface Db {
  /** The file as opened, or ':memory:'. */
  readonly file: string
  run(sql: string, params?: readonly Param[]): RunResult
  /** The first row, or undefined; columns are read by name. */
  get<T>(sql: string, params?: readonly Param[]): T | undefined
  all<T>(sql: string, params?: readonly Param[]): T[]
  exec(sql: string): void
  /** Runs `fn` in one transaction; inside another one it simply joins it. */
  transaction<T>(fn: () => T): T
  close(): void
}

export const MEMORY = ':memory:'

function checked(params: readonly Param[]): Param[] {
  return params.map((p, i) => {
    if (typeof p === 'boolean' || p === undefined || (typeof p === 'number' && !Number.isFinite(p))) {
      throw new TypeError(`parameter ${i + 1} cannot be stored: ${String(p)}`)
    }
    return p
  })
}

export function wrap(raw: Database.Database, file: string): Db {
  const statements = new Map<string, Database.Statement>()
  const prepare = (sql: string): Database.Statement => {
    let s = statements.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      statements.set(sql, s)
    }
    return s
  }
  return {
    file,
    run: (sql, params = []) => {
      const r = prepare(sql).run(checked(params))
      return { changes: r.changes, lastInsertRowid: r.lastInsertRowid }
    },
    get: <T>(sql: string, params: readonly Param[] = []) => {
      const row = prepare(sql).get(checked(params)) as (T & { _metadata?: unknown }) | undefined
      // libsql adds timing figures to a single row; the row is the columns alone.
      if (row) delete row._metadata
      return row as T | undefined
    },
    all: <T>(sql: string, params: readonly Param[] = []) => prepare(sql).all(checked(params)) as T[],
    exec: (sql) => {
      raw.exec(sql)
    },
    transaction: <T>(fn: () => T): T => (raw.inTransaction ? fn() : raw.transaction(fn)()),
    close: () => {
      statements.clear()
      if (raw.open) raw.close()
    },
  }
}

/**
 * Opens (and creates when missing) the database file, or a private in-memory
 * database for ':memory:'. Nothing is written here: whether the file is ours
 * is decided by the schema check that follows.
 */
export function openDatabase(file: string): Db {
  if (file === MEMORY) return wrap(new Database(MEMORY), MEMORY)
  const path = resolve(file)
  mkdirSync(dirname(path), { recursive: true })
  return wrap(new Database(path), path)
}

/** The row id of the last insert as a number (ids stay far below 2^53). */
export function insertedId(r: RunResult): number {
  return Number(r.lastInsertRowid)
}
