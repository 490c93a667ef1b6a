// The records of the API: one type and one reader each. The type is what the
// pages use and what the development backend sends; the reader turns whatever
// arrived into it. Field names are the backend's, letter for letter.
import {
  asRecord, asScalar, asText, byValue, isRecord, listOf, strictNumber, type Id, type Scalar,
} from './read'

// ---------------------------------------------------------------- members

/** The store keys of a member's session; the member record carries them under these names. */
export interface MemberRecord {
  requestToken: string
  requestMemberTel: string
  requestMemberEmail: string
  /** 1 not authenticated, 2 authenticated. */
  requestIsAuth: number
  requestRealName: string
  /** 1 no transaction password, 2 set. */
  requestIsSetPwd: number
  requestMemberNum: string
  /** 1 the account name may still be changed once, 2 it has been. */
  requestUpdateName: number
  requestNickName: string
  requestHeadImg: string
  requestMemberAddress: string
  requestInvateCode: string
  /** 0 none, 1 神宠Quorril, 2 百变Quorril. */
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

export interface VersionInfo {
  /** The newest version; offered when greater than the client's own. */
  versionNo: number | undefined
  /** Address of the new package; empty: none offered. */
  androidUrl: string
  versionDesc: string
  /** 0: drop the stored login when the update is offered. */
  isLogin: number | undefined
}

export function readVersionInfo(v: unknown): VersionInfo {
  const r = asRecord(v)
  return {
    versionNo: byValue(r.versionNo),
    androidUrl: asText(r.androidUrl),
    versionDesc: asText(r.versionDesc),
    isLogin: byValue(r.isLogin),
  }
}

/** One message of the mail box. */
export interface MessageRecord {
  emailTitle: string
  emailContent: string
  /** A date-time text or milliseconds. */
  createTime: Scalar
}

export function readMessage(r: Record<string, unknown>): MessageRecord {
  return { emailTitle: asText(r.emailTitle), emailContent: asText(r.emailContent), createTime: asScalar(r.createTime) }
}

/** The mail box, or null when the result is no list. */
export function readMessages(v: unknown): MessageRecord[] | null {
  return Array.isArray(v) ? listOf(v, readMessage) : null
}

/** One invited member. */
export interface InviteRecord {
  memberNum: string
  nickName: string
  /** Year-month-day with dashes, then the time. */
  createTime: string
}

export function readInvite(r: Record<string, unknown>): InviteRecord {
  return { memberNum: asText(r.memberNum), nickName: asText(r.nickName), createTime: asText(r.createTime) }
}

/** A broker application, as sent and as returned. */
export interface AgentApplication {
  agentId: Id
  applyName: string
  applyTel: string
  wxNum: string
  applySubject: string
  communityNum: Scalar
  radArea: string
  manExper: string
  proExper: string
  selfDesc: string
  /** Positions of the chosen resources, ascending, joined by ",". */
  coopType: string
  memberId: Id
}

/** The previous application, or null when the result is no record. */
export function readAgentApplication(v: unknown): AgentApplication | null {
  if (!isRecord(v)) return null
  return {
    agentId: asScalar(v.agentId),
    applyName: asText(v.applyName),
    applyTel: asText(v.applyTel),
    wxNum: asText(v.wxNum),
    applySubject: asText(v.applySubject),
    communityNum: asScalar(v.communityNum),
    radArea: asText(v.radArea),
    manExper: asText(v.manExper),
    proExper: asText(v.proExper),
    selfDesc: asText(v.selfDesc),
    coopType: asText(v.coopType),
    memberId: asScalar(v.memberId),
  }
}

/** A member level by value (1 and "1" alike), or null when it is none of 0, 1, 2. */
export function readMemberLevel(v: unknown): 0 | 1 | 2 | null {
  const n = byValue(v)
  return n === 0 || n === 1 || n === 2 ? n : null
}

// ---------------------------------------------------------------- market

/** A product card of the home list. */
export interface ProductRecord {
  productId: Id
  /** Series code; chooses the detail page. */
  nftName: string
  productThum: string
  /** 1 upcoming, 2 on sale, 3 sold out, 4 ended; by value on the card. */
  saleStatus: number | undefined
  saleTime: string
  productName: string
  productTotal: Scalar
  authorImg: string
  authorName: string
  /** Yuan. */
  productPrice: Scalar
}

export function readProduct(r: Record<string, unknown>): ProductRecord {
  return {
    productId: asScalar(r.productId),
    nftName: asText(r.nftName),
    productThum: asText(r.productThum),
    saleStatus: byValue(r.saleStatus),
    saleTime: asText(r.saleTime),
    productName: asText(r.productName),
    productTotal: asScalar(r.productTotal),
    authorImg: asText(r.authorImg),
    authorName: asText(r.authorName),
    productPrice: asScalar(r.productPrice),
  }
}

/** A Quorril badge that the member holds. */
export interface QuorrilBadgeRecord {
  record_id: Id
  token_id: Scalar
  product_name: string
  product_thum: string
  /** End of the transfer cooldown, a date-time text. */
  pay_time: string
}

export function readBadge(r: Record<string, unknown>): QuorrilBadgeRecord {
  return {
    record_id: asScalar(r.record_id),
    token_id: asScalar(r.token_id),
    product_name: asText(r.product_name),
    product_thum: asText(r.product_thum),
    pay_time: asText(r.pay_time),
  }
}

export interface ProductList {
  productList: ProductRecord[]
  quorrilList: QuorrilBadgeRecord[]
}

export function readProductList(v: unknown): ProductList {
  const r = asRecord(v)
  return { productList: listOf(r.productList, readProduct), quorrilList: listOf(r.quorrilList, readBadge) }
}

/** The product on its detail page. */
export interface ProductDetailRecord {
  productMaster: string
  productName: string
  /** 1 marks a genesis piece. */
  rareValue: Scalar
  productTotal: Scalar
  nftName: string
  /** Detail pictures, separated by ",". */
  productDetail: string
  /** Yuan, shown as received. */
  productPrice: Scalar
  /** Compared strictly: a status sent as text starts nothing and shows nothing. */
  saleStatus: number | undefined
  saleTime: string
  /** The backend's time when the sale is upcoming; the countdown runs from it. */
  endTime: string
}

export function readProductDetailRecord(v: unknown): ProductDetailRecord {
  const r = asRecord(v)
  return {
    productMaster: asText(r.productMaster),
    productName: asText(r.productName),
    rareValue: asScalar(r.rareValue),
    productTotal: asScalar(r.productTotal),
    nftName: asText(r.nftName),
    productDetail: asText(r.productDetail),
    productPrice: asScalar(r.productPrice),
    saleStatus: strictNumber(r.saleStatus),
    saleTime: asText(r.saleTime),
    endTime: asText(r.endTime),
  }
}

/** A priority (type 1) or preferential (type 2) purchase right. */
export interface PurchaseRightRecord {
  /** Sent with a purchase as `priorityId` or `preferId`. */
  priorityId: Id
  /** 1 priority, 2 preferential; by value. */
  recordType: number | undefined
  recordCode: Scalar
  /** Type 1: lead time in minutes; type 2: the price factor. */
  priorityTime: Scalar
  /** 0, 1 or 2: the stamp; by value. */
  recordStatus: number | undefined
  imgUrl: string
  productName: string
}

export function readPurchaseRight(r: Record<string, unknown>): PurchaseRightRecord {
  return {
    priorityId: asScalar(r.priorityId),
    recordType: byValue(r.recordType),
    recordCode: asScalar(r.recordCode),
    priorityTime: asScalar(r.priorityTime),
    recordStatus: byValue(r.recordStatus),
    imgUrl: asText(r.imgUrl),
    productName: asText(r.productName),
  }
}

export function readPurchaseRights(v: unknown): PurchaseRightRecord[] {
  return listOf(v, readPurchaseRight)
}

export interface ProductDetail {
  productInfo: ProductDetailRecord
  priorityList: PurchaseRightRecord[]
  preferList: PurchaseRightRecord[]
}

export function readProductDetail(v: unknown): ProductDetail {
  const r = asRecord(v)
  return {
    productInfo: readProductDetailRecord(r.productInfo),
    priorityList: readPurchaseRights(r.priorityList),
    preferList: readPurchaseRights(r.preferList),
  }
}

// ---------------------------------------------------------------- compose

/** A product of the compose catalogue. */
export interface ComposeRecord {
  compose_id: Id
  product_thum: string
  product_master: string
  compose_des: string
  product_name: string
  /** A JSON text about the composition; no page shows it. */
  product_info: string
  /** How many owned items one composition consumes. */
  product_num: Scalar
}

export function readComposeRecord(r: Record<string, unknown>): ComposeRecord {
  return {
    compose_id: asScalar(r.compose_id),
    product_thum: asText(r.product_thum),
    product_master: asText(r.product_master),
    compose_des: asText(r.compose_des),
    product_name: asText(r.product_name),
    product_info: asText(r.product_info),
    product_num: asScalar(r.product_num),
  }
}

/** An owned item that a composition may consume. */
export interface ComposeCandidateRecord {
  token_id: Scalar
  product_thum: string
  record_id: Id
  product_id: Id
}

export function readComposeCandidate(r: Record<string, unknown>): ComposeCandidateRecord {
  return {
    token_id: asScalar(r.token_id),
    product_thum: asText(r.product_thum),
    record_id: asScalar(r.record_id),
    product_id: asScalar(r.product_id),
  }
}

// ---------------------------------------------------------------- collection

/** An owned collectible. */
export interface OwnedItemRecord extends QuorrilBadgeRecord {
  /** Series code; VKQEWAN marks a mystery box. */
  nft_name: string
}

export function readOwnedItem(r: Record<string, unknown>): OwnedItemRecord {
  return { ...readBadge(r), nft_name: asText(r.nft_name) }
}

export interface OwnedItems {
  productList: OwnedItemRecord[]
  quorrilList: QuorrilBadgeRecord[]
}

export function readOwnedItems(v: unknown): OwnedItems {
  const r = asRecord(v)
  return { productList: listOf(r.productList, readOwnedItem), quorrilList: listOf(r.quorrilList, readBadge) }
}

/** How an item came or went. */
export interface CollectionRecord {
  productName: string
  tokenId: Scalar
  productId: Scalar
  /** 1 购买 … 6 开盒; by value. */
  sourceMode: number | undefined
  productPrice: Scalar
  /** 1 完成, 2 已转赠, 3 激活; by value. */
  recordStatus: number | undefined
}

export function readCollectionRecord(r: Record<string, unknown>): CollectionRecord {
  return {
    productName: asText(r.productName),
    tokenId: asScalar(r.tokenId),
    productId: asScalar(r.productId),
    sourceMode: byValue(r.sourceMode),
    productPrice: asScalar(r.productPrice),
    recordStatus: byValue(r.recordStatus),
  }
}

// ---------------------------------------------------------------- wallet

/** A recharge channel. */
export interface RechargeChannelRecord {
  /** 1 WeChat, 2 and 3 Alipay. */
  payType: number | undefined
  payName: string
  /** Limits in yuan. */
  minNum: number | undefined
  maxNum: number | undefined
}

export function readRechargeChannel(r: Record<string, unknown>): RechargeChannelRecord {
  return { payType: byValue(r.payType), payName: asText(r.payName), minNum: byValue(r.minNum), maxNum: byValue(r.maxNum) }
}

/** A withdrawal channel. */
export interface WithdrawalChannelRecord {
  /** 1 to an Alipay account, 2 to a bank card. */
  payType: number | undefined
  minNum: number | undefined
  maxNum: number | undefined
  /** The fee as a fraction of the amount (0.006 is 0.6 %). */
  rateNum: number | undefined
}

export function readWithdrawalChannel(r: Record<string, unknown>): WithdrawalChannelRecord {
  return { payType: byValue(r.payType), minNum: byValue(r.minNum), maxNum: byValue(r.maxNum), rateNum: byValue(r.rateNum) }
}

/** A movement of the balance on the wallet screen. */
export interface FundRecord {
  /** 1 充值, 2 提现, 3 支出, 4 奖励, 5 退款, others 其他. */
  changeType: number | undefined
  /** Date-time text with "-" between the date parts. */
  createTime: string
  changeNum: Scalar
}

export function readFundRecord(r: Record<string, unknown>): FundRecord {
  return { changeType: byValue(r.changeType), createTime: asText(r.createTime), changeNum: asScalar(r.changeNum) }
}

export interface FundInfo {
  /** Yuan; nothing when the backend sent no number. */
  fundBalance: number | undefined
  chargeList: RechargeChannelRecord[]
  depositList: WithdrawalChannelRecord[]
  fundList: FundRecord[]
}

export function readFundInfo(v: unknown): FundInfo {
  const r = asRecord(v)
  return {
    fundBalance: byValue(r.fundBalance),
    chargeList: listOf(r.chargeList, readRechargeChannel),
    depositList: listOf(r.depositList, readWithdrawalChannel),
    fundList: listOf(r.fundList, readFundRecord),
  }
}

/** A plain fund entry of the fund record page; shown as received. */
export interface FundEntryRecord {
  changeType: Scalar
  createTime: string
  /** 1 gives "+", anything else "-". */
  plusMinus: number | undefined
  changeNum: Scalar
}

export function readFundEntry(r: Record<string, unknown>): FundEntryRecord {
  return {
    changeType: asScalar(r.changeType),
    createTime: asText(r.createTime),
    plusMinus: byValue(r.plusMinus),
    changeNum: asScalar(r.changeNum),
  }
}

/** A payment account of the member's own. */
export interface PaymentAccountRecord {
  recordId: Id
  /** 1 Alipay, 2 bank card. */
  payType: number | undefined
  userName: string
  /** An Alipay account or a card number, always as text. */
  userAccount: string
  bankName: string
}

export function readPaymentAccount(r: Record<string, unknown>): PaymentAccountRecord {
  return {
    recordId: asScalar(r.recordId),
    payType: byValue(r.payType),
    userName: asText(r.userName),
    userAccount: asText(r.userAccount),
    bankName: asText(r.bankName),
  }
}

// ---------------------------------------------------------------- shared readers

/** Results that no page reads. */
export function readNothing(): null {
  return null
}

/** A text result; anything else is the empty text. */
export function readText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/*#__NO_SIDE_EFFECTS__*/
export function listReader<T>(read: (r: Record<string, unknown>) => T): (v: unknown) => T[] {
  return (v) => listOf(v, read)
}
