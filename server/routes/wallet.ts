// Wallet: the balance with its channels and records, recharge through a
// pending order that a development page marks paid, withdrawal with an SMS
// code, and the payment accounts with their receipt picture.
import {
  ACCOUNT_TYPE, FUND_SIGN, REAL_NAME, fail, ok, type FundEntryRecord, type FundRecord, type PaymentAccountRecord, type RechargeChannelRecord,
  type WithdrawalChannelRecord,
} from '../../src/api/index.ts'
import { checkAlipayAccount, checkBankCard, pictureExtension, pictureType, PICTURE_HEAD_BYTES } from '../../src/common/formChecks.ts'
import { dateText } from '../../src/common/dates.ts'
import type { Api } from '../api.ts'
import { sendCode, spendCode } from '../sms.ts'
import { apiOrigin, type Settings } from '../settings.ts'
import type { Store } from '../store/index.ts'
import { feeCents, isIncome, type Channel, type FundEntry, type PayAccount } from '../store/wallet.ts'
import { centsOf, moneyText, yuan } from '../money.ts'
import { idOf } from './values.ts'
import { escapeHtml } from '../html.ts'

/**
 * Purpose of the withdrawal code. getDepositCode sends under it and deposit spends under it, so
 * both must use this constant.
 */
const DEPOSIT_CODE = '提现'
/**
 * Used in the withdrawal's record note and log line. An account type without an entry here would
 * appear there as "undefined".
 */
const PAY_LABEL: Record<number, string> = { [ACCOUNT_TYPE.ALIPAY]: '支付宝', [ACCOUNT_TYPE.BANK_CARD]: '银行卡' }

const limitText = (cents: number): string => String(yuan(cents))

/**
 * The short form for the wallet overview: changeType is the numeric kind, and no sign is sent
 * along.
 */
function fundRecord(e: FundEntry): FundRecord {
  return { changeType: e.kind, createTime: dateText(e.at), changeNum: moneyText(e.amountCents) }
}

/**
 * The form for the record list. Here changeType carries the note text instead of the kind, and the
 * direction is a separate field worked out from the kind, apart from the amount.
 */
function fundEntry(e: FundEntry): FundEntryRecord {
  return { changeType: e.note, createTime: dateText(e.at), plusMinus: isIncome(e.kind) ? FUND_SIGN.PLUS : FUND_SIGN.MINUS, changeNum: moneyText(e.amountCents) }
}

/**
 * Limits are kept in cents and leave in yuan. The handlers compare in cents, so these numbers
 * serve the client's display and its own checks.
 */
function chargeChannel(c: Channel): RechargeChannelRecord {
  return { payType: c.payType, payName: c.payName, minNum: yuan(c.minCents), maxNum: yuan(c.maxCents) }
}

/**
 * The rate is stored in parts per million and sent as a fraction: 6000 becomes 0.006, which is 0.6
 * percent.
 */
function depositChannel(c: Channel): WithdrawalChannelRecord {
  return { payType: c.payType, minNum: yuan(c.minCents), maxNum: yuan(c.maxCents), rateNum: c.ratePpm / 1_000_000 }
}

/**
 * The bank address and the name of the receipt picture are stored with the account but not sent
 * back in the list.
 */
function accountRecord(a: PayAccount): PaymentAccountRecord {
  return { recordId: a.recordId, payType: a.payType, userName: a.userName, userAccount: a.userAccount, bankName: a.bankName }
}

/** The address of the backend's own development pages. */
function devUrl(settings: Settings, name: string, query: Record<string, string>): string {
  // URLSearchParams encodes the values, so an "&" or a space in one cannot split the query.
  return `${apiOrigin(settings)}/__dev/${name}?${new URLSearchParams(query)}`
}

