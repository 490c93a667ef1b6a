// The member's own account: transaction and login passwords, phone and e-mail
// binding, real name, account name, mail box.
import { fail, NAME_CHANGE, ok, REAL_NAME } from '../../src/api/index.ts'
import { checkEmail, checkIdNumber, checkMobile, checkTransaction, checkUserName } from '../../src/common/checks.ts'
import { realNameText } from '../../src/common/formChecks.ts'
import { dateText } from '../../src/common/dates.ts'
import type { Api } from '../api.ts'
import { sendCode, spendCode } from '../sms.ts'
import { hashSecret } from '../secrets.ts'
import { checkSecret } from '../passwords.ts'

// SMS purposes of this area.
export const RESET_TRADE_PASSWORD = 'resetTradePwd'
/**
 * getBindPhoneCode and bindMemberTel must pass the same purpose, since the code is sent and spent
 * under it.
 */
export const BIND_PHONE = 'bindPhone'

/**
 * Counted in characters as authNumber splits them, not in UTF-16 units.
 */
const NAME_MAX = 30

/**
 * Each handler leaves with a message at the first check that fails and writes after the checks
 * before it have passed. Where a password is hashed, the hash is awaited before any transaction
 * opens, because the transaction callbacks run synchronously.
 */
export function register(api: Api): void {
  api.handle('member.setTradePwd', async ({ fields, member, store }) => {
    // This path asks for no old password, so it must refuse once one is set. Otherwise a logged-in
    // client could replace the transaction password without knowing it.
    if (member.hasTradePwd) return fail('交易密码已设置，请使用修改交易密码')
    if (fields.tradePwd !== fields.confirmTradePwd) return fail('两次输入的密码不一致')
    if (!checkTransaction(fields.tradePwd)) return fail('交易密码须为6位数字')
    store.members.setTradePassword(member, await hashSecret(fields.tradePwd))
    return ok(undefined, '设置成功')
  })

  api.handle('member.editTradePassword', async ({ fields, member, store, settings, now }) => {
    if (!member.hasTradePwd) return fail('请先设置交易密码')
    // checkSecret answers with a refusal text, or something falsy when the old password is right.
    // 'trade' keeps its wrong tries apart from those of the login password. It runs before the new
    // password is looked at, so a mistyped confirmation is reported after a correct old password.
    const refused = await checkSecret(store, settings, member, 'trade', fields.oldPwd, '旧交易密码错误', now)
    if (refused) return fail(refused)
    if (fields.newPwd !== fields.confirmPwd) return fail('两次输入的密码不一致')
    if (!checkTransaction(fields.newPwd)) return fail('交易密码须为6位数字')
    store.members.setTradePassword(member, await hashSecret(fields.newPwd))
    return ok(undefined, '修改成功')
  })

  // A reset replaces a password that is set; the code goes to the member's own phone only.
  api.handle('member.reSetTradePasswordCode', ({ fields, member, store, settings }) => {
    if (!checkMobile(fields.phone)) return fail('手机号格式错误')
    if (!member.phone || fields.phone !== member.phone) return fail('手机号与账号绑定的手机号不一致')
    if (!member.hasTradePwd) return fail('请先设置交易密码')
    // The code is sent under the same purpose and phone that reSetTradePassWord later spends it
    // with; a change to either must be made in both handlers.
    const refused = sendCode(store, settings, RESET_TRADE_PASSWORD, fields.phone)
    if (refused) return fail(refused)
    return ok(undefined, '验证码已发送')
  })

  api.handle('member.reSetTradePassWord', async ({ fields, member, store, settings, now }) => {
    // The form of the number is not checked here, so the first test matters: without it, an empty
    // field could equal the empty phone of an account that has none bound.
    if (!member.phone || fields.phone !== member.phone) return fail('手机号与账号绑定的手机号不一致')
    if (!member.hasTradePwd) return fail('请先设置交易密码')
    if (!checkTransaction(fields.newPwd)) return fail('交易密码须为6位数字')
    // Hashed ahead of the transaction, so that spending the code and writing the password follow
    // each other with no await between them.
    const tradeHash = await hashSecret(fields.newPwd)
    return store.transaction(() => {
      const refused = spendCode(store, settings, RESET_TRADE_PASSWORD, fields.phone, fields.msgCode, now)
      if (refused) return fail(refused)
      store.members.setTradePassword(member, tradeHash)
      // Wrong tries made against the old password must not count against the new one.
      store.members.clearTries(member, 'trade')
      return ok(undefined, '重置成功')
    })
  })

  // The login that asked stays; any other login of the member ends with the old password.
  api.handle('member.updateLoginPassword', async ({ fields, member, store, settings, token, now }) => {
    // Uses the 'login' count, so wrong tries at the transaction password do not add to it.
    const refused = await checkSecret(store, settings, member, 'login', fields.oldPwd, '旧密码错误', now)
    if (refused) return fail(refused)
    if (fields.newPwd !== fields.confirmPwd) return fail('两次输入的密码不一致')
    // Login passwords follow the same rule as account names, so a change to checkUserName affects
    // updateMemberNum and this handler together.
    if (!checkUserName(fields.newPwd)) return fail('密码须为6-16位字母或数字')
    const passHash = await hashSecret(fields.newPwd)
    // Both writes belong together: if the password changed and the second step failed, logins
    // opened with the old password would live on. The token names the login to keep.
    store.transaction(() => {
      store.members.setPassword(member, passHash)
      store.members.endOtherLogins(member, token)
    })
    return ok(undefined, '修改成功')
  })

  api.handle('member.getBindPhoneCode', ({ fields, member, store, settings }) => {
    if (member.phone) return fail('已绑定手机号')
    if (!checkMobile(fields.phone)) return fail('手机号格式错误')
    // Saves a message to a number that is already taken. It is an early answer only; bindMemberTel
    // finds out for certain when it writes.
    if (store.members.byPhone(fields.phone)) return fail('该手机号已被绑定')
    const refused = sendCode(store, settings, BIND_PHONE, fields.phone)
    if (refused) return fail(refused)
    return ok(undefined, '验证码已发送')
  })

  api.handle('member.bindMemberTel', ({ fields, member, store, settings, now }) => {
    if (member.phone) return fail('已绑定手机号')
    if (!checkMobile(fields.phone)) return fail('手机号格式错误')
    return store.transaction(() => {
      const refused = spendCode(store, settings, BIND_PHONE, fields.phone, fields.msgCode, now)
      if (refused) return fail(refused)
      // Another member may have bound the number after the code was sent, so the result of the
      // write decides, not the earlier lookup.
      if (!store.members.setPhone(member, fields.phone)) return fail('该手机号已被绑定')
      return ok(undefined, '绑定成功')
    })
  })

  // A bound address may be replaced; no code is asked for.
  api.handle('member.bindEmail', ({ fields, member, store }) => {
    if (!checkEmail(fields.memberEmail)) return fail('邮箱格式错误')
    store.members.setEmail(member, fields.memberEmail)
    return ok(undefined, '绑定成功')
  })

  // The number's form is checked; the number itself is not kept.
  api.handle('member.authNumber', ({ fields, member, store }) => {
    // Once authenticated, the name cannot be changed through this handler. Payment accounts rely
    // on it, as addMemberPay compares the account holder with it.
    if (member.isAuth === REAL_NAME.AUTHENTICATED) return fail('已完成实名认证')
    if (!member.phone) return fail('请先绑定手机号')
    // The length check and the store both use the text realNameText returns, not the raw field.
    const realName = realNameText(fields.realName)
    if (!realName) return fail('姓名不能为空')
    // Spreading the string counts code points, so a rare Chinese character stored as two UTF-16
    // units counts as one of the 30.
    if ([...realName].length > NAME_MAX) return fail('姓名过长')
    if (!checkIdNumber(fields.idNumber)) return fail('身份证号格式错误')
    store.members.authenticate(member, realName)
    return ok(undefined, '认证成功')
  })

  api.handle('member.updateMemberNum', ({ fields, member, store }) => {
    if (!checkUserName(fields.memberNum)) return fail('账号格式错误')
    if (member.updateName !== NAME_CHANGE.ALLOWED) return fail('账号只能修改一次')
    // Refused before rename is called, so that sending the present name does not use up the single
    // change.
    if (fields.memberNum === member.userName) return fail('新账号与原账号相同')
    // The store has the last word: 'taken' and 'used' are refusals, and any other verdict is
    // treated as success.
    const verdict = store.members.rename(member, fields.memberNum)
    if (verdict === 'taken') return fail('该账号已存在')
    if (verdict === 'used') return fail('账号只能修改一次')
    return ok(undefined, '修改成功')
  })

  // Messages differ in how their time goes out: those with timeForm 'ms' send the stored createdAt
  // untouched, the others send it as date text.
  api.handle('memberEmail.getEmail', ({ member, store }) => ok(store.profile.messages(member.id).map((m) => ({
    emailTitle: m.title,
    emailContent: m.content,
    createTime: m.timeForm === 'ms' ? m.createdAt : dateText(m.createdAt),
  }))))
}
