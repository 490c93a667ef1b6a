// The member's mail box, and the seeded account without a phone.
import type { Db } from './db.ts'
import { insertedId } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { MembersStore } from './members.ts'
import type { SeedSecrets } from './area.ts'
import type { Settings } from '../settings.ts'

/**
 * Stores messages in one table, a row per message tied to its member, and reads them back through
 * the store that `open` builds on the shared `Db`. The seed writes through that store and the
 * members store, so both have to be open, and the demo members created, before it runs.
 */
export const schema: AreaSchema = {
  name: 'profile',
  tables: ['member_message'],
  migrations: [
    `CREATE TABLE member_message (
      message_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      -- How the time goes on the wire: 'text' (a date-time text) or 'ms'.
      time_form TEXT NOT NULL CHECK (time_form IN ('text', 'ms'))
    );
    CREATE INDEX member_message_member ON member_message (member_id, created_at);`,
  ],
}

export interface Message {
  id: number
  title: string
  content: string
  createdAt: number
  /**
   * Chosen per message and stored with it; `createdAt` is a millisecond number in either form. The
   * table's CHECK rejects a third value, so a new form needs a migration as well as this type.
   */
  timeForm: 'text' | 'ms'
}

export function open(db: Db) {
  return {
    /** A member's messages, newest first. */
    messages: (memberId: number): Message[] => db.all<Message>(
      `SELECT message_id AS id, title, content, created_at AS createdAt, time_form AS timeForm
       FROM member_message WHERE member_id = ? ORDER BY created_at DESC, message_id DESC`, [memberId]),
    // Returns the new row's id. The time comes from the caller, so a message can be backdated;
    // reading sorts by that time first and uses the id only to break ties.
    send(memberId: number, m: Omit<Message, 'id'>): number {
      return insertedId(db.run(
        'INSERT INTO member_message (member_id, title, content, created_at, time_form) VALUES (?, ?, ?, ?, ?)',
        [memberId, m.title, m.content, m.createdAt, m.timeForm]))
    },
  }
}

export type ProfileStore = ReturnType<typeof open>

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** A few messages for the first demo member (none for the second) and the member without a phone. */
export function seed(store: { members: MembersStore; profile: ProfileStore }, settings: Settings, now: number, secrets: SeedSecrets): void {
  // `all()` sorts by member id, so this is the earliest member; with an empty table it is
  // undefined and the mail is skipped, but the account below is still created.
  const [first] = store.members.all()
  if (first) {
    const mail: Array<Omit<Message, 'id'>> = [
      { title: '藏品到账通知', content: '您购买的「云鹤·青霄」已发放至您的藏品，请在「藏品」中查看。', createdAt: now - 2 * HOUR, timeForm: 'ms' },
      { title: '系统维护公告', content: '平台将于本周六 23:00 至次日 01:00 进行系统维护，期间暂停购买与转赠。\n给您带来不便，敬请谅解。', createdAt: now - 2 * DAY, timeForm: 'text' },
      { title: '实名认证成功', content: '您已完成实名认证，可以使用转赠与提现功能。', createdAt: now - 5 * DAY, timeForm: 'text' },
      { title: '欢迎来到Brivano', content: '感谢注册！在「首页」挑选心仪的数字藏品，在「我的」管理账户与安全设置。', createdAt: now - 9 * DAY, timeForm: 'ms' },
    ]
    for (const m of mail) store.profile.send(first.id, m)
  }
  const d = settings.demoNoPhone
  // The empty phone is stored as a unique mark, so it cannot clash with another account's; a taken
  // user name still can, and stops the seeding.
  const made = store.members.create({ userName: d.userName, passHash: secrets.hash(d.userName, d.passWord), phone: '', nickName: '晨星', headImg: 'avatar-03.png' }, now)
  if ('taken' in made) throw new Error(`demo member ${d.userName}: ${made.taken} is taken`)
}
