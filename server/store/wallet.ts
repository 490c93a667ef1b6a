// The wallet: the channels of recharge and withdrawal, the members' fund
// records, recharge orders, payment accounts and withdrawals. Money is kept in
// integer cents; every move of the balance and its record go in one transaction.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import type { Db } from './db.ts'
import { insertedId } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { Member, MembersStore } from './members.ts'
import type { UploadsStore } from './uploads.ts'
import type { Settings } from '../settings.ts'
import { ACCOUNT_TYPE, CHARGE_TYPE, FUND_KIND, type AccountType } from '../../src/api/codes.ts'

export const schema: AreaSchema = {
  name: 'wallet',
  tables: ['wallet_channel', 'fund_record', 'charge_order', 'pay_account', 'withdrawal'],
  migrations: [
    `CREATE TABLE wallet_channel (
      channel_id INTEGER PRIMARY KEY AUTOINCREMENT,
      direction TEXT NOT NULL CHECK (direction IN ('charge', 'deposit')),
      pay_type INTEGER NOT NULL,
      pay_name TEXT NOT NULL,
      min_cents INTEGER NOT NULL CHECK (min_cents >= 0),
      max_cents INTEGER NOT NULL CHECK (max_cents >= min_cents),
      -- the fee in millionths of the amount (7000 is 0.7 %)
      rate_ppm INTEGER NOT NULL DEFAULT 0 CHECK (rate_ppm >= 0 AND rate_ppm <= 1000000),
      UNIQUE (direction, pay_type)
    );
    CREATE TABLE fund_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      change_type INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      note TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX fund_record_member ON fund_record (member_id, at);
    CREATE TABLE charge_order (
      order_no TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      pay_type INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      paid_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE pay_account (
      record_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
      user_name TEXT NOT NULL,
      user_account TEXT NOT NULL,
      bank_name TEXT NOT NULL DEFAULT '',
      bank_address TEXT NOT NULL DEFAULT '',
      img_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, pay_type, user_account)
    );
    -- The account is copied, so that deleting it later leaves the withdrawal whole.
    CREATE TABLE withdrawal (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES member (member_id),
      pay_type INTEGER NOT NULL,
      user_account TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
      at INTEGER NOT NULL
    );`,
  ],
}

/** Recharge and reward add to the balance; every other kind takes from it (a refund goes back to the payer). */
export const isIncome = (kind: number): boolean => kind === FUND_KIND.CHARGE || kind === FUND_KIND.REWARD

export interface Channel {
  payType: number
  payName: string
  minCents: number
  maxCents: number
  ratePpm: number
}

export interface FundEntry {
  kind: number
  amountCents: number
  note: string
  at: number
}

export interface ChargeOrder {
  orderNo: string
  memberId: number
  payType: number
  amountCents: number
  paidAt: number | null
  createdAt: number
}

export interface PayAccount {
  recordId: number
  memberId: number
  payType: AccountType
  userName: string
  userAccount: string
  bankName: string
  bankAddress: string
  imgName: string
}

export type NewPayAccount = Omit<PayAccount, 'recordId'>

/** The fee of an amount in cents, halves rounded up; exact for any amount. */
export function feeCents(amountCents: number, ratePpm: number): number {
  const million = BigInt(1_000_000)
  return Number((BigInt(amountCents) * BigInt(ratePpm) + million / BigInt(2)) / million)
}

const CHANNEL = `SELECT pay_type AS payType, pay_name AS payName, min_cents AS minCents, max_cents AS maxCents,
  rate_ppm AS ratePpm FROM wallet_channel`
const ACCOUNT = `SELECT record_id AS recordId, member_id AS memberId, pay_type AS payType, user_name AS userName,
  user_account AS userAccount, bank_name AS bankName, bank_address AS bankAddress, img_name AS imgName FROM pay_account`
const ORDER = `SELECT order_no AS orderNo, member_id AS memberId, pay_type AS payType, amount_cents AS amountCents,
  paid_at AS paidAt, created_at AS createdAt FROM charge_order`

/** Why a withdrawal did not happen after its checks: the balance went meanwhile. */
class BalanceGone extends Error {}
/** The refusal of anything the balance does not cover. */
export const BALANCE_SHORT = '余额不足'

