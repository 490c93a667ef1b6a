// Members, their logins, their balance and the count of their wrong passwords.
import type { Db, Param } from './db.ts'
import { insertedId } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { SeedSecrets } from './area.ts'
import type { Settings } from '../settings.ts'
import { newAddress, newInviteCode, newToken, tokenDigest, verifySecret } from '../secrets.ts'
import { NAME_CHANGE, REAL_NAME } from '../../src/api/codes.ts'

export const schema: AreaSchema = {
  name: 'members',
  tables: ['member', 'login', 'secret_guard'],
  migrations: [
    `CREATE TABLE member (
      member_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_name TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL UNIQUE,
      pass_hash TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      nick_name TEXT NOT NULL,
      head_img TEXT NOT NULL,
      real_name TEXT NOT NULL DEFAULT '',
      is_auth INTEGER NOT NULL DEFAULT 1,
      trade_hash TEXT NOT NULL DEFAULT '',
      update_name INTEGER NOT NULL DEFAULT 1,
      member_level INTEGER NOT NULL DEFAULT 0,
      address TEXT NOT NULL UNIQUE,
      invite_code TEXT NOT NULL UNIQUE,
      invited_by INTEGER REFERENCES member (member_id),
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE login (
      token_digest TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member (member_id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX login_member ON login (member_id);`,
    // Wrong passwords in a row, per member and kind, and the lock they led to.
    `CREATE TABLE secret_guard (
      member_id INTEGER NOT NULL REFERENCES member (member_id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('login', 'trade')),
      failures INTEGER NOT NULL,
      locked_until INTEGER,
      PRIMARY KEY (member_id, kind)
    );
    CREATE INDEX login_created ON login (created_at);`,
  ],
}

/** The two secrets a member types: the login password and the transaction password. */
export type SecretKind = 'login' | 'trade'

export interface Member {
  id: number
  userName: string
  /** The bound phone; empty for an account that has none yet. */
  phone: string
  email: string
  nickName: string
  /** File name of the avatar. */
  headImg: string
  realName: string
  /** 1 not authenticated, 2 authenticated. */
  isAuth: number
  hasTradePwd: boolean
  updateName: number
  memberLevel: number
  /** Chain address, lower case. */
  address: string
  /** Invitation code, upper case. */
  invateCode: string
  invitedBy: number | null
  balanceCents: number
  createdAt: number
}

export interface NewMember {
  userName: string
  /** The login password's hash (`hashSecret`), made before the call. */
  passHash: string
  /** Empty: an account without a phone, to be bound later. */
  phone: string
  nickName?: string
  /** The transaction password's hash; none when absent. */
  tradeHash?: string
  headImg?: string
  realName?: string
  invitedBy?: number | null
}

/** A member as the table holds it: the hash of the transaction password, not whether there is one. */
type MemberRow = Omit<Member, 'hasTradePwd'> & { tradeHash: string }

const COLUMNS = `member_id AS id, user_name AS userName, phone, email, nick_name AS nickName, head_img AS headImg,
  real_name AS realName, is_auth AS isAuth, trade_hash AS tradeHash, update_name AS updateName,
  member_level AS memberLevel, address, invite_code AS invateCode, invited_by AS invitedBy,
  balance_cents AS balanceCents, created_at AS createdAt`

// The phone column stays unique and filled: an account without a phone keeps
// a mark of its own there, which no phone number can equal.
const NO_PHONE = 'none:'
const phoneColumn = (phone: string): string => phone || `${NO_PHONE}${newToken()}`

function toMember({ tradeHash, ...r }: MemberRow): Member {
  return { ...r, phone: r.phone.startsWith(NO_PHONE) ? '' : r.phone, hasTradePwd: tradeHash !== '' }
}

/** Which unique value of a new member is already someone's. */
export type Taken = 'userName' | 'phone'

function uniqueColumn(err: unknown): string | null {
  const text = err instanceof Error ? err.message : ''
  const m = /UNIQUE constraint failed: member\.(\w+)/.exec(text)
  return m ? m[1] : null
}

