// The endpoint table: every endpoint of the backend as data. The app's client,
// the development backend and the tests are all typed from it, so that a
// renamed field or record fails the type-check everywhere it is used.
import {
  listReader, readAgentApplication, readBadge, readCollectionRecord, readComposeCandidate, readComposeRecord,
  readFundEntry, readFundInfo, readInvite, readMemberLevel, readMemberRecord, readMessages, readNothing,
  readOwnedItems, readPaymentAccount, readProductDetail, readProductList, readPurchaseRights, readText,
  readVersionInfo,
  type AgentApplication, type ListReader, type RecordReader, type Shape, type CollectionRecord, type ComposeCandidateRecord, type ComposeRecord,
  type FundEntryRecord, type FundInfo, type InviteRecord, type MemberRecord, type MessageRecord, type OwnedItems,
  type PaymentAccountRecord, type ProductDetail, type ProductList, type PurchaseRightRecord,
  type QuorrilBadgeRecord, type VersionInfo,
} from './records'
import type { ItemReader, ListPlace } from './stream'

/**
 * A request field: `text` is sent as typed, `id` is an id (text or number),
 * `num` a number; a trailing `?` marks a field that some callers leave out.
 */
export type FieldKind = 'text' | 'id' | 'num' | 'text?' | 'id?' | 'num?'
export type FieldSpec = Record<string, FieldKind>

type ValueOf<K extends FieldKind> = K extends 'text' | 'text?' ? string : K extends 'num' | 'num?' ? number : string | number
type OptionalKeys<F extends FieldSpec> = { [P in keyof F]: F[P] extends `${string}?` ? P : never }[keyof F]
type RequiredKeys<F extends FieldSpec> = Exclude<keyof F, OptionalKeys<F>>

/** The fields a caller sends. */
export type FieldValues<F extends FieldSpec> =
  { [P in RequiredKeys<F>]: ValueOf<F[P]> } & { [P in OptionalKeys<F>]?: ValueOf<F[P]> }

export interface Endpoint<F extends FieldSpec = FieldSpec, W = unknown, R = unknown> {
  path: `/${string}.do`
  /** Whether the request carries `accessToken`. */
  token: boolean
  fields: F
  /** A multipart upload instead of a form post. */
  upload?: true
  /** Turns the reply's `result` into what the pages use. */
  read: (result: unknown) => R
  /**
   * The lists of the result that grow with the member's data: a streamed
   * call hands their records to the page while the body is still arriving.
   */
  stream?: ListPlace
  /** Type only: the `result` a conforming backend sends. */
  readonly wire?: W
}

interface Def<F extends FieldSpec, R> {
  path: `/${string}.do`
  token?: boolean
  fields?: F
  upload?: true
  read: (result: unknown) => R
  stream?: ListPlace
}

/** `result` itself is a growing list, read by `read`. */
/*#__NO_SIDE_EFFECTS__*/
function asList(read: { item: ItemReader }): ListPlace {
  return { list: read.item }
}

type ListFields<S extends Shape> = { [K in keyof S]: S[K] extends ListReader<unknown> ? K : never }[keyof S] & string

/** Fields of a record result that are growing lists, each read by its field's reader. */
/*#__NO_SIDE_EFFECTS__*/
function inFields<S extends Shape>(read: RecordReader<S>, ...names: ListFields<S>[]): ListPlace {
  return { fields: Object.fromEntries(names.map((n) => [n, (read.fields[n] as unknown as ListReader<unknown>).item])) }
}

/** Declares an endpoint whose backend sends `W` as its result (the reader's type by default). */
/*#__NO_SIDE_EFFECTS__*/
function endpoint<W = void>() {
  return <F extends FieldSpec = Record<never, FieldKind>, R = W, P extends ListPlace | undefined = undefined>(
    d: Def<F, R> & { stream?: P },
  ): Endpoint<F, W, R> & (P extends ListPlace ? { stream: ListPlace } : unknown) => ({
    path: d.path,
    token: d.token ?? true,
    fields: (d.fields ?? {}) as F,
    ...(d.upload ? { upload: true as const } : {}),
    read: d.read,
    ...(d.stream ? { stream: d.stream } : {}),
  }) as Endpoint<F, W, R> & (P extends ListPlace ? { stream: ListPlace } : unknown)
}

const none = readNothing
const readCollectionRecords = listReader(readCollectionRecord)
const readFundEntries = listReader(readFundEntry)
const readPaymentAccounts = listReader(readPaymentAccount)
const readInvites = listReader(readInvite)

