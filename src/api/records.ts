// The records of the API, each declared once as its fields and their readers:
// the reader turns whatever arrived into the record, and the record's type,
// which the pages use and the development backend sends, is derived from it.
// Field names are the backend's, letter for letter.
import { asScalar, asText, byValue, isRecord, listOf, strictNumber } from './read'
import { MEMBER_LEVEL, type MemberLevel } from './codes'

/** Reads a list; `item` reads one of its records, for a list read as it arrives. */
export interface ListReader<T> {
  (v: unknown): T[]
  readonly item: (r: Record<string, unknown>) => T
}

/** The reader of a list field: `listOf` with the reader of its records. */
/*#__NO_SIDE_EFFECTS__*/
export function listReader<T>(read: (r: Record<string, unknown>) => T): ListReader<T> {
  return Object.assign((v: unknown) => listOf(v, read), { item: read })
}

/** A list reader that gives null for a value that is no list. */
/*#__NO_SIDE_EFFECTS__*/
function listOrNull<T>(read: (r: Record<string, unknown>) => T): ((v: unknown) => T[] | null) & Pick<ListReader<T>, 'item'> {
  return Object.assign((v: unknown) => (Array.isArray(v) ? listOf(v, read) : null), { item: read })
}

/** Reads one field from whatever arrived under its name. */
export type FieldReader<T = unknown> = (v: unknown) => T
/** A record as its fields, each with its reader, in the order the record has them. */
export type Shape = Record<string, FieldReader>

/** Reads a record of a shape: a value that is no record reads as the empty record. */
export interface RecordReader<S extends Shape> {
  (v: unknown): { [K in keyof S]: ReturnType<S[K]> }
  /** The shape, for a record that extends it. */
  readonly fields: S
}

/** The record a reader gives. */
export type RecordOf<R extends RecordReader<Shape>> = ReturnType<R>

const NO_FIELDS: Record<string, unknown> = Object.freeze({})

/**
 * The reader of a record declared by its shape. The shape is turned into two
 * arrays once, so that reading a record is one loop over them (lists of ten
 * thousand records go through it).
 */
/*#__NO_SIDE_EFFECTS__*/
export function record<S extends Shape>(fields: S): RecordReader<S> {
  const keys = Object.keys(fields)
  const readers = keys.map((k) => fields[k])
  const n = keys.length
  const read = (v: unknown) => {
    const r = isRecord(v) ? v : NO_FIELDS
    const out: Record<string, unknown> = {}
    for (let i = 0; i < n; i++) out[keys[i]] = readers[i](r[keys[i]])
    return out as { [K in keyof S]: ReturnType<S[K]> }
  }
  return Object.assign(read, { fields })
}

// Field kinds: a text (an object reads as ''), a text or a finite number as
// received, an id (the same); numbers are `byValue` (1 and "1" alike) or
// `strictNumber` (a number sent as text is none).
const text = asText
const scalar = asScalar
const id = asScalar
const list = listReader

// ---------------------------------------------------------------- members

/** The store keys of a member's session; the member record carries them under these names. */
export interface MemberRecord {
  requestToken: string
  requestMemberTel: string
  requestMemberEmail: string
  /** `REAL_NAME`: authenticated or not. */
  requestIsAuth: number
  requestRealName: string
  /** `TRADE_PASSWORD`: set or not. */
  requestIsSetPwd: number
  requestMemberNum: string
  /** `NAME_CHANGE`: the account name may still be changed once, or it has been. */
  requestUpdateName: number
  requestNickName: string
  requestHeadImg: string
  requestMemberAddress: string
  requestInvateCode: string
  /** `MEMBER_LEVEL`: none, 神宠Quorril or 百变Quorril. */
  requestMemberLevel: number
  /** Fee of a transfer in yuan; 0 or less is none. */
  requestTranferFee: number
}

/**
 * The member record as sent: every field is written to the store under its
 * own name, whatever it is, so the values stay as they came. Null when the
 * result is no record.
 */
export type MemberRecordReply = Partial<MemberRecord> & Record<string, unknown>

export function readMemberRecord(v: unknown): MemberRecordReply | null {
  return isRecord(v) ? { ...v } : null
}

