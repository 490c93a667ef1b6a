// The market: what is on sale, and the members' priority and preferential
// purchase rights. Sale times are kept relative to the market's clock, which
// starts with the process (and again at a reset), so that a sale seeded to
// open three minutes after the start does so after every start. A sale that
// keeps a lead opens at least that long after every start, however near it
// had come: the demo's priority codes always have a sale ahead to open.
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { CatalogueStore, NewProduct, Product, ProductRow } from './catalogue.ts'
import { PRODUCT_COLUMNS, toProduct } from './catalogue.ts'
import type { CollectionStore, Holding } from './collection.ts'
import type { Member } from './members.ts'
import type { MembersStore } from './members.ts'
import type { WalletStore } from './wallet.ts'
import type { Settings } from '../settings.ts'
import { cents, yuan } from '../money.ts'
import { FUND_KIND, RIGHT_STATUS, RIGHT_TYPE, SOURCE_MODE } from '../../src/api/codes.ts'

/** How long after a start the demo's upcoming sale opens at the earliest. */
export const LIVE_LEAD = 60 * 60_000

export const schema: AreaSchema = {
  name: 'market',
  tables: ['sale', 'purchase_right'],
  migrations: [
    `CREATE TABLE sale (
      product_id INTEGER PRIMARY KEY REFERENCES product (product_id),
      position INTEGER NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      total INTEGER NOT NULL,
      stock INTEGER NOT NULL CHECK (stock >= 0),
      -- milliseconds from the market's clock; NULL: the sale never closes
      opens_in INTEGER NOT NULL,
      closes_in INTEGER
    );
    CREATE TABLE purchase_right (
      priority_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      product_id INTEGER NOT NULL REFERENCES product (product_id),
      record_type INTEGER NOT NULL CHECK (record_type IN (1, 2)),
      record_code TEXT NOT NULL,
      priority_time REAL NOT NULL,
      record_status INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX purchase_right_member ON purchase_right (member_id, product_id);`,
    `ALTER TABLE sale ADD COLUMN keeps_lead INTEGER CHECK (keeps_lead > 0);
    UPDATE sale SET keeps_lead = ${LIVE_LEAD}, closes_in = NULL
      WHERE product_id IN (SELECT product_id FROM product WHERE nft_name = 'VKAURA');`,
  ],
}


/** A product on sale; times are absolute. */
export interface Sale extends Product {
  priceCents: number
  total: number
  stock: number
  saleAt: number
  closeAt: number | null
}

export interface NewSale {
  product: NewProduct
  priceCents: number
  total: number
  stock?: number
  saleAt: number
  closeAt?: number | null
  /** At every start the sale opens at least this long after it (milliseconds). */
  keepsLead?: number
}

/** A priority or preferential purchase right. */
export interface PurchaseRight {
  priorityId: number
  memberId: number
  productId: number
  /** `RIGHT_TYPE`. */
  recordType: number
  recordCode: string
  /** A priority code: lead time in minutes; a preferential code: the price factor. */
  priorityTime: number
  /** `RIGHT_STATUS`: usable, used or expired. */
  recordStatus: number
}

export interface Purchase {
  member: Member
  sale: Sale
  rights: readonly PurchaseRight[]
  /** What the member pays from the balance. */
  priceCents: number
  /** When the item reaches the member. */
  issuedAt: number
  coolUntil: number
}

type SaleRow = ProductRow & {
  priceCents: number
  total: number
  stock: number
  opensIn: number
  closesIn: number | null
}

const SALE = `SELECT ${PRODUCT_COLUMNS}, s.price_cents AS priceCents, s.total, s.stock, s.opens_in AS opensIn, s.closes_in AS closesIn
  FROM sale s JOIN product p ON p.product_id = s.product_id`

const RIGHT = `SELECT priority_id AS priorityId, member_id AS memberId, product_id AS productId, record_type AS recordType,
  record_code AS recordCode, priority_time AS priorityTime, record_status AS recordStatus FROM purchase_right`

// Sale times fall on whole seconds, as the texts that carry them do.
const wholeSecond = (ms: number): number => Math.ceil(ms / 1000) * 1000