export const endpoints = {
  // Session and version
  'member.getMemberInfo': endpoint<MemberRecord>()({ path: '/member/getMemberInfo.do', read: readMemberRecord }),
  'member.getVersion': endpoint<VersionInfo>()({ path: '/member/getVersion.do', read: readVersionInfo }),

  // Login, registration, password reset, account recovery: no token
  'member.login': endpoint<MemberRecord>()({
    path: '/member/login.do', token: false, fields: { passWord: 'text', userName: 'text' }, read: readMemberRecord,
  }),
  'member.phoneLogin': endpoint()({
    path: '/member/phoneLogin.do',
    token: false,
    fields: { passWord: 'text', userName: 'text', invateCode: 'text', msgCode: 'text', phone: 'text' },
    read: none,
  }),
  'member.getLoginPhoneCode': endpoint()({
    path: '/member/getLoginPhoneCode.do', token: false, fields: { phone: 'text', userName: 'text' }, read: none,
  }),
  'member.getResetPassWordCode': endpoint()({
    path: '/member/getResetPassWordCode.do', token: false, fields: { phone: 'text', userName: 'text' }, read: none,
  }),
  'member.resetPassWord': endpoint()({
    path: '/member/resetPassWord.do',
    token: false,
    fields: { phone: 'text', msgCode: 'text', passWord: 'text', userName: 'text' },
    read: none,
  }),
  'member.findUserNameCode': endpoint()({
    path: '/member/findUserNameCode.do', token: false, fields: { phone: 'text' }, read: none,
  }),
  'member.sendUserName': endpoint()({
    path: '/member/sendUserName.do', token: false, fields: { phone: 'text', msgCode: 'text' }, read: none,
  }),

  // Transaction and login passwords
  'member.setTradePwd': endpoint()({
    path: '/member/setTradePwd.do', fields: { tradePwd: 'text', confirmTradePwd: 'text' }, read: none,
  }),
  'member.editTradePassword': endpoint()({
    path: '/member/editTradePassword.do', fields: { oldPwd: 'text', newPwd: 'text', confirmPwd: 'text' }, read: none,
  }),
  'member.reSetTradePasswordCode': endpoint()({
    path: '/member/reSetTradePasswordCode.do', fields: { phone: 'text' }, read: none,
  }),
  'member.reSetTradePassWord': endpoint()({
    path: '/member/reSetTradePassWord.do', fields: { phone: 'text', msgCode: 'text', newPwd: 'text' }, read: none,
  }),
  'member.updateLoginPassword': endpoint()({
    path: '/member/updateLoginPassword.do', fields: { oldPwd: 'text', newPwd: 'text', confirmPwd: 'text' }, read: none,
  }),

  // Binding, real name, messages, account name
  'member.getBindPhoneCode': endpoint()({ path: '/member/getBindPhoneCode.do', fields: { phone: 'text' }, read: none }),
  'member.bindMemberTel': endpoint()({
    path: '/member/bindMemberTel.do', fields: { phone: 'text', msgCode: 'text' }, read: none,
  }),
  'member.bindEmail': endpoint()({ path: '/member/bindEmail.do', fields: { memberEmail: 'text' }, read: none }),
  'member.authNumber': endpoint()({
    path: '/member/authNumber.do', fields: { idNumber: 'text', realName: 'text' }, read: none,
  }),
  'memberEmail.getEmail': endpoint<MessageRecord[]>()({
    path: '/memberEmail/getEmail.do', read: readMessages, stream: asList(readMessages),
  }),
  'member.updateMemberNum': endpoint()({ path: '/member/updateMemberNum.do', fields: { memberNum: 'text' }, read: none }),

  // Market
  'product.getProduct': endpoint<ProductList>()({
    path: '/product/getProduct.do', read: readProductList, stream: inFields(readProductList, 'productList', 'quorrilList'),
  }),
  'product.getProductDetail': endpoint<ProductDetail>()({
    path: '/product/getProductDetail.do', fields: { productId: 'id' }, read: readProductDetail,
  }),
  'product.buyProduct': endpoint()({
    path: '/product/buyProduct.do', fields: { productId: 'id', priorityId: 'id?', preferId: 'id?' }, read: none,
  }),

  // Compose
  'compose.getComposeProduct': endpoint<ComposeRecord[]>()({
    path: '/compose/getComposeProduct.do', read: listReader(readComposeRecord),
  }),
  'compose.getMemberProduct': endpoint<ComposeCandidateRecord[]>()({
    path: '/compose/getMemberProduct.do', fields: { composeId: 'id' }, read: listReader(readComposeCandidate),
  }),
  'compose.composeProduct': endpoint()({
    path: '/compose/composeProduct.do', fields: { composeId: 'id', memberProductId: 'text' }, read: none,
  }),

  // Collection
  'product.getMemberProduct': endpoint<OwnedItems>()({
    path: '/product/getMemberProduct.do', read: readOwnedItems, stream: inFields(readOwnedItems, 'productList', 'quorrilList'),
  }),
  'product.getMemberProductRecord': endpoint<CollectionRecord[]>()({
    path: '/product/getMemberProductRecord.do', read: readCollectionRecords, stream: asList(readCollectionRecords),
  }),
  'product.openBox': endpoint()({ path: '/product/openBox.do', fields: { recordId: 'id' }, read: none }),
  'give.sendProduct': endpoint()({
    path: '/give/sendProduct.do', fields: { recordId: 'id', tradePwd: 'text', walletAddress: 'text' }, read: none,
  }),

  // Wallet
  'fund.getMemberFund': endpoint<FundInfo>()({
    path: '/fund/getMemberFund.do', read: readFundInfo, stream: inFields(readFundInfo, 'fundList'),
  }),
  'fund.getMemberFundRecord': endpoint<FundEntryRecord[]>()({
    path: '/fund/getMemberFundRecord.do', read: readFundEntries, stream: asList(readFundEntries),
  }),
  'charge.memberCharge': endpoint<string>()({
    path: '/charge/memberCharge.do', fields: { chargeAmount: 'text', payType: 'num' }, read: readText,
  }),
  'deposit.getDepositCode': endpoint()({ path: '/deposit/getDepositCode.do', read: none }),
  'deposit.deposit': endpoint()({
    path: '/deposit/deposit.do', fields: { depositTotal: 'text', recordId: 'id', msgCode: 'text' }, read: none,
  }),
  'memberPay.getMemberPay': endpoint<PaymentAccountRecord[]>()({
    path: '/memberPay/getMemberPay.do', read: readPaymentAccounts, stream: asList(readPaymentAccounts),
  }),
  'memberPay.addMemberPay': endpoint()({
    path: '/memberPay/addMemberPay.do',
    fields: {
      userName: 'text', userAccount: 'text', payType: 'num', imgUrl: 'text?', bankName: 'text?', bankAddress: 'text?',
    },
    read: none,
  }),
  'memberPay.delMemberPay': endpoint()({ path: '/memberPay/delMemberPay.do', fields: { recordId: 'id' }, read: none }),
  /** Multipart: one file part "file", no other fields, `accessToken` alone in the header. */
  'memberPay.uploadImg': endpoint<string>()({ path: '/memberPay/uploadImg.do', upload: true, read: readText }),

  // Membership and growth
  'product.getMemberQuorril': endpoint<QuorrilBadgeRecord[]>()({
    path: '/product/getMemberQuorril.do', read: listReader(readBadge),
  }),
  'product.activeMemberQuorril': endpoint<number>()({
    path: '/product/activeMemberQuorril.do', fields: { recordId: 'id' }, read: readMemberLevel,
  }),
  'prefer.getPriorityPrefer': endpoint<PurchaseRightRecord[]>()({
    path: '/prefer/getPriorityPrefer.do', fields: { recordType: 'num' }, read: readPurchaseRights,
  }),
  'member.getInvate': endpoint<InviteRecord[]>()({
    path: '/member/getInvate.do', read: readInvites, stream: asList(readInvites),
  }),
  'agent.getAgentApply': endpoint<AgentApplication | null>()({
    path: '/agent/getAgentApply.do', read: readAgentApplication,
  }),
  'agent.apply': endpoint()({
    path: '/agent/apply.do',
    fields: {
      agentId: 'id', applyName: 'text', applyTel: 'text', wxNum: 'text', applySubject: 'text', communityNum: 'text',
      radArea: 'text', manExper: 'text', proExper: 'text', selfDesc: 'text', coopType: 'text', memberId: 'id',
    },
    read: none,
  }),
} satisfies Record<string, Endpoint<FieldSpec, unknown, unknown>>

export type Endpoints = typeof endpoints
export type EndpointKey = keyof Endpoints

/** The fields an endpoint takes. */
export type FieldsOf<K extends EndpointKey> = FieldValues<Endpoints[K]['fields']>
/** What a conforming backend sends as `result`. */
export type WireOf<K extends EndpointKey> = Exclude<Endpoints[K]['wire'], undefined>
/** What the pages get as `result`. */
export type ResultOf<K extends EndpointKey> = ReturnType<Endpoints[K]['read']>

/** The endpoints whose lists a streamed call hands over as they arrive. */
export type StreamedKey = { [K in EndpointKey]: Endpoints[K] extends { stream: ListPlace } ? K : never }[EndpointKey]

/** Every key of the table. */
export function endpointKeys(): EndpointKey[] {
  return Object.keys(endpoints) as EndpointKey[]
}
