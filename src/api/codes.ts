// The numbers with which the backend names its kinds and states, each set
// written once: the app compares what arrived against these names and the
// development backend sends and stores them, so that neither writes a bare
// number for a meaning. A value outside a set (a kind the app does not know)
// still arrives as a number; every place that reads one says what it shows then.

/** The values of a set, as a type. */
export type CodeOf<T extends Record<string, number>> = T[keyof T]

/** A product's sale (`saleStatus`). */
export const SALE_STATUS = { UPCOMING: 1, ON_SALE: 2, SOLD_OUT: 3, ENDED: 4 } as const
export type SaleStatus = CodeOf<typeof SALE_STATUS>

/** A payment account's kind (`payType`), which is also the kind of account a withdrawal channel pays to. */
export const ACCOUNT_TYPE = { ALIPAY: 1, BANK_CARD: 2 } as const
export type AccountType = CodeOf<typeof ACCOUNT_TYPE>

/**
 * A recharge channel's kind (`payType`), a set of its own: 1 is WeChat, and
 * both 2 and 3 pay through Alipay; 3 is the one the recharge page has chosen
 * on arrival, whether or not the backend lists it.
 */
export const CHARGE_TYPE = { WECHAT: 1, ALIPAY: 2, ALIPAY_PRESET: 3 } as const
export type ChargeType = CodeOf<typeof CHARGE_TYPE>

/** A purchase right's kind (`recordType`): a priority code or a preferential code. */
export const RIGHT_TYPE = { PRIORITY: 1, PREFERENTIAL: 2 } as const
export type RightType = CodeOf<typeof RIGHT_TYPE>

/** A purchase right's state (`recordStatus`), each drawn by its own stamp. */
export const RIGHT_STATUS = { UNUSED: 0, USED: 1, EXPIRED: 2 } as const
export type RightStatus = CodeOf<typeof RIGHT_STATUS>

/** A fund record's kind (`changeType`); any other value is "其他". */
export const FUND_KIND = { CHARGE: 1, DEPOSIT: 2, EXPENSE: 3, REWARD: 4, REFUND: 5 } as const
export type FundKindCode = CodeOf<typeof FUND_KIND>

/** The sign of a plain fund entry (`plusMinus`): only 1 is "+". */
export const FUND_SIGN = { PLUS: 1, MINUS: 2 } as const

/** How an owned item came or went (`sourceMode` of a collection record). */
export const SOURCE_MODE = { BUY: 1, GIFT: 2, SPENT: 3, COMPOSED: 4, AIRDROP: 5, BOX: 6 } as const
export type SourceMode = CodeOf<typeof SOURCE_MODE>

/** The state of a collection record (`recordStatus`). */
export const RECORD_STATUS = { DONE: 1, GIVEN: 2, ACTIVATED: 3 } as const
export type RecordStatus = CodeOf<typeof RECORD_STATUS>

/** A member's level (`requestMemberLevel`), granted by an activated badge. */
export const MEMBER_LEVEL = { NONE: 0, SHENCHONG: 1, BAIBIAN: 2 } as const
export type MemberLevel = CodeOf<typeof MEMBER_LEVEL>
/** A level that a badge grants. */
export type BadgeLevel = Exclude<MemberLevel, typeof MEMBER_LEVEL.NONE>

/** Whether the member's real name is authenticated (`requestIsAuth`). */
export const REAL_NAME = { NOT_AUTHENTICATED: 1, AUTHENTICATED: 2 } as const
export type RealNameState = CodeOf<typeof REAL_NAME>

/** Whether the member has a transaction password (`requestIsSetPwd`). */
export const TRADE_PASSWORD = { NOT_SET: 1, SET: 2 } as const
export type TradePasswordState = CodeOf<typeof TRADE_PASSWORD>

/** Whether the account name may still be changed (`requestUpdateName`): once only. */
export const NAME_CHANGE = { ALLOWED: 1, USED: 2 } as const
export type NameChangeState = CodeOf<typeof NAME_CHANGE>

/** A product's rarity (`rareValue`): 1 marks a genesis piece, shown "创世". */
export const RARE_VALUE = { GENESIS: 1 } as const

/** What the version check says of the stored login (`isLogin`): 0 drops it; any other value keeps it. */
export const VERSION_LOGIN = { DROP: 0 } as const
