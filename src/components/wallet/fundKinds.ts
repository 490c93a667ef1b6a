// The kinds of fund record on the wallet screen: label, icon and sign.
import { FUND_KIND } from '@/api'

export interface FundKind {
  label: string
  icon: string
  /** Income is shown with "+" and styled `add`; every other kind with "-", styled `reduce`. */
  income: boolean
}

const KINDS: Record<number, FundKind> = {
  [FUND_KIND.CHARGE]: { label: '充值', icon: '/static/icon_c.png', income: true },
  [FUND_KIND.DEPOSIT]: { label: '提现', icon: '/static/icon_t.png', income: false },
  [FUND_KIND.EXPENSE]: { label: '支出', icon: '/static/icon_z.png', income: false },
  [FUND_KIND.REWARD]: { label: '奖励', icon: '/static/icon_j.png', income: true },
  // A refund carries "-" like the payments out.
  [FUND_KIND.REFUND]: { label: '退款', icon: '/static/icon_tk.png', income: false },
}

const OTHER: FundKind = { label: '其他', icon: '/static/icon_q.png', income: false }

export function fundKind(changeType: number | undefined): FundKind {
  return (changeType !== undefined && KINDS[changeType]) || OTHER
}

/** The filter tab that lists every kind; each other tab's position is the kind it lists. */
export const ALL_FUNDS = 0

/** The filter tabs: position = the kind they show. */
export const FUND_TABS = ['全部', '充值', '提现', '支出', '奖励', '退款'] as const
