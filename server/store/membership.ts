// Membership: what each Quorril badge grants, which badges have been activated,
// and the members' broker applications. Invitations are the members area's
// own record of who registered with whose code.
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { Member, MembersStore } from './members.ts'
import type { CollectionStore, Holding } from './collection.ts'
import type { MarketStore } from './market.ts'
import type { Settings } from '../settings.ts'
import { NO_SECRET } from '../secrets.ts'
import { MEMBER_LEVEL, RIGHT_STATUS, RIGHT_TYPE, type BadgeLevel } from '../../src/api/codes.ts'

export const schema: AreaSchema = {
  name: 'membership',
  tables: ['badge_level', 'badge_activation', 'agent_application'],
  migrations: [
    `CREATE TABLE badge_level (
      product_id INTEGER PRIMARY KEY REFERENCES product (product_id),
      level INTEGER NOT NULL CHECK (level IN (1, 2))
    );
    -- By token: a badge activated once stays activated whoever holds it later.
    CREATE TABLE badge_activation (
      token_id TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      level INTEGER NOT NULL,
      activated_at INTEGER NOT NULL
    );
    CREATE TABLE agent_application (
      agent_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL UNIQUE REFERENCES member (member_id),
      apply_name TEXT NOT NULL,
      apply_tel TEXT NOT NULL,
      wx_num TEXT NOT NULL,
      apply_subject TEXT NOT NULL,
      community_num TEXT NOT NULL,
      rad_area TEXT NOT NULL,
      man_exper TEXT NOT NULL,
      pro_exper TEXT NOT NULL,
      self_desc TEXT NOT NULL,
      coop_type TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
  ],
}

/** A broker application as kept. */
export interface Application {
  agentId: number
  memberId: number
  applyName: string
  applyTel: string
  wxNum: string
  applySubject: string
  communityNum: string
  radArea: string
  manExper: string
  proExper: string
  selfDesc: string
  coopType: string
  updatedAt: number
}

export type ApplicationFields = Omit<Application, 'agentId' | 'memberId' | 'updatedAt'>

const APPLICATION = `SELECT agent_id AS agentId, member_id AS memberId, apply_name AS applyName, apply_tel AS applyTel,
  wx_num AS wxNum, apply_subject AS applySubject, community_num AS communityNum, rad_area AS radArea,
  man_exper AS manExper, pro_exper AS proExper, self_desc AS selfDesc, coop_type AS coopType, updated_at AS updatedAt
  FROM agent_application`

export function open(db: Db, { members }: { members: MembersStore }) {
  const isActivated = (tokenId: string): boolean =>
    db.get('SELECT 1 AS one FROM badge_activation WHERE token_id = ?', [tokenId]) !== undefined
  const application = (memberId: number): Application | null =>
    db.get<Application>(`${APPLICATION} WHERE member_id = ?`, [memberId]) ?? null

  return {
    /** The level a badge product grants, or null for a product that grants none. */
    levelOf(productId: number): BadgeLevel | null {
      const level = db.get<{ level: number }>('SELECT level FROM badge_level WHERE product_id = ?', [productId])?.level
      return level === MEMBER_LEVEL.SHENCHONG || level === MEMBER_LEVEL.BAIBIAN ? level : null
    },
    setBadgeLevel(productId: number, level: BadgeLevel): void {
      db.run('INSERT INTO badge_level (product_id, level) VALUES (?, ?) ON CONFLICT (product_id) DO UPDATE SET level = excluded.level',
        [productId, level])
    },
    isActivated,

    /**
     * Activates a badge for its holder: the member's level becomes the higher
     * of theirs and the badge's. Returns the new level, or null when the badge
     * had been activated already.
     */
    activate(member: Member, badge: Holding, level: BadgeLevel, now = Date.now()): number | null {
      return db.transaction(() => {
        const r = db.run('INSERT OR IGNORE INTO badge_activation (token_id, member_id, level, activated_at) VALUES (?, ?, ?, ?)',
          [badge.tokenId, member.id, level, now])
        if (r.changes !== 1) return null
        return members.raiseLevel(member, level)
      })
    },

    /** The member's application, or null. */
    application,
    /** Keeps the member's application; a new one replaces the previous under the same id. */
    saveApplication(memberId: number, a: ApplicationFields, now = Date.now()): Application {
      db.run(
        `INSERT INTO agent_application (member_id, apply_name, apply_tel, wx_num, apply_subject, community_num, rad_area,
          man_exper, pro_exper, self_desc, coop_type, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (member_id) DO UPDATE SET apply_name = excluded.apply_name, apply_tel = excluded.apply_tel,
          wx_num = excluded.wx_num, apply_subject = excluded.apply_subject, community_num = excluded.community_num,
          rad_area = excluded.rad_area, man_exper = excluded.man_exper, pro_exper = excluded.pro_exper,
          self_desc = excluded.self_desc, coop_type = excluded.coop_type, updated_at = excluded.updated_at`,
        [memberId, a.applyName, a.applyTel, a.wxNum, a.applySubject, a.communityNum, a.radArea, a.manExper, a.proExper,
          a.selfDesc, a.coopType, now],
      )
      return application(memberId)!
    },
  }
}

export type MembershipStore = ReturnType<typeof open>

// ---------------------------------------------------------------- seed

const DAY = 24 * 60 * 60_000

/** The levels the seeded badges grant, by product name. */
const BADGE_LEVELS: Record<string, BadgeLevel> = { 神宠Quorril权证: MEMBER_LEVEL.SHENCHONG, 百变Quorril权证: MEMBER_LEVEL.BAIBIAN }

/** Members who registered with the first demo member's code, besides the second demo member. */
export const SEEDED_INVITEES = [
  { userName: 'lin2024', nickName: '林间小鹿', phone: '13800000011', daysAgo: 12 },
  { userName: 'haiyan88', nickName: '海盐', phone: '13800000012', daysAgo: 5 },
] as const

/**
 * What the seeded badges grant (the first demo member's badge is not yet
 * activated), two more members invited by the first, and for the first the
 * purchase rights of the market in every other state: a priority code used and
 * one expired, a discount expired.
 */
type SeedStore = { members: MembersStore; collection: CollectionStore; market: MarketStore; membership: MembershipStore }

export function seed(store: SeedStore, _settings: Settings, now: number): void {
  const [first] = store.members.all()
  if (!first) return
  for (const m of store.members.all()) {
    for (const badge of store.collection.holdings(m.id, 'quorril', now)) {
      const level = BADGE_LEVELS[badge.productName]
      if (level) store.membership.setBadgeLevel(badge.productId, level)
    }
  }
  for (const i of SEEDED_INVITEES) {
    // Nobody logs in as them: no password matches theirs.
    const made = store.members.create({ userName: i.userName, passHash: NO_SECRET, phone: i.phone, nickName: i.nickName, invitedBy: first.id },
      now - i.daysAgo * DAY)
    if ('taken' in made) throw new Error(`invited member ${i.userName}: ${made.taken} is taken`)
  }
  const fox = store.market.sales().find((s) => s.nftName === 'VKFOX')
  if (fox) {
    const right = (recordType: number, recordCode: string, priorityTime: number, recordStatus: number) =>
      store.market.addRight({ memberId: first.id, productId: fox.productId, recordType, recordCode, priorityTime, recordStatus })
    right(RIGHT_TYPE.PRIORITY, 'YXG-6B90', 45, RIGHT_STATUS.USED)
    right(RIGHT_TYPE.PRIORITY, 'YXG-3D15', 120, RIGHT_STATUS.EXPIRED)
    right(RIGHT_TYPE.PREFERENTIAL, 'YHG-4E57', 0.57, RIGHT_STATUS.EXPIRED)
  }
}
