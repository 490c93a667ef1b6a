// The collection: what members hold, how each item came and went, and what
// the mystery boxes contain. An item is stored with the time it is issued and
// stays out of every list and every move until then.
import { randomInt } from 'node:crypto'
import type { Db } from './db.ts'
import { insertedId } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { Member, MembersStore } from './members.ts'
import type { CatalogueStore } from './catalogue.ts'
import type { Settings } from '../settings.ts'
import { cents } from '../money.ts'
import { RECORD_STATUS, SOURCE_MODE } from '../../src/api/codes.ts'
import { PRODUCT_COLUMNS, toProduct, type Product, type ProductKind, type ProductRow } from './catalogue.ts'

export const schema: AreaSchema = {
  name: 'collection',
  tables: ['holding', 'item_record', 'box_content'],
  migrations: [
    `CREATE TABLE holding (
      record_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      product_id INTEGER NOT NULL REFERENCES product (product_id),
      token_id TEXT NOT NULL,
      cool_until INTEGER NOT NULL,
      issued_at INTEGER NOT NULL
    );
    CREATE INDEX holding_member ON holding (member_id, issued_at);
    CREATE TABLE item_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      product_id INTEGER NOT NULL REFERENCES product (product_id),
      token_id TEXT NOT NULL,
      source_mode INTEGER NOT NULL,
      price_cents INTEGER NOT NULL DEFAULT 0,
      record_status INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX item_record_member ON item_record (member_id, at);
    CREATE TABLE box_content (
      box_id INTEGER NOT NULL REFERENCES product (product_id),
      product_id INTEGER NOT NULL REFERENCES product (product_id),
      PRIMARY KEY (box_id, product_id)
    );`,
  ],
}

/** The series code of mystery boxes. */
export const BOX_SERIES = 'VKQEWAN'


export interface Holding {
  recordId: number
  memberId: number
  productId: number
  tokenId: string
  productName: string
  /** File name of the picture. */
  picture: string
  nftName: string
  kind: ProductKind
  /** Until then the item cannot be given away. */
  coolUntil: number
  issuedAt: number
}

export interface ItemRecord {
  id: number
  memberId: number
  productId: number
  productName: string
  tokenId: string
  sourceMode: number
  priceCents: number
  recordStatus: number
  at: number
}

export interface Issue {
  memberId: number
  productId: number
  sourceMode: number
  priceCents?: number
  coolUntil: number
  /** When the item reaches the member; now unless it is issued later. */
  issuedAt?: number
  /** The token an item keeps when it moves on; a new one otherwise. */
  tokenId?: string
}

const HOLDING = `SELECT h.record_id AS recordId, h.member_id AS memberId, h.product_id AS productId, h.token_id AS tokenId,
  p.product_name AS productName, p.picture, p.nft_name AS nftName, p.kind, h.cool_until AS coolUntil, h.issued_at AS issuedAt
  FROM holding h JOIN product p ON p.product_id = h.product_id`

const RECORD = `SELECT r.id, r.member_id AS memberId, r.product_id AS productId, p.product_name AS productName,
  r.token_id AS tokenId, r.source_mode AS sourceMode, r.price_cents AS priceCents, r.record_status AS recordStatus, r.at
  FROM item_record r JOIN product p ON p.product_id = r.product_id`

export function newTokenId(nftName: string): string {
  return `${nftName || 'NFT'}#${String(randomInt(1, 999999)).padStart(6, '0')}`
}