export function open(db: Db) {
  const one = (where: string, params: readonly Param[]): Member | null => {
    const r = db.get<MemberRow>(`SELECT ${COLUMNS} FROM member WHERE ${where}`, params)
    return r ? toMember(r) : null
  }
  const secret = (id: number, column: 'pass_hash' | 'trade_hash'): string =>
    db.get<{ h: string }>(`SELECT ${column} AS h FROM member WHERE member_id = ?`, [id])?.h ?? ''

  return {
    byId: (id: number) => one('member_id = ?', [id]),
    /** Account names are compared exactly. */
    byName: (userName: string) => one('user_name = ?', [userName]),
    byPhone: (phone: string) => one('phone = ?', [phone]),
    /** Addresses are hex: any letter case finds the member. */
    byAddress: (address: string) => one('address = ?', [address.toLowerCase()]),
    byInviteCode: (code: string) => one('invite_code = ?', [code.toUpperCase()]),
    /** The member of a login token started after `since`, or null for an unknown, expired or empty one. */
    byToken: (token: string, since: number) => (token
      ? one('member_id = (SELECT member_id FROM login WHERE token_digest = ? AND created_at > ?)', [tokenDigest(token), since])
      : null),
    /** The members who registered with this member's invitation code, newest first. */
    invitees: (memberId: number): Member[] =>
      db.all<MemberRow>(`SELECT ${COLUMNS} FROM member WHERE invited_by = ? ORDER BY created_at DESC, member_id DESC`, [memberId]).map(toMember),
    /** All members, oldest first. */
    all: (): Member[] => db.all<MemberRow>(`SELECT ${COLUMNS} FROM member ORDER BY member_id`).map(toMember),

    /** A new member, or which of account name and phone is taken. */
    create(m: NewMember, now = Date.now()): Member | { taken: Taken } {
      // Address and invitation code are random; a clash (rare) is drawn again.
      for (let attempt = 0; ; attempt++) {
        try {
          const r = db.run(
            `INSERT INTO member (user_name, phone, pass_hash, nick_name, head_img, real_name, is_auth, trade_hash,
              address, invite_code, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [m.userName, phoneColumn(m.phone), m.passHash, m.nickName || `用户${m.phone.slice(-4) || m.userName.slice(-4)}`, m.headImg ?? 'avatar-03.png',
              m.realName ?? '', m.realName ? REAL_NAME.AUTHENTICATED : REAL_NAME.NOT_AUTHENTICATED, m.tradeHash ?? '', newAddress(), newInviteCode(),
              m.invitedBy ?? null, now],
          )
          return one('member_id = ?', [insertedId(r)])!
        } catch (err) {
          const column = uniqueColumn(err)
          if (column === 'user_name') return { taken: 'userName' }
          if (column === 'phone') return { taken: 'phone' }
          if ((column === 'address' || column === 'invite_code') && attempt < 5) continue
          throw err
        }
      }
    },

    /** Raises the member level (0 none, 1 神宠Quorril, 2 百变Quorril) to `level` unless it is higher; the level it has now. */
    raiseLevel(member: Member, level: number): number {
      return db.get<{ level: number }>('UPDATE member SET member_level = max(member_level, ?) WHERE member_id = ? RETURNING member_level AS level',
        [level, member.id])!.level
    },

    passwordMatches: (member: Member, passWord: string): Promise<boolean> => verifySecret(passWord, secret(member.id, 'pass_hash')),
    tradePasswordMatches: async (member: Member, tradePwd: string): Promise<boolean> =>
      member.hasTradePwd && verifySecret(tradePwd, secret(member.id, 'trade_hash')),
    /** Replaces the login password by the hash of the new one. */
    setPassword(member: Member, passHash: string): void {
      db.run('UPDATE member SET pass_hash = ? WHERE member_id = ?', [passHash, member.id])
    },

    /** Starts a login and returns its token; logins started before `expired` are dropped. */
    startLogin(member: Member, now = Date.now(), expired = 0): string {
      db.run('DELETE FROM login WHERE created_at <= ?', [expired])
      const token = newToken()
      db.run('INSERT INTO login (token_digest, member_id, created_at) VALUES (?, ?, ?)', [tokenDigest(token), member.id, now])
      return token
    },
    /** Ends every login of a member. */
    endLogins(member: Member): void {
      db.run('DELETE FROM login WHERE member_id = ?', [member.id])
    },
    /** Ends every login of a member but the one of `token`. */
    endOtherLogins(member: Member, token: string): void {
      db.run('DELETE FROM login WHERE member_id = ? AND token_digest <> ?', [member.id, tokenDigest(token)])
    },

    /** Until when the member's secret of this kind is locked, or null when it is not. */
    lockedUntil(member: Member, kind: SecretKind, now: number): number | null {
      const until = db.get<{ until: number | null }>('SELECT locked_until AS until FROM secret_guard WHERE member_id = ? AND kind = ?',
        [member.id, kind])?.until ?? null
      return until !== null && until > now ? until : null
    },
    /**
     * Counts one try of the secret, before it is checked, so that tries made
     * side by side cannot pass the limit; the try that reaches `limit` locks
     * the secret until `lockUntil` (and says so). A lock that has passed
     * starts the count again.
     */
    countTry(member: Member, kind: SecretKind, now: number, limit: number, lockUntil: number): boolean {
      const row = db.get<{ failures: number }>(
        `INSERT INTO secret_guard (member_id, kind, failures, locked_until) VALUES (?, ?, 1, NULL)
         ON CONFLICT (member_id, kind) DO UPDATE SET
           failures = CASE WHEN locked_until IS NOT NULL AND locked_until <= ? THEN 1 ELSE failures + 1 END,
           locked_until = CASE WHEN locked_until IS NOT NULL AND locked_until <= ? THEN NULL ELSE locked_until END
         RETURNING failures`, [member.id, kind, now, now])!
      if (row.failures < limit) return false
      db.run('UPDATE secret_guard SET locked_until = ? WHERE member_id = ? AND kind = ?', [lockUntil, member.id, kind])
      return true
    },
    /** Forgets the wrong tries (and the lock) of a secret: it was typed right, or replaced. */
    clearTries(member: Member, kind: SecretKind): void {
      db.run('DELETE FROM secret_guard WHERE member_id = ? AND kind = ?', [member.id, kind])
    },

    // Profile changes. Each is one statement on the member's own row.
    setTradePassword(member: Member, tradeHash: string): void {
      db.run('UPDATE member SET trade_hash = ? WHERE member_id = ?', [tradeHash, member.id])
    },
    /** Binds a phone; false when another member has it. */
    setPhone(member: Member, phone: string): boolean {
      try {
        db.run('UPDATE member SET phone = ? WHERE member_id = ?', [phone, member.id])
        return true
      } catch (err) {
        if (uniqueColumn(err) === 'phone') return false
        throw err
      }
    },
    setEmail(member: Member, email: string): void {
      db.run('UPDATE member SET email = ? WHERE member_id = ?', [email, member.id])
    },
    /** Records the real name and marks the member authenticated. */
    authenticate(member: Member, realName: string): void {
      db.run('UPDATE member SET real_name = ?, is_auth = ? WHERE member_id = ?', [realName, REAL_NAME.AUTHENTICATED, member.id])
    },
    /**
     * The one change of the account name: 'used' when it was changed before,
     * 'taken' when another member has the name.
     */
    rename(member: Member, userName: string): 'ok' | 'used' | 'taken' {
      try {
        const changed = db.run('UPDATE member SET user_name = ?, update_name = ? WHERE member_id = ? AND update_name = ?',
          [userName, NAME_CHANGE.USED, member.id, NAME_CHANGE.ALLOWED]).changes
        return changed === 1 ? 'ok' : 'used'
      } catch (err) {
        if (uniqueColumn(err) === 'user_name') return 'taken'
        throw err
      }
    },

    /**
     * Adds to (or, negative, takes from) the balance; false, and no change,
     * when the balance would fall below zero.
     */
    changeBalance(member: Member, cents: number): boolean {
      return db.run('UPDATE member SET balance_cents = balance_cents + ? WHERE member_id = ? AND balance_cents + ? >= 0',
        [cents, member.id, cents]).changes === 1
    },
  }
}

export type MembersStore = ReturnType<typeof open>

/**
 * The two demo members: the first with a transaction password, a real name and
 * the first avatar; the second registered with the first one's invitation code.
 */
export function seed(store: { members: MembersStore }, settings: Settings, now: number, secrets: SeedSecrets): void {
  let first: Member | null = null
  settings.demo.forEach((d, i) => {
    const made = store.members.create({
      userName: d.userName,
      passHash: secrets.hash(d.userName, d.passWord),
      phone: d.phone,
      nickName: i === 0 ? '星河收藏家' : '青柠',
      tradeHash: i === 0 ? secrets.hash(d.userName, settings.demoTradePwd) : '',
      headImg: `avatar-0${i + 1}.png`,
      realName: i === 0 ? '张明' : '',
      invitedBy: i === 0 ? null : first?.id ?? null,
    }, now)
    if ('taken' in made) throw new Error(`demo member ${d.userName}: ${made.taken} is taken`)
    if (i === 0) first = made
  })
}
