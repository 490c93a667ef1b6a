// SMS codes waiting to be spent, one per purpose and phone.
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'

export const schema: AreaSchema = {
  name: 'sms',
  tables: ['sms_code'],
  migrations: [
    `CREATE TABLE sms_code (
      purpose TEXT NOT NULL,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (purpose, phone)
    )`,
  ],
}

/** 'ok' spends the code; a wrong code leaves it waiting, an expired one is dropped. */
export type CodeVerdict = 'ok' | 'missing' | 'wrong' | 'expired'

export function open(db: Db) {
  return {
    /** Keeps a code for the purpose and phone, replacing an earlier one. */
    save(purpose: string, phone: string, code: string, expiresAt: number): void {
      // Delete and insert, so that the newest code is also the last row.
      db.transaction(() => {
        db.run('DELETE FROM sms_code WHERE purpose = ? AND phone = ?', [purpose, phone])
        db.run('INSERT INTO sms_code (purpose, phone, code, expires_at) VALUES (?, ?, ?, ?)', [purpose, phone, code, expiresAt])
      })
    },

    /** Spends the code when it matches: a code is good for one use. */
    spend(purpose: string, phone: string, code: string, now = Date.now()): CodeVerdict {
      return db.transaction(() => {
        const row = db.get<{ code: string; expiresAt: number }>(
          'SELECT code, expires_at AS expiresAt FROM sms_code WHERE purpose = ? AND phone = ?', [purpose, phone])
        if (!row) return 'missing'
        if (now > row.expiresAt) {
          db.run('DELETE FROM sms_code WHERE purpose = ? AND phone = ?', [purpose, phone])
          return 'expired'
        }
        if (code !== row.code) return 'wrong'
        db.run('DELETE FROM sms_code WHERE purpose = ? AND phone = ?', [purpose, phone])
        return 'ok'
      })
    },

    /** The newest code still waiting for a phone, whatever its purpose. */
    waiting(phone: string): string | null {
      return db.get<{ code: string }>('SELECT code FROM sms_code WHERE phone = ? ORDER BY rowid DESC LIMIT 1', [phone])?.code ?? null
    },
  }
}

export type SmsStore = ReturnType<typeof open>
