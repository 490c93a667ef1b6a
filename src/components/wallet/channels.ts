// The channel lists that the wallet screen hands on in the query as JSON text.
import { CHARGE_TYPE, listOf } from '@/api'
import { productText } from '@/common/decimal'

/** The channels of a query value; a text that is no JSON list gives none. */
export function channelsOf<T>(text: string | undefined, read: (r: Record<string, unknown>) => T): T[] {
  if (!text) return []
  try {
    return listOf(JSON.parse(text), read)
  } catch {
    return []
  }
}

/** The icon of a recharge channel, plain and chosen; none for an unknown kind. */
export function chargeIcon(payType: number | undefined, chosen: boolean): string {
  if (payType === CHARGE_TYPE.WECHAT) return chosen ? '/static/icon_wx1.png' : '/static/icon_wx.png'
  if (payType === CHARGE_TYPE.ALIPAY || payType === CHARGE_TYPE.ALIPAY_PRESET) return chosen ? '/static/icon_zfb1.png' : '/static/icon_zfb.png'
  return ''
}

/** The recharge's choice of a channel when there is none. */
export const NO_CHANNEL = -1

/** The fee line under a withdrawal's amount, for a channel's rate (0.007 → "*提现手续费0.7%*"). */
export function feeText(rate: number): string {
  return `*提现手续费${productText(rate, 100)}%*`
}