export const readVersionInfo = record({
  /** The newest version; offered when greater than the client's own. */
  versionNo: byValue,
  /** Address of the new package; empty: none offered. */
  androidUrl: text,
  versionDesc: text,
  /** `VERSION_LOGIN.DROP`: drop the stored login when the update is offered. */
  isLogin: byValue,
})
export type VersionInfo = RecordOf<typeof readVersionInfo>

/** One message of the mail box. */
export const readMessage = record({
  emailTitle: text,
  emailContent: text,
  /** A date-time text or milliseconds. */
  createTime: scalar,
})
export type MessageRecord = RecordOf<typeof readMessage>

/** The mail box, or null when the result is no list. */
export const readMessages = listOrNull(readMessage)

/** One invited member. */
export const readInvite = record({
  memberNum: text,
  nickName: text,
  /** Year-month-day with dashes, then the time. */
  createTime: text,
})
export type InviteRecord = RecordOf<typeof readInvite>

/** A broker application, as sent and as returned. */
const agentApplication = record({
  agentId: id,
  applyName: text,
  applyTel: text,
  wxNum: text,
  applySubject: text,
  communityNum: scalar,
  radArea: text,
  manExper: text,
  proExper: text,
  selfDesc: text,
  /** Positions of the chosen resources, ascending, joined by ",". */
  coopType: text,
  memberId: id,
})
export type AgentApplication = RecordOf<typeof agentApplication>

/** The previous application, or null when the result is no record. */
export function readAgentApplication(v: unknown): AgentApplication | null {
  return isRecord(v) ? agentApplication(v) : null
}

const isMemberLevel = (n: number | undefined): n is MemberLevel =>
  n === MEMBER_LEVEL.NONE || n === MEMBER_LEVEL.SHENCHONG || n === MEMBER_LEVEL.BAIBIAN

/** A member level by value (1 and "1" alike), or null when it is no level of `MEMBER_LEVEL`. */
export function readMemberLevel(v: unknown): MemberLevel | null {
  const n = byValue(v)
  return isMemberLevel(n) ? n : null
}

// ---------------------------------------------------------------- market

/** A product card of the home list. */
export const readProduct = record({
  productId: id,
  /** Series code; chooses the detail page. */
  nftName: text,
  productThum: text,
  /** `SALE_STATUS`; by value on the card. */
  saleStatus: byValue,
  saleTime: text,
  productName: text,
  productTotal: scalar,
  authorImg: text,
  authorName: text,
  /** Yuan. */
  productPrice: scalar,
})
export type ProductRecord = RecordOf<typeof readProduct>

/** A Quorril badge that the member holds. */
export const readBadge = record({
  record_id: id,
  token_id: scalar,
  product_name: text,
  product_thum: text,
  /** End of the transfer cooldown, a date-time text. */
  pay_time: text,
})
export type QuorrilBadgeRecord = RecordOf<typeof readBadge>

export const readProductList = record({
  productList: list(readProduct),
  quorrilList: list(readBadge),
})
export type ProductList = RecordOf<typeof readProductList>

/** The product on its detail page. */
export const readProductDetailRecord = record({
  productMaster: text,
  productName: text,
  /** `RARE_VALUE.GENESIS` marks a genesis piece. */
  rareValue: scalar,
  productTotal: scalar,
  nftName: text,
  /** Detail pictures, separated by ",". */
  productDetail: text,
  /** Yuan, shown as received. */
  productPrice: scalar,
  /** `SALE_STATUS`, compared strictly: a status sent as text starts nothing and shows nothing. */
  saleStatus: strictNumber,
  saleTime: text,
  /** The backend's time when the sale is upcoming; the countdown runs from it. */
  endTime: text,
})
export type ProductDetailRecord = RecordOf<typeof readProductDetailRecord>

/** A priority or preferential purchase right. */
export const readPurchaseRight = record({
  /** Sent with a purchase as `priorityId` or `preferId`. */
  priorityId: id,
  /** `RIGHT_TYPE`; by value. */
  recordType: byValue,
  recordCode: scalar,
  /** A priority code: lead time in minutes; a preferential code: the price factor. */
  priorityTime: scalar,
  /** `RIGHT_STATUS`, drawn as its stamp; by value. */
  recordStatus: byValue,
  imgUrl: text,
  productName: text,
})
export type PurchaseRightRecord = RecordOf<typeof readPurchaseRight>

export const readPurchaseRights = list(readPurchaseRight)