/** Why a purchase did not happen: the stock ran out, or the balance does not cover the price. */
export type PurchaseRefusal = 'soldOut' | 'short'

/** Thrown inside a purchase to undo what it took before the balance fell short. */
class BalanceShort extends Error {}

type Opened = { catalogue: CatalogueStore; collection: CollectionStore; wallet: WalletStore }

export function open(db: Db, { catalogue, collection, wallet }: Opened, startedAt = Date.now()) {
  let clock = startedAt
  const toSale = (r: SaleRow): Sale => ({
    ...toProduct(r),
    priceCents: r.priceCents,
    total: r.total,
    stock: r.stock,
    saleAt: wholeSecond(clock + r.opensIn),
    closeAt: r.closesIn === null ? null : wholeSecond(clock + r.closesIn),
  })

  const addSale = (s: NewSale): Sale => {
    const product = catalogue.add(s.product)
    const position = (db.get<{ n: number | null }>('SELECT max(position) AS n FROM sale')?.n ?? 0) + 1
    db.run('INSERT INTO sale (product_id, position, price_cents, total, stock, opens_in, closes_in, keeps_lead) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [product.productId, position, s.priceCents, s.total, s.stock ?? s.total, s.saleAt - clock, s.closeAt == null ? null : s.closeAt - clock,
        s.keepsLead ?? null])
    return sale(product.productId)!
  }

  const restartClock = (now = Date.now()): void => {
    clock = now
    db.run('UPDATE sale SET opens_in = max(opens_in, keeps_lead) WHERE keeps_lead IS NOT NULL')
  }
  restartClock(startedAt)

  const sale = (productId: number): Sale | null => {
    const r = db.get<SaleRow>(`${SALE} WHERE s.product_id = ?`, [productId])
    return r ? toSale(r) : null
  }

  return {
    /** Starts the market's clock again: sale times count from `now`, and the sales that keep a lead are that far ahead at least. */
    restartClock,
    /** Moves the sales that keep a lead to open at `at`; they are listed as they are now. */
    schedule(at: number): Sale[] {
      db.run('UPDATE sale SET opens_in = ? WHERE keeps_lead IS NOT NULL', [at - clock])
      return db.all<SaleRow>(`${SALE} WHERE s.keeps_lead IS NOT NULL ORDER BY s.position`).map(toSale)
    },
    /** What is on sale, in the order of the home list. */
    sales: (): Sale[] => db.all<SaleRow>(`${SALE} ORDER BY s.position`).map(toSale),
    sale,
    addSale,
    /** Replaces what is on sale; products already held stay in the catalogue. */
    replaceSales(list: readonly NewSale[]): void {
      db.transaction(() => {
        db.run('DELETE FROM sale')
        for (const s of list) addSale(s)
      })
    },

    /** A member's rights for one product, usable ones first. */
    rights(memberId: number, productId: number): PurchaseRight[] {
      return db.all<PurchaseRight>(`${RIGHT} WHERE member_id = ? AND product_id = ? ORDER BY record_status <> ?, priority_id`,
        [memberId, productId, RIGHT_STATUS.UNUSED])
    },
    /** A member's rights of one type, usable ones first. */
    memberRights(memberId: number, recordType: number): PurchaseRight[] {
      return db.all<PurchaseRight>(`${RIGHT} WHERE member_id = ? AND record_type = ? ORDER BY record_status <> ?, priority_id`,
        [memberId, recordType, RIGHT_STATUS.UNUSED])
    },
    /** One right of the member, or null. */
    right(memberId: number, priorityId: number): PurchaseRight | null {
      return db.get<PurchaseRight>(`${RIGHT} WHERE member_id = ? AND priority_id = ?`, [memberId, priorityId]) ?? null
    },
    addRight(r: Omit<PurchaseRight, 'priorityId'>): void {
      db.run('INSERT INTO purchase_right (member_id, product_id, record_type, record_code, priority_time, record_status) VALUES (?, ?, ?, ?, ?, ?)',
        [r.memberId, r.productId, r.recordType, r.recordCode, r.priorityTime, r.recordStatus])
    },

    /**
     * One purchase, all or nothing: a unit of stock, the rights it uses, the
     * price from the balance with its expense record, and the item, stored now
     * and issued at `issuedAt`.
     */
    purchase(p: Purchase, now = Date.now()): Holding | PurchaseRefusal {
      try {
        return db.transaction(() => {
          const taken = db.run('UPDATE sale SET stock = stock - 1 WHERE product_id = ? AND stock > 0', [p.sale.productId])
          if (taken.changes !== 1) return 'soldOut'
          for (const r of p.rights) {
            const used = db.run('UPDATE purchase_right SET record_status = ? WHERE priority_id = ? AND member_id = ? AND record_status = ?',
              [RIGHT_STATUS.USED, r.priorityId, p.member.id, RIGHT_STATUS.UNUSED])
            if (used.changes !== 1) throw new Error(`purchase right ${r.priorityId} was spent during the purchase`)
          }
          if (p.priceCents > 0 && !wallet.move(p.member, FUND_KIND.EXPENSE, p.priceCents, `购买藏品 ${p.sale.productName}`, now)) {
            throw new BalanceShort()
          }
          return collection.issue({
            memberId: p.member.id, productId: p.sale.productId, sourceMode: SOURCE_MODE.BUY, priceCents: p.priceCents,
            coolUntil: p.coolUntil, issuedAt: p.issuedAt,
          }, now)
        })
      } catch (err) {
        if (err instanceof BalanceShort) return 'short'
        throw err
      }
    },
  }
}