/** The name of an upload from the address the backend gave out for it, or null. */
function uploadName(url: string, fileUrl: (name: string) => string): string | null {
  const at = url.lastIndexOf('/files/')
  if (at < 0) return null
  let name: string
  try {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the catch turns that into
    // null, like any other address that does not fit.
    name = decodeURIComponent(url.slice(at + '/files/'.length))
  } catch {
    return null
  }
  // Builds the address again from the name and requires an exact match. An address on another
  // host, or one with a query added, yields some name above but differs here, so it gives null.
  return name && fileUrl(name) === url ? name : null
}

/** The development page that stands in for the payment app: one order, one button. */
function payPage(store: Store, orderNo: string, note = ''): string {
  // An empty number, an unknown order and an order whose member is not found all end in the same
  // "does not exist" page.
  const order = orderNo ? store.wallet.order(orderNo) : null
  const member = order ? store.members.byId(order.memberId) : null
  // The order is read afresh for each page, so after a payment paidAt is set and the button is
  // gone. Text from the store passes through escapeHtml before it enters the markup.
  const body = order && member
    ? `<p>订单 <code>${escapeHtml(order.orderNo)}</code></p>
      <p>会员 ${escapeHtml(member.userName)}，充值 <b>${moneyText(order.amountCents)}</b> 元</p>
      <p class="state">${order.paidAt === null ? '待支付' : '已支付，金额已到账'}</p>
      ${order.paidAt === null
        ? `<form method="post"><input type="hidden" name="order" value="${escapeHtml(order.orderNo)}"><button type="submit">标记为已支付</button></form>`
        : ''}`
    : '<p class="state">订单不存在</p>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>开发用支付页</title>
<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;background:#0a0b20;color:#fff}
code{word-break:break-all}.state{font-size:18px;color:#ffb84d}.note{color:#9e9e9e}
button{width:100%;height:46px;border:0;border-radius:23px;background:#7c7dff;color:#fff;font-size:16px}</style></head>
<body><h1>开发用支付页</h1>${body}${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}</body></html>`
}

/**
 * A recharge takes two steps: charge.memberCharge creates the order and returns the pay page's
 * address, then that page or markPaid credits it. A withdrawal needs a payment account added
 * before and a code from getDepositCode. Amounts are turned into whole cents on entry and compared
 * as such.
 */
export function register(api: Api): void {
  api.handle('fund.getMemberFund', ({ member, store, now }) => ok({
    fundBalance: yuan(member.balanceCents),
    chargeList: store.wallet.channels('charge').map(chargeChannel),
    depositList: store.wallet.channels('deposit').map(depositChannel),
    fundList: store.wallet.records(member.id, now).map(fundRecord),
  }))

  api.handle('fund.getMemberFundRecord', ({ member, store, now }) => ok(store.wallet.records(member.id, now).map(fundEntry)))

  api.handle('charge.memberCharge', ({ fields, member, store, settings, now }) => {
    const cents = centsOf(fields.chargeAmount)
    // null stands for text that is no amount; zero and negative amounts get their own message on
    // the next line.
    if (cents === null) return fail('充值金额格式错误')
    if (cents <= 0) return fail('充值金额须大于0')
    const payType = idOf(fields.payType)
    const channel = payType === null ? null : store.wallet.channel('charge', payType)
    if (!channel) return fail('该支付方式暂不可用')
    if (cents < channel.minCents) return fail(`最小充值金额为${limitText(channel.minCents)}`)
    if (cents > channel.maxCents) return fail(`最大充值金额为${limitText(channel.maxCents)}`)
    // The limits are checked before the order exists, and paying later goes by the order number
    // alone, so the amount is not checked again in markPaid.
    const order = store.wallet.createOrder(member.id, channel.payType, cents, now)
    const page = devUrl(settings, 'pay', { order: order.orderNo })
    console.log(`[充值] ${member.userName} ${moneyText(cents)} 元，订单 ${order.orderNo}，标记已支付：${page}`)
    // What the payment app would find in its QR code: the page that pays this order.
    return ok(page, '订单已创建')
  })

  // Development only: the payment app's part. Paying an order twice credits it once.
  api.dev('markPaid', ({ fields, store, now }) => {
    const order = store.wallet.order(fields.order ?? '')
    if (!order) return fail('订单不存在')
    // For an order already paid this is falsy, yet the answer is still a success, with credited
    // telling the two cases apart.
    const credited = store.wallet.markPaid(order.orderNo, now)
    return ok({ orderNo: order.orderNo, credited }, credited ? '已到账' : '订单已支付')
  })
  api.devPage('pay', ({ fields, method, store, now }) => {
    const orderNo = fields.order ?? ''
    // Opening or reloading the address only shows the order. The form has no action, so its button
    // posts back to this same page, and that request marks the order paid.
    if (method === 'GET') return payPage(store, orderNo)
    const credited = orderNo !== '' && store.wallet.markPaid(orderNo, now)
    return payPage(store, orderNo, credited ? '已标记为已支付。' : '')
  })

  api.handle('deposit.getDepositCode', ({ member, store, settings }) => {
    // The phone is taken from the account and not from the form; deposit spends the code with the
    // same one.
    const refused = sendCode(store, settings, DEPOSIT_CODE, member.phone)
    if (refused) return fail(refused)
    return ok(undefined, '验证码已发送')
  })

  // The checks in this order; the SMS code last, so that a replayed submission finds it spent.
  api.handle('deposit.deposit', ({ fields, member, store, settings, now }) => {
    const recordId = idOf(fields.recordId)
    // The lookup takes the member's id together with the record id, so the form's number alone
    // does not choose the account.
    const account = recordId === null ? null : store.wallet.account(member.id, recordId)
    if (!account) return fail('请选择提现账号')
    const cents = centsOf(fields.depositTotal)
    if (cents === null) return fail('提现金额格式错误')
    if (cents <= 0) return fail('提现金额须大于0')
    // The channel follows from the chosen account's type, so the client cannot pick another
    // channel's limits or fee rate.
    const channel = store.wallet.channel('deposit', account.payType)
    if (!channel) return fail('该提现方式暂不可用')
    if (cents < channel.minCents) return fail(`最小提现金额为${limitText(channel.minCents)}`)
    if (cents > channel.maxCents) return fail(`最大提现金额为${limitText(channel.maxCents)}`)
    // The fee is not part of this comparison: withdrawing exactly the whole balance passes. Amount
    // and fee are handed to withdraw separately.
    if (cents > member.balanceCents) return fail('余额不足')
    // At 6000 parts per million, a withdrawal of 10000 cents (100 yuan) carries a fee of 60 cents.
    const fee = feeCents(cents, channel.ratePpm)
    // Passed as a function and not called here, so that withdraw can run it at the point where the
    // code should be used up. Calling it earlier would cost the member the code even if the
    // withdrawal were then refused.
    const spend = () => spendCode(store, settings, DEPOSIT_CODE, member.phone, fields.msgCode, now)
    const refused = store.wallet.withdraw(member, account, cents, fee, spend,
      `提现至${PAY_LABEL[account.payType]} 手续费${moneyText(fee)}`, now)
    if (refused) return fail(refused)
    console.log(`[提现] ${member.userName} ${moneyText(cents)} 元至${PAY_LABEL[account.payType]}，手续费 ${moneyText(fee)} 元`)
    return ok(undefined, '提现申请已提交')
  })

  api.handle('memberPay.getMemberPay', ({ member, store }) => ok(store.wallet.accounts(member.id).map(accountRecord)))

  api.handle('memberPay.addMemberPay', ({ fields, member, store, fileUrl, now }) => {
    const payType = idOf(fields.payType)
    // Also refuses the null that idOf gives for unreadable input, and narrows payType to the two
    // kinds handled below.
    if (payType !== ACCOUNT_TYPE.ALIPAY && payType !== ACCOUNT_TYPE.BANK_CARD) return fail('收款方式错误')
    if (member.isAuth !== REAL_NAME.AUTHENTICATED || member.realName === '') return fail('请先实名认证')
    // Money can go out only to an account in the member's own authenticated name, so the
    // comparison is exact and stray spaces are refused.
    if (fields.userName !== member.realName) return fail('姓名与实名信息不一致')
    let imgName = ''
    if (payType === ACCOUNT_TYPE.ALIPAY) {
      if (!checkAlipayAccount(fields.userAccount)) return fail('支付宝账号格式错误')
      const name = uploadName(fields.imgUrl, fileUrl)
      // The picture must have been uploaded through uploadImg first, and by this member: the
      // address returned there is what imgUrl must hold.
      if (!name || !store.uploads.isMemberFile(name, member.id)) return fail('收款码不能为空')
      imgName = name
    } else {
      if (fields.bankName.trim() === '') return fail('银行名称不能为空')
      if (!checkBankCard(fields.userAccount)) return fail('银行账号格式错误')
      if (fields.bankAddress.trim() === '') return fail('开户行地址不能为空')
    }
    // Bank fields are blanked for an Alipay account even if the form sent some, and imgName stays
    // empty for a bank card.
    const added = store.wallet.addAccount({
      memberId: member.id,
      payType,
      userName: member.realName,
      userAccount: fields.userAccount,
      bankName: payType === ACCOUNT_TYPE.BANK_CARD ? fields.bankName.trim() : '',
      bankAddress: payType === ACCOUNT_TYPE.BANK_CARD ? fields.bankAddress.trim() : '',
      imgName,
    }, now)
    // A falsy result means that this account is already on the member's list.
    if (!added) return fail('该收款账号已添加')
    return ok(undefined, '添加成功')
  })

  api.handle('memberPay.delMemberPay', ({ fields, member, store }) => {
    const recordId = idOf(fields.recordId)
    if (recordId === null || !store.wallet.deleteAccount(member.id, recordId)) return fail('收款账号不存在')
    return ok(undefined, '删除成功')
  })

  // Development only: many fund records (the balance stays), for measuring the wallet's lists.
  api.dev('fundRecords', ({ fields, store, now }) => {
    // Left out, the count is 5000; "12.7" becomes 12. Text that is no number becomes NaN and is
    // refused on the next line.
    const count = Math.trunc(Number(fields.count ?? 5000))
    if (!Number.isFinite(count) || count < 0 || count > 50_000) return fail('count 须在 0 到 50000 之间')
    const member = store.members.byName(fields.userName || 'demo01')
    if (!member) return fail('会员不存在')
    // One transaction around the loop, so that up to 50000 rows are committed once and not one by
    // one.
    store.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Kinds run 1 to 5 and start over: i = 4 gives 5, i = 5 gives 1. Amounts go from 100 to
        // 13048 cents (996 * 13 + 100) before they repeat, and each record is a minute older than
        // the one before.
        const kind = (i % 5) + 1
        store.wallet.addRecord(member.id, kind, 100 + (i % 997) * 13, `测试记录 ${i + 1}`, now - (i + 1) * 60_000)
      }
    })
    return ok({ count })
  })

  api.upload('memberPay.uploadImg', ({ file, member, store, fileUrl, now }) => {
    if (!file || file.field !== 'file') return fail('请选择图片')
    // The content decides, never the name or the declared type.
    const type = pictureType(new Uint8Array(file.data.subarray(0, PICTURE_HEAD_BYTES)))
    if (!type) return fail('只能上传PNG、JPEG、GIF或WebP图片')
    // The stored extension comes from the detected type, so a PNG sent as "a.html" is saved as a
    // picture.
    const name = store.uploads.save(member.id, { type, data: file.data, extension: `.${pictureExtension(type)}` }, now)
    // The client sends this address back unchanged as imgUrl; uploadName accepts it in exactly
    // this form.
    return ok(fileUrl(name), '上传成功')
  })
}