export function open(db: Db, { members }: { members: MembersStore }) {
  const holdingById = (recordId: number): Holding | null => {
    return db.get<Holding>(`${HOLDING} WHERE h.record_id = ?`, [recordId]) ?? null
  }

  const addRecord = (r: Omit<ItemRecord, 'id' | 'productName'>): void => {
    db.run(
      `INSERT INTO item_record (member_id, product_id, token_id, source_mode, price_cents, record_status, at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [r.memberId, r.productId, r.tokenId, r.sourceMode, r.priceCents, r.recordStatus, r.at],
    )
  }

  /** Puts an item into a member's collection, with the record of how it came. */
  const issue = (i: Issue, now = Date.now()): Holding => db.transaction(() => {
    const issuedAt = i.issuedAt ?? now
    const nftName = db.get<{ nftName: string }>('SELECT nft_name AS nftName FROM product WHERE product_id = ?', [i.productId])?.nftName
    if (nftName === undefined) throw new Error(`no product ${i.productId}`)
    const tokenId = i.tokenId ?? newTokenId(nftName)
    const r = db.run('INSERT INTO holding (member_id, product_id, token_id, cool_until, issued_at) VALUES (?, ?, ?, ?, ?)',
      [i.memberId, i.productId, tokenId, i.coolUntil, issuedAt])
    addRecord({ memberId: i.memberId, productId: i.productId, tokenId, sourceMode: i.sourceMode, priceCents: i.priceCents ?? 0,
      recordStatus: RECORD_STATUS.DONE, at: issuedAt })
    return holdingById(insertedId(r))!
  })

  /** Takes an issued item out of its owner's collection; false when it is no longer there. */
  const take = (h: Holding, now: number): boolean =>
    db.run('DELETE FROM holding WHERE record_id = ? AND member_id = ? AND issued_at <= ?', [h.recordId, h.memberId, now]).changes === 1

  return {
    issue,
    addRecord,

    /** A member's issued holdings of one kind, newest first. */
    holdings(memberId: number, kind: ProductKind, now = Date.now()): Holding[] {
      return db.all<Holding>(`${HOLDING} WHERE h.member_id = ? AND p.kind = ? AND h.issued_at <= ? ORDER BY h.issued_at DESC, h.record_id DESC`,
        [memberId, kind, now])
    },
    /** A member's issued holdings of the given products, oldest first. */
    holdingsOf(memberId: number, productIds: readonly number[], now = Date.now()): Holding[] {
      if (productIds.length === 0) return []
      return db.all<Holding>(`${HOLDING} WHERE h.member_id = ? AND h.issued_at <= ? AND h.product_id IN (${productIds.map(() => '?').join(',')})
        ORDER BY h.record_id`, [memberId, now, ...productIds])
    },
    /** One issued holding of the member, or null. */
    holding(memberId: number, recordId: number, now = Date.now()): Holding | null {
      return db.get<Holding>(`${HOLDING} WHERE h.record_id = ? AND h.member_id = ? AND h.issued_at <= ?`, [recordId, memberId, now]) ?? null
    },
    /** Every holding, issued or not (development checks). */
    allHoldings(): Holding[] {
      return db.all<Holding>(`${HOLDING} ORDER BY h.record_id`)
    },

    /** A member's records up to now, newest first. */
    records(memberId: number, now = Date.now()): ItemRecord[] {
      return db.all<ItemRecord>(`${RECORD} WHERE r.member_id = ? AND r.at <= ? ORDER BY r.at DESC, r.id DESC`, [memberId, now])
    },

    /**
     * Gives an item to another member: the token moves on under a new holding
     * of the recipient, the fee (if any) is taken from the sender's balance,
     * and both sides keep a record. All or nothing; null when the item or the
     * fee is not there any more.
     */
    give(h: Holding, sender: Member, recipient: Member, feeCents: number, now = Date.now()): Holding | null {
      return db.transaction(() => {
        if (feeCents > 0 && !members.changeBalance(sender, -feeCents)) return null
        if (!take(h, now)) throw new Error(`holding ${h.recordId} vanished during a gift`)
        addRecord({ memberId: sender.id, productId: h.productId, tokenId: h.tokenId, sourceMode: SOURCE_MODE.GIFT, priceCents: feeCents,
          recordStatus: RECORD_STATUS.GIVEN, at: now })
        return issue({ memberId: recipient.id, productId: h.productId, tokenId: h.tokenId, sourceMode: SOURCE_MODE.GIFT, coolUntil: now }, now)
      })
    },

    /** Opens a box into one of its products; the item keeps what is left of the box's cooldown. */
    openBox(box: Holding, productId: number, now = Date.now()): Holding | null {
      return db.transaction(() => {
        if (!take(box, now)) return null
        return issue({ memberId: box.memberId, productId, sourceMode: SOURCE_MODE.BOX, coolUntil: Math.max(now, box.coolUntil) }, now)
      })
    },

    /** Consumes the items of a composition and issues what they make. Null when one is gone. */
    consume(items: readonly Holding[], made: { memberId: number; productId: number; coolUntil: number }, now = Date.now()): Holding {
      return db.transaction(() => {
        for (const h of items) {
          if (!take(h, now)) throw new Error(`holding ${h.recordId} vanished during a composition`)
          addRecord({ memberId: h.memberId, productId: h.productId, tokenId: h.tokenId, sourceMode: SOURCE_MODE.SPENT, priceCents: 0,
            recordStatus: RECORD_STATUS.DONE, at: now })
        }
        return issue({ ...made, sourceMode: SOURCE_MODE.COMPOSED }, now)
      })
    },

    /** The boxes that can be opened. */
    boxes(): Product[] {
      return db.all<ProductRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.product_id IN (SELECT box_id FROM box_content) ORDER BY p.product_id`).map(toProduct)
    },
    /** What a box can turn into. */
    boxContents(boxId: number): Product[] {
      return db.all<ProductRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM box_content b JOIN product p ON p.product_id = b.product_id WHERE b.box_id = ? ORDER BY p.product_id`,
        [boxId]).map(toProduct)
    },
    fillBox(boxId: number, productIds: readonly number[]): void {
      db.transaction(() => {
        for (const id of productIds) db.run('INSERT OR IGNORE INTO box_content (box_id, product_id) VALUES (?, ?)', [boxId, id])
      })
    },
  }
}

export type CollectionStore = ReturnType<typeof open>

// ---------------------------------------------------------------- seed

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** The pieces that members hold in the seeded collections, by series code. */
export const PIECES = {
  crane: { productName: '云鹤·青霄', picture: 'product-01.png', nftName: 'VKYUNHE' },
  elephant: { productName: '象韵·紫岚', picture: 'product-02.png', nftName: 'VKXIANG' },
  dragon: { productName: '赤龙·焰纹', picture: 'product-03.png', nftName: 'VKCHILONG' },
  cat: { productName: '星瞳猫', picture: 'product-04.png', nftName: 'VKXINGTONG' },
  gem: { productName: '幻晶之心', picture: 'product-05.png', nftName: 'VKHUANJING' },
  mask: { productName: '夜宴面具', picture: 'product-06.png', nftName: 'VKYEYAN' },
  planet: { productName: '环星', picture: 'product-07.png', nftName: 'VKHUANXING' },
  lotus: { productName: '月下莲', picture: 'product-08.png', nftName: 'VKYUELIAN' },
  fox: { productName: '灵狐', picture: 'product-09.png', nftName: 'VKLINGHU' },
  cubes: { productName: '方域', picture: 'product-10.png', nftName: 'VKFANGYU' },
  jelly: { productName: '深海水母', picture: 'product-11.png', nftName: 'VKSHUIMU' },
  rabbit: { productName: '玉兔', picture: 'product-12.png', nftName: 'VKYUTU' },
} as const

type PieceName = keyof typeof PIECES

const BOXES: ReadonlyArray<{ productName: string; picture: string; contents: PieceName[] }> = [
  { productName: '星河盲盒', picture: 'box-01.png', contents: ['crane', 'elephant', 'dragon', 'cat'] },
  { productName: '琥珀盲盒', picture: 'box-02.png', contents: ['gem', 'mask', 'planet', 'lotus'] },
  { productName: '极光盲盒', picture: 'box-03.png', contents: ['fox', 'cubes', 'jelly', 'rabbit'] },
]

const BADGES = {
  shenchong: { productName: '神宠Quorril权证', picture: 'product-09.png', nftName: 'QUORRIL', kind: 'quorril' },
  baibian: { productName: '百变Quorril权证', picture: 'product-12.png', nftName: 'QUORRIL', kind: 'quorril' },
} as const

/** The seeded pieces by name, once the collection is seeded. */
export function pieces(store: { catalogue: CatalogueStore }): Record<PieceName, Product> {
  const out = {} as Record<PieceName, Product>
  for (const [name, p] of Object.entries(PIECES) as [PieceName, (typeof PIECES)[PieceName]][]) {
    const found = store.catalogue.bySeries(p.nftName)
    if (!found) throw new Error(`the piece ${p.nftName} is not in the catalogue`)
    out[name] = found
  }
  return out
}

/** The seeded pieces and the boxes that open, for filling a long collection. */
export function seededProducts(store: { catalogue: CatalogueStore; collection: CollectionStore }): Product[] {
  return [...Object.values(pieces(store)), ...store.collection.boxes()]
}

/**
 * Items in and out of their cooldown, a box and a badge for each demo
 * member, and records of every mode and state.
 */
type SeedStore = { members: MembersStore; catalogue: CatalogueStore; collection: CollectionStore }

export function seed(store: SeedStore, _settings: Settings, now: number): void {
  const item = Object.fromEntries(Object.entries(PIECES).map(([name, p]) => [name, store.catalogue.add(p)])) as Record<PieceName, Product>
  const boxes = BOXES.map((b) => {
    const box = store.catalogue.add({ productName: b.productName, picture: b.picture, nftName: BOX_SERIES })
    store.collection.fillBox(box.productId, b.contents.map((n) => item[n].productId))
    return box
  })
  const badge = { shenchong: store.catalogue.add(BADGES.shenchong), baibian: store.catalogue.add(BADGES.baibian) }
  const [first, second] = store.members.all()
  const give = (member: Member, product: Product, sourceMode: number, yuan: number, coolMinutes: number) =>
    store.collection.issue({ memberId: member.id, productId: product.productId, sourceMode, priceCents: cents(yuan),
      coolUntil: now + coolMinutes * MINUTE, issuedAt: now }, now)

  if (first) {
    // Past their cooldown: can be given at once.
    give(first, item.crane, SOURCE_MODE.BUY, 99, -3 * 24 * 60)
    give(first, item.elephant, SOURCE_MODE.BUY, 129, -2 * 24 * 60)
    give(first, item.dragon, SOURCE_MODE.AIRDROP, 0, -24 * 60)
    give(first, item.gem, SOURCE_MODE.BUY, 59.9, -12 * 60)
    give(first, item.mask, SOURCE_MODE.BUY, 59.9, -6 * 60)
    // Still cooling down.
    give(first, item.cat, SOURCE_MODE.BUY, 88, 7 * 24 * 60)
    give(first, item.planet, SOURCE_MODE.GIFT, 0, 3 * 24 * 60)
    give(first, boxes[0], SOURCE_MODE.BUY, 19.9, 2 * 24 * 60)
    give(first, badge.shenchong, SOURCE_MODE.AIRDROP, 0, 30 * 24 * 60)
    seedHistory(store, first, item, now)
  }
  if (second) {
    give(second, item.lotus, SOURCE_MODE.BUY, 66, -24 * 60)
    give(second, item.fox, SOURCE_MODE.BUY, 128, -6 * 60)
    give(second, item.jelly, SOURCE_MODE.BUY, 45, -60)
    give(second, item.rabbit, SOURCE_MODE.AIRDROP, 0, 5 * 24 * 60)
    give(second, boxes[1], SOURCE_MODE.BUY, 19.9, 24 * 60)
    give(second, badge.baibian, SOURCE_MODE.AIRDROP, 0, 30 * 24 * 60)
    seedHistory(store, second, item, now)
  }
}

/** Records of what came and went before the start: every mode and state once at least. */
function seedHistory(store: SeedStore, member: Member, item: Record<PieceName, Product>, now: number): void {
  const past: Array<[Product, number, number, number, number, number]> = [
    [item.cubes, 4211 + member.id % 97, SOURCE_MODE.GIFT, 0, RECORD_STATUS.GIVEN, 5 * DAY],
    [item.jelly, 3318 + member.id % 89, SOURCE_MODE.SPENT, 0, RECORD_STATUS.DONE, 4 * DAY],
    [item.fox, 1207 + member.id % 83, SOURCE_MODE.COMPOSED, 0, RECORD_STATUS.DONE, 4 * DAY],
    [item.rabbit, 907 + member.id % 79, SOURCE_MODE.BOX, 0, RECORD_STATUS.DONE, 3 * DAY],
    [item.lotus, 650 + member.id % 71, SOURCE_MODE.BUY, 6600, RECORD_STATUS.ACTIVATED, 2 * DAY],
  ]
  for (const [product, no, sourceMode, priceCents, recordStatus, ago] of past) {
    store.collection.addRecord({
      memberId: member.id, productId: product.productId, tokenId: `${product.nftName}#${String(no).padStart(6, '0')}`,
      sourceMode, priceCents, recordStatus, at: now - ago,
    })
  }
}