export function open(db: Db, { members }: { members: MembersStore }) {
  const addRecord = (memberId: number, kind: number, amountCents: number, note: string, at: number): void => {
    db.run('INSERT INTO fund_record (member_id, change_type, amount_cents, note, at) VALUES (?, ?, ?, ?, ?)',
      [memberId, kind, amountCents, note, at])
  }

  return {
    /** Records a move of the balance that the caller has made in the same transaction. */
    addRecord,

    /** The channels of one direction, in the order they were added. */
    channels(direction: 'charge' | 'deposit'): Channel[] {
      return db.all<Channel>(`${CHANNEL} WHERE direction = ? ORDER BY channel_id`, [direction])
    },
    channel(direction: 'charge' | 'deposit', payType: number): Channel | null {
      return db.get<Channel>(`${CHANNEL} WHERE direction = ? AND pay_type = ?`, [direction, payType]) ?? null
    },
    addChannel(direction: 'charge' | 'deposit', c: Channel): void {
      db.run('INSERT INTO wallet_channel (direction, pay_type, pay_name, min_cents, max_cents, rate_ppm) VALUES (?, ?, ?, ?, ?, ?)',
        [direction, c.payType, c.payName, c.minCents, c.maxCents, c.ratePpm])
    },

    /** A member's fund records up to now, newest first. */
    records(memberId: number, now = Date.now()): FundEntry[] {
      return db.all<FundEntry>(
        `SELECT change_type AS kind, amount_cents AS amountCents, note, at FROM fund_record
         WHERE member_id = ? AND at <= ? ORDER BY at DESC, id DESC`, [memberId, now])
    },

    /**
     * Moves the balance and records it, all or nothing: income adds, every
     * other kind takes. False, and nothing changed, when the balance does not cover it.
     */
    move(member: Member, kind: number, amountCents: number, note: string, now = Date.now()): boolean {
      return db.transaction(() => {
        if (!members.changeBalance(member, isIncome(kind) ? amountCents : -amountCents)) return false
        addRecord(member.id, kind, amountCents, note, now)
        return true
      })
    },

    /** A new pending order; the balance moves only when it is paid. */
    createOrder(memberId: number, payType: number, amountCents: number, now = Date.now()): ChargeOrder {
      const orderNo = `R${now}${randomBytes(4).toString('hex').toUpperCase()}`
      db.run('INSERT INTO charge_order (order_no, member_id, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
        [orderNo, memberId, payType, amountCents, now])
      return { orderNo, memberId, payType, amountCents, paidAt: null, createdAt: now }
    },
    order(orderNo: string): ChargeOrder | null {
      return db.get<ChargeOrder>(`${ORDER} WHERE order_no = ?`, [orderNo]) ?? null
    },

    /**
     * Marks an order paid and credits it with its record, once: a second call
     * finds it paid and changes nothing. True when this call credited it.
     */
    markPaid(orderNo: string, now = Date.now()): boolean {
      return db.transaction(() => {
        const paid = db.get<Pick<ChargeOrder, 'memberId' | 'amountCents'>>(
          `UPDATE charge_order SET paid_at = ? WHERE order_no = ? AND paid_at IS NULL
           RETURNING member_id AS memberId, amount_cents AS amountCents`, [now, orderNo])
        if (!paid) return false
        const member = members.byId(paid.memberId)
        if (!member || !members.changeBalance(member, paid.amountCents)) throw new Error(`order ${orderNo} cannot be credited`)
        addRecord(paid.memberId, FUND_KIND.CHARGE, paid.amountCents, '支付宝充值', now)
        return true
      })
    },

    accounts(memberId: number): PayAccount[] {
      return db.all<PayAccount>(`${ACCOUNT} WHERE member_id = ? ORDER BY record_id`, [memberId])
    },
    /** The member's own account, or null. */
    account(memberId: number, recordId: number): PayAccount | null {
      return db.get<PayAccount>(`${ACCOUNT} WHERE member_id = ? AND record_id = ?`, [memberId, recordId]) ?? null
    },
    /** A new account, or null when the member has that one already. */
    addAccount(a: NewPayAccount, now = Date.now()): PayAccount | null {
      try {
        const r = db.run(
          `INSERT INTO pay_account (member_id, pay_type, user_name, user_account, bank_name, bank_address, img_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [a.memberId, a.payType, a.userName, a.userAccount, a.bankName, a.bankAddress, a.imgName, now])
        return { ...a, recordId: insertedId(r) }
      } catch (err) {
        if (err instanceof Error && /UNIQUE constraint failed: pay_account/.test(err.message)) return null
        throw err
      }
    },
    /** Deletes the member's own account; false when there is none. */
    deleteAccount(memberId: number, recordId: number): boolean {
      return db.run('DELETE FROM pay_account WHERE member_id = ? AND record_id = ?', [memberId, recordId]).changes === 1
    },

    /**
     * Pays out to an account: `confirm` runs last inside the transaction (the
     * SMS code), then the balance is debited and the withdrawal and its record
     * kept. Null when done; else the confirmation's refusal, or BALANCE_SHORT.
     */
    withdraw(
      member: Member, account: PayAccount, amountCents: number, fee: number, confirm: () => string | null, note: string, now = Date.now(),
    ): string | null {
      try {
        return db.transaction(() => {
          const refused = confirm()
          if (refused !== null) return refused
          if (!members.changeBalance(member, -amountCents)) throw new BalanceGone()
          db.run('INSERT INTO withdrawal (member_id, pay_type, user_account, amount_cents, fee_cents, at) VALUES (?, ?, ?, ?, ?, ?)',
            [member.id, account.payType, account.userAccount, amountCents, fee, now])
          addRecord(member.id, FUND_KIND.DEPOSIT, amountCents, note, now)
          return null
        })
      } catch (err) {
        if (err instanceof BalanceGone) return BALANCE_SHORT
        throw err
      }
    },
  }
}

export type WalletStore = ReturnType<typeof open>

// ---------------------------------------------------------------- seed

/** A QR picture of a text as PNG bytes. */
export function qrPng(text: string, scale = 8, margin = 2): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + margin * 2) * scale
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      const i = (y * size + x) * 4
      png.data[i] = png.data[i + 1] = png.data[i + 2] = dark ? 0 : 255
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

const DAY = 86_400_000

/**
 * The channels (one withdrawal rate with a figure worth showing), and for the
 * first demo member a balance, records of every kind, an Alipay account with
 * its receipt picture and a bank card. The second has a balance from one
 * recharge, enough for the demo's purchases, and no account.
 */
export function seed(store: { members: MembersStore; uploads: UploadsStore; wallet: WalletStore }, settings: Settings, now: number): void {
  const w = store.wallet
  w.addChannel('charge', { payType: CHARGE_TYPE.ALIPAY_PRESET, payName: '支付宝', minCents: 1_000, maxCents: 5_000_000, ratePpm: 0 })
  w.addChannel('deposit', { payType: ACCOUNT_TYPE.ALIPAY, payName: '支付宝', minCents: 10_000, maxCents: 5_000_000, ratePpm: 7_000 })
  w.addChannel('deposit', { payType: ACCOUNT_TYPE.BANK_CARD, payName: '银行卡', minCents: 10_000, maxCents: 5_000_000, ratePpm: 6_000 })

  const first = store.members.byName(settings.demo[0].userName)
  if (!first) throw new Error('the first demo member is missing')
  const moves: Array<[number, number, string, number]> = [
    [FUND_KIND.CHARGE, 100_000, '支付宝充值', 9],
    [FUND_KIND.EXPENSE, 9_900, '购买藏品', 8],
    [FUND_KIND.REFUND, 9_900, '充值退款', 7],
    [FUND_KIND.REWARD, 880, '邀请奖励', 5],
    [FUND_KIND.DEPOSIT, 20_000, '提现至支付宝 手续费1.40', 4],
    [FUND_KIND.CHARGE, 50_000, '支付宝充值', 2],
    [FUND_KIND.EXPENSE, 990, '转赠手续费', 1],
  ]
  for (const [kind, cents, note, daysAgo] of moves) {
    if (!w.move(first, kind, cents, note, now - daysAgo * DAY - 3_600_000 * (kind + 1))) throw new Error(`seed move ${note} failed`)
  }
  const second = store.members.byName(settings.demo[1].userName)
  if (second && !w.move(second, FUND_KIND.CHARGE, 30_000, '支付宝充值', now - 3 * DAY)) throw new Error('seed recharge of the second demo member failed')

  const qr = store.uploads.save(first.id, {
    type: 'image/png', data: qrPng(`https://qr.alipay.com/fkx${first.id}demo`), extension: '.png',
  }, now)
  w.addAccount({
    memberId: first.id, payType: ACCOUNT_TYPE.ALIPAY, userName: first.realName, userAccount: '13800000001', bankName: '', bankAddress: '', imgName: qr,
  }, now)
  w.addAccount({
    memberId: first.id, payType: ACCOUNT_TYPE.BANK_CARD, userName: first.realName, userAccount: '6222020200001234567', bankName: '中国工商银行',
    bankAddress: '北京海淀支行', imgName: '',
  }, now)
}