export const readProductDetail = record({
  productInfo: readProductDetailRecord,
  priorityList: readPurchaseRights,
  preferList: readPurchaseRights,
})
export type ProductDetail = RecordOf<typeof readProductDetail>

// ---------------------------------------------------------------- compose

/** A product of the compose catalogue. */
export const readComposeRecord = record({
  compose_id: id,
  product_thum: text,
  product_master: text,
  compose_des: text,
  product_name: text,
  /** A JSON text about the composition; no page shows it. */
  product_info: text,
  /** How many owned items one composition consumes. */
  product_num: scalar,
})
export type ComposeRecord = RecordOf<typeof readComposeRecord>

/** An owned item that a composition may consume. */
export const readComposeCandidate = record({
  token_id: scalar,
  product_thum: text,
  record_id: id,
  product_id: id,
})
export type ComposeCandidateRecord = RecordOf<typeof readComposeCandidate>

// ---------------------------------------------------------------- collection

/** An owned collectible: a badge's fields and its series. */
export const readOwnedItem = record({
  ...readBadge.fields,
  /** Series code; VKQEWAN marks a mystery box. */
  nft_name: text,
})
export type OwnedItemRecord = RecordOf<typeof readOwnedItem>

export const readOwnedItems = record({
  productList: list(readOwnedItem),
  quorrilList: list(readBadge),
})
export type OwnedItems = RecordOf<typeof readOwnedItems>

/** How an item came or went. */
export const readCollectionRecord = record({
  productName: text,
  tokenId: scalar,
  productId: scalar,
  /** `SOURCE_MODE` (购买 … 开盒); by value. */
  sourceMode: byValue,
  productPrice: scalar,
  /** `RECORD_STATUS` (完成, 已转赠, 激活); by value. */
  recordStatus: byValue,
})
export type CollectionRecord = RecordOf<typeof readCollectionRecord>

// ---------------------------------------------------------------- wallet

/** A recharge channel. */
export const readRechargeChannel = record({
  /** `CHARGE_TYPE`: WeChat, or one of two Alipay channels. */
  payType: byValue,
  payName: text,
  /** Limits in yuan. */
  minNum: byValue,
  maxNum: byValue,
})
export type RechargeChannelRecord = RecordOf<typeof readRechargeChannel>

/** A withdrawal channel. */
export const readWithdrawalChannel = record({
  /** `ACCOUNT_TYPE`: the kind of account it pays to. */
  payType: byValue,
  minNum: byValue,
  maxNum: byValue,
  /** The fee as a fraction of the amount (0.006 is 0.6 %). */
  rateNum: byValue,
})
export type WithdrawalChannelRecord = RecordOf<typeof readWithdrawalChannel>

/** A movement of the balance on the wallet screen. */
export const readFundRecord = record({
  /** `FUND_KIND` (充值, 提现, 支出, 奖励, 退款); others are 其他. */
  changeType: byValue,
  /** Date-time text with "-" between the date parts. */
  createTime: text,
  changeNum: scalar,
})
export type FundRecord = RecordOf<typeof readFundRecord>

export const readFundInfo = record({
  /** Yuan; nothing when the backend sent no number. */
  fundBalance: byValue,
  chargeList: list(readRechargeChannel),
  depositList: list(readWithdrawalChannel),
  fundList: list(readFundRecord),
})
export type FundInfo = RecordOf<typeof readFundInfo>

/** A plain fund entry of the fund record page; shown as received. */
export const readFundEntry = record({
  changeType: scalar,
  createTime: text,
  /** `FUND_SIGN.PLUS` gives "+", anything else "-". */
  plusMinus: byValue,
  changeNum: scalar,
})
export type FundEntryRecord = RecordOf<typeof readFundEntry>

/** A payment account of the member's own. */
export const readPaymentAccount = record({
  recordId: id,
  /** `ACCOUNT_TYPE`. */
  payType: byValue,
  userName: text,
  /** An Alipay account or a card number, always as text. */
  userAccount: text,
  bankName: text,
})
export type PaymentAccountRecord = RecordOf<typeof readPaymentAccount>

// ---------------------------------------------------------------- shared readers

/** Results that no page reads. */
export function readNothing(): null {
  return null
}

/** A text result; anything else is the empty text. */
export function readText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}
