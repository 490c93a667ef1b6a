// Schema versions and migrations. Each area of the store (members, market, …)
// brings its own ordered list of migrations and its version is kept per area,
// so that a new area, or a new step of one area, never renumbers the others.
// The file is marked as ours by SQLite's application id; a file that carries
// another id or tables of its own is refused, never written over.
import type { Db } from './db.ts'

/** One step of an area's schema: SQL text, or a function for steps that move data. */
export type Migration = string | ((db: Db) => void)

export interface AreaSchema {
  /** Stable name of the area; it keys the area's version in the file. */
  readonly name: string
  /** Version n of the area is reached by applying migrations[0 … n-1] in order. */
  readonly migrations: readonly Migration[]
  /** The area's tables, in creation order (a reset empties them in reverse). */
  readonly tables: readonly string[]
}

/** "BRVN": marks a database file as this backend's. */
export const APPLICATION_ID = 0x4252564e
const VERSIONS = 'schema_area'

export type FileProblem = 'not-a-database' | 'damaged' | 'foreign' | 'newer'

/** A database file that the backend will not use; nothing in it was changed. */
export class DatabaseFileError extends Error {
  readonly file: string
  readonly problem: FileProblem
  readonly detail: string

  constructor(file: string, problem: FileProblem, detail: string) {
    super(`${file}: ${detail}`)
    this.name = 'DatabaseFileError'
    this.file = file
    this.problem = problem
    this.detail = detail
  }
}

/** What to tell the developer about a database file the backend will not use. */
export function fileAdvice(err: DatabaseFileError): string {
  return [
    '',
    `  数据库文件无法使用：${err.file}`,
    `  原因：${err.detail}`,
    '  文件未作任何改动。要从演示数据重新开始，删除该文件（其中的数据随之清空），',
    '  或用 DB_FILE=<另一个文件> 启动（DB_FILE=:memory: 则数据只保留到进程结束）。',
    '',
  ].join('\n')
}

function sqliteCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
}

function applicationId(db: Db): number {
  try {
    return db.get<{ application_id: number }>('PRAGMA application_id')?.application_id ?? 0
  } catch (err) {
    const code = sqliteCode(err)
    if (code === 'SQLITE_NOTADB') throw new DatabaseFileError(db.file, 'not-a-database', '不是 SQLite 数据库文件')
    if (code === 'SQLITE_CORRUPT') throw new DatabaseFileError(db.file, 'damaged', '文件已损坏')
    throw err
  }
}

function integrityProblem(db: Db): string | null {
  try {
    const rows = db.all<{ quick_check: string }>('PRAGMA quick_check')
    return rows.length === 1 && rows[0].quick_check === 'ok' ? null : rows.map((r) => r.quick_check).slice(0, 3).join('；')
  } catch (err) {
    return err instanceof Error ? err.message : String(err)
  }
}

const tableNames = (db: Db): string[] =>
  db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((r) => r.name)

/** The version of every area recorded in the file. */
export function areaVersions(db: Db): Map<string, number> {
  const rows = db.all<{ area: string; version: number }>(`SELECT area, version FROM ${VERSIONS}`)
  return new Map(rows.map((r) => [r.area, r.version]))
}

/**
 * Checks that the database is ours (or empty), then brings every area to its
 * newest version, each step in its own transaction. Returns whether the file
 * was new. Throws DatabaseFileError, before changing anything, for a file
 * that is no database, is damaged, belongs to another program or was written
 * by a newer version of an area.
 */
export function migrate(db: Db, areas: readonly AreaSchema[]): { created: boolean } {
  const id = applicationId(db)
  const damage = integrityProblem(db)
  if (damage) throw new DatabaseFileError(db.file, 'damaged', `文件已损坏（完整性检查：${damage}）`)

  const tables = tableNames(db)
  const created = id === 0 && tables.length === 0
  if (!created) {
    if (id !== APPLICATION_ID) {
      throw new DatabaseFileError(db.file, 'foreign', `不是本后端的数据库（其中已有表：${tables.slice(0, 5).join('、') || '无'}）`)
    }
    if (!tables.includes(VERSIONS)) {
      throw new DatabaseFileError(db.file, 'damaged', `缺少表 ${VERSIONS}，无法判断结构版本`)
    }
  }

  const known = created ? new Map<string, number>() : areaVersions(db)
  for (const area of areas) {
    const at = known.get(area.name) ?? 0
    if (at > area.migrations.length) {
      throw new DatabaseFileError(db.file, 'newer',
        `由更新版本的后端写入：“${area.name}”部分的结构版本为 ${at}，本后端只认识到 ${area.migrations.length}`)
    }
  }

  db.exec('PRAGMA foreign_keys = ON')
  if (created) {
    db.transaction(() => {
      db.exec(`PRAGMA application_id = ${APPLICATION_ID}`)
      db.exec(`CREATE TABLE ${VERSIONS} (area TEXT PRIMARY KEY, version INTEGER NOT NULL)`)
    })
  }
  for (const area of areas) {
    for (let v = known.get(area.name) ?? 0; v < area.migrations.length; v++) {
      const step = area.migrations[v]
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step)
        else step(db)
        db.run(`INSERT INTO ${VERSIONS} (area, version) VALUES (?, ?) ON CONFLICT (area) DO UPDATE SET version = excluded.version`, [area.name, v + 1])
      })
    }
  }
  return { created }
}

/** Empties the tables of every area, dependents first, and restarts their ids. */
export function emptyTables(db: Db, areas: readonly AreaSchema[]): void {
  db.transaction(() => {
    const tables = areas.flatMap((a) => a.tables)
    for (const t of [...tables].reverse()) db.run(`DELETE FROM ${t}`)
    if (db.get("SELECT 1 AS one FROM sqlite_master WHERE name = 'sqlite_sequence'")) db.run('DELETE FROM sqlite_sequence')
  })
}

/** Whether no table of any area holds a row. */
export function isEmpty(db: Db, areas: readonly AreaSchema[]): boolean {
  return areas.every((a) => a.tables.every((t) => db.get(`SELECT 1 AS one FROM ${t} LIMIT 1`) === undefined))
}
