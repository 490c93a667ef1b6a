// SMS codes waiting to be spent, one per purpose and phone, and the codes
// sent lately, which the limits on sending count.
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'

export const schema: AreaSchema = {
  name: 'sms',
  tables: ['sms_code', 'sms_sent'],
  migrations: [
    `CREATE TABLE sms_code (
      purpose TEXT NOT NULL,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (purpose, phone)
    )`,
    `ALTER TABLE sms_code ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE sms_sent (
      phone TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX sms_sent_phone ON sms_sent (phone, at);
    CREATE INDEX sms_sent_at ON sms_sent (at);`,
  ],
}

/**
 * 'ok' spends the code; a wrong code leaves it waiting until its tries are
 * used up ('exhausted': it is gone), an expired one is dropped.
 */
export type CodeVerdict = 'ok' | 'missing' | 'wrong' | 'exhausted' | 'expired'

/** What was sent lately: to one phone since a time, and to all phones since another. */
export interface Sendings {
  /** Codes to the phone since `phoneSince`, oldest first. */
  toPhone: number[]
  /** Codes to every phone since `allSince`. */
  toAll: number
}

// Nothing counts further back than this; older rows go.
const KEPT = 3_600_000

export function open(db: Db) {
  const drop = (purpose: string, phone: string) => db.run('DELETE FROM sms_code WHERE purpose = ? AND phone = ?', [purpose, phone])
  return {
    /** Keeps a code for the purpose and phone, replacing an earlier one, and counts it as sent. */
    save(purpose: string, phone: string, code: string, expiresAt: number, now = Date.now()): void {
      // Delete and insert, so that the newest code is also the last row.
      db.transaction(() => {
        drop(purpose, phone)
        db.run('INSERT INTO sms_code (purpose, phone, code, expires_at) VALUES (?, ?, ?, ?)', [purpose, phone, code, expiresAt])
        db.run('DELETE FROM sms_sent WHERE at < ?', [now - KEPT])
        db.run('INSERT INTO sms_sent (phone, at) VALUES (?, ?)', [phone, now])
      })
    },

    sendings(phone: string, phoneSince: number, allSince: number): Sendings {
      return {
        toPhone: db.all<{ at: number }>('SELECT at FROM sms_sent WHERE phone = ? AND at > ? ORDER BY at', [phone, phoneSince]).map((r) => r.at),
        toAll: db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_sent WHERE at > ?', [allSince])!.n,
      }
    },

    /** Spends the code when it matches: a code is good for one use and `tries` wrong ones. */
    spend(purpose: string, phone: string, code: string, now = Date.now(), tries = 5): CodeVerdict {
      return db.transaction(() => {
        const row = db.get<{ code: string; expiresAt: number; wrongTries: number }>(
          'SELECT code, expires_at AS expiresAt, wrong_tries AS wrongTries FROM sms_code WHERE purpose = ? AND phone = ?', [purpose, phone])
        if (!row) return 'missing'
        if (now > row.expiresAt) {
          drop(purpose, phone)
          return 'expired'
        }
        if (code !== row.code) {
          if (row.wrongTries + 1 >= tries) {
            drop(purpose, phone)
            return 'exhausted'
          }
          db.run('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE purpose = ? AND phone = ?', [purpose, phone])
          return 'wrong'
        }
        drop(purpose, phone)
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