export type MarketStore = ReturnType<typeof open>

// ---------------------------------------------------------------- seed

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const pictureFile = (n: number): string => `product-${String(n).padStart(2, '0')}.png`

interface SaleSeed {
  productName: string
  nftName: string
  /** Number of the product picture; the detail page shows the next one too. */
  pic: number
  /** A picture of its own instead of the numbered one. */
  picture?: string
  yuan: number
  total: number
  stock?: number
  rareValue?: number
  /** Number of the author's avatar. */
  avatar?: number
  authorName?: string
  /** From the start of the market's clock. */
  opensIn: number
  closesIn?: number
  keepsLead?: number
}

/** A product on sale as the seeds describe it. */
export function saleOf(s: SaleSeed, now: number): NewSale {
  const own = s.picture ?? pictureFile(s.pic)
  return {
    product: {
      productName: s.productName,
      nftName: s.nftName,
      picture: own,
      // The detail pictures: the piece itself, then a piece of the same hand.
      detailPictures: [own, pictureFile((s.pic % 12) + 1)],
      rareValue: s.rareValue ?? 0,
      authorName: s.authorName ?? '星河工作室',
      authorImg: `avatar-0${s.avatar ?? 1}.png`,
    },
    priceCents: cents(s.yuan),
    total: s.total,
    stock: s.stock,
    saleAt: now + s.opensIn,
    closeAt: s.closesIn === undefined ? null : now + s.closesIn,
    keepsLead: s.keepsLead,
  }
}

