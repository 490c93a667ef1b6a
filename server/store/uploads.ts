// Files that members uploaded, served back under their name.
import { randomBytes } from 'node:crypto'
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'

export const schema: AreaSchema = {
  name: 'uploads',
  tables: ['upload'],
  migrations: [
    `CREATE TABLE upload (
      name TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      type TEXT NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
}

export interface StoredFile {
  name: string
  type: string
  data: Buffer
}

export function open(db: Db) {
  return {
    /** Keeps a file under a new random name with the given extension and returns the name. */
    save(memberId: number, file: { type: string; data: Buffer; extension: string }, now = Date.now()): string {
      const name = `upload-${randomBytes(12).toString('hex')}${file.extension}`
      db.run('INSERT INTO upload (name, member_id, type, data, created_at) VALUES (?, ?, ?, ?, ?)', [name, memberId, file.type, file.data, now])
      return name
    },
    byName(name: string): StoredFile | null {
      return db.get<StoredFile>('SELECT name, type, data FROM upload WHERE name = ?', [name]) ?? null
    },
    /** Whether the file is one that the member uploaded. */
    isMemberFile(name: string, memberId: number): boolean {
      return db.get('SELECT 1 AS one FROM upload WHERE name = ? AND member_id = ?', [name, memberId]) !== undefined
    },
  }
}

export type UploadsStore = ReturnType<typeof open>