// Every sale status and every series group, with a few sales that open
// minutes after the start so that a countdown is live.
const SALES: SaleSeed[] = [
  { productName: '星河初辉·创世', nftName: 'VKSTAR', pic: 5, yuan: 9.9, total: 1000, rareValue: 1, opensIn: -60 * MINUTE },
  // The sale the priority codes open early, always ahead.
  { productName: '极光水母', nftName: 'VKAURA', pic: 11, yuan: 19.9, total: 500, opensIn: LIVE_LEAD, keepsLead: LIVE_LEAD, avatar: 2, authorName: '极光实验室' },
  { productName: '仙鹤·云起', nftName: 'VKRA', pic: 1, yuan: 29.9, total: 800, opensIn: -30 * MINUTE, avatar: 3, authorName: '东方神话社' },
  { productName: '瑞龙·腾跃', nftName: 'VKROUN', pic: 3, yuan: 39.9, total: 300, opensIn: 5 * MINUTE, avatar: 3, authorName: '东方神话社' },
  { productName: '祥象·纳福', nftName: 'VKRE', pic: 2, yuan: 29.9, total: 200, opensIn: -3 * DAY, closesIn: -DAY, avatar: 3, authorName: '东方神话社' },
  { productName: '灵猫·夜行', nftName: 'VKRISEP', pic: 4, yuan: 29.9, total: 3, opensIn: -10 * MINUTE, avatar: 3, authorName: '东方神话社' },
  { productName: '幻海·莲华', nftName: 'VKPESA', pic: 8, yuan: 49, total: 600, opensIn: -20 * MINUTE, avatar: 4, authorName: '幻海画坊' },
  { productName: '幻海·星环', nftName: 'VKPOLE', pic: 7, yuan: 59, total: 400, opensIn: 4 * MINUTE, avatar: 4, authorName: '幻海画坊' },
  { productName: '新岁·玉兔', nftName: 'VKNOA', pic: 12, yuan: 100, total: 2023, opensIn: -15 * MINUTE, avatar: 2, authorName: '岁时纪' },
  { productName: '新岁·积木', nftName: 'VKTEMIR', pic: 10, yuan: 88.8, total: 2026, opensIn: 2 * DAY + 3 * HOUR, avatar: 2, authorName: '岁时纪' },
  { productName: '星际盲盒', nftName: 'VKQEWAN', picture: 'box-01.png', pic: 11, yuan: 9.9, total: 5000, rareValue: 1, opensIn: -5 * MINUTE, avatar: 1 },
  { productName: '霓虹面具', nftName: 'VKNEON', pic: 6, yuan: 0.99, total: 100, stock: 0, opensIn: -2 * HOUR, avatar: 4, authorName: '霓虹制造' },
  { productName: '狐影', nftName: 'VKFOX', pic: 9, yuan: 15.5, total: 888, opensIn: -45 * MINUTE, avatar: 1, authorName: '星河工作室' },
]

/** `count` generated products in every sale status, for measuring long lists. */
export function generatedSales(count: number, now: number): NewSale[] {
  const codes = ['VKSTAR', 'VKRA', 'VKPESA', 'VKNOA', 'VKQEWAN', 'VKNEON']
  return Array.from({ length: count }, (_, i) => saleOf({
    productName: `藏品 No.${String(i + 1).padStart(4, '0')}`,
    nftName: codes[i % codes.length],
    pic: (i % 12) + 1,
    avatar: (i % 4) + 1,
    yuan: yuan(cents(9.9 + (i % 50) * 3.3)),
    total: 100 + (i % 20) * 50,
    stock: i % 7 === 3 ? 0 : undefined,
    opensIn: i % 5 === 1 ? (i + 1) * MINUTE : -MINUTE,
    closesIn: i % 11 === 10 ? -1000 : undefined,
  }, now))
}

/**
 * The catalogue on sale, and the purchase rights of the demo members: for the
 * first a priority code that opens the upcoming sale at once, one that opens
 * it a little early, and discounts (one already used).
 */
export function seed(store: { members: MembersStore; market: MarketStore }, _settings: Settings, now: number): void {
  const sales = SALES.map((s) => store.market.addSale(saleOf(s, now)))
  const [first, second] = store.members.all()
  const upcoming = sales.find((p) => p.nftName === 'VKAURA')!
  const onSale = sales.find((p) => p.nftName === 'VKSTAR')!
  const add = (member: Member | undefined, product: Sale, recordType: number, recordCode: string, priorityTime: number, recordStatus: number = RIGHT_STATUS.UNUSED) => {
    if (member) store.market.addRight({ memberId: member.id, productId: product.productId, recordType, recordCode, priorityTime, recordStatus })
  }
  add(first, upcoming, RIGHT_TYPE.PRIORITY, 'YXG-8A21', 90)
  add(first, upcoming, RIGHT_TYPE.PRIORITY, 'YXG-2C07', 2)
  add(first, upcoming, RIGHT_TYPE.PREFERENTIAL, 'YHG-5D19', 0.8)
  add(first, onSale, RIGHT_TYPE.PREFERENTIAL, 'YHG-7F30', 0.85)
  add(first, onSale, RIGHT_TYPE.PREFERENTIAL, 'YHG-1B02', 0.5, RIGHT_STATUS.USED)
  add(second, upcoming, RIGHT_TYPE.PRIORITY, 'YXG-9E44', 30)
}
