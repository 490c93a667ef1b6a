// Members: login, registration, password reset, account recovery, member record.
import { fail, ok, TRADE_PASSWORD, type MemberRecord } from '../../src/api/index.ts'
import { checkMobile, checkUserName } from '../../src/common/checks.ts'
import type { Api, Context } from '../api.ts'
import { sendCode, spendCode } from '../sms.ts'
import { hashSecret } from '../secrets.ts'
import { checkSecret } from '../passwords.ts'
import type { Member } from '../store/members.ts'
import type { Store } from '../store/index.ts'

// SMS purposes: a code sent for one form cannot be spent on another.
export const REGISTER = 'register'
export const RESET_PASSWORD = 'resetPassWord'
export const FIND_USER_NAME = 'findUserName'

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000
/**
 * Shared by an unknown account and a wrong password, so the reply doesn't reveal which names
 * exist.
 */
const WRONG_LOGIN = '账号或密码错误'

/** The first problem of a registration before its SMS code is looked at, or null. */
function registrationProblem(store: Store, userName: string, phone: string): string | null {
  // Format comes before the lookups, so a malformed name is reported as such and never as taken.
  if (!checkUserName(userName)) return '账号格式错误'
  if (!checkMobile(phone)) return '手机号格式错误'
  if (store.members.byName(userName)) return '该账号已被注册'
  if (store.members.byPhone(phone)) return '该手机号已被注册'
  return null
}

/** The member named by account and phone together, or null. */
function ownerOf(store: Store, userName: string, phone: string): Member | null {
  const m = store.members.byName(userName)
  // An account without a phone has none to match.
  return m && m.phone !== '' && m.phone === phone ? m : null
}

/** The member record as login and getMemberInfo send it: field names are the client's store keys. */
export function memberRecord(ctx: Pick<Context<'member.login'>, 'fileUrl' | 'settings'>, m: Member, token: string): MemberRecord {
  return {
    requestToken: token,
    requestMemberTel: m.phone,
    requestMemberEmail: m.email,
    requestIsAuth: m.isAuth,
    requestRealName: m.realName,
    requestIsSetPwd: m.hasTradePwd ? TRADE_PASSWORD.SET : TRADE_PASSWORD.NOT_SET,
    requestMemberNum: m.userName,
    requestUpdateName: m.updateName,
    requestNickName: m.nickName,
    requestHeadImg: ctx.fileUrl(m.headImg),
    requestMemberAddress: m.address,
    requestInvateCode: m.invateCode,
    requestMemberLevel: m.memberLevel,
    requestTranferFee: ctx.settings.transferFee,
  }
}

export function register(api: Api): void {
  api.handle('member.login', async (ctx) => {
    const { store, fields } = ctx
    const m = store.members.byName(fields.userName)
    if (!m) return fail(WRONG_LOGIN)
    // Gives the text of a refusal, or nothing when the password is accepted. WRONG_LOGIN is handed
    // in as the text for a wrong password.
    const refused = await checkSecret(store, ctx.settings, m, 'login', fields.passWord, WRONG_LOGIN, ctx.now)
    if (refused) return fail(refused)
    // The last argument is the moment tokenDays ago: with 30 days it lies 2,592,000,000 ms before
    // now.
    const token = store.members.startLogin(m, ctx.now, ctx.now - ctx.settings.tokenDays * DAY)
    return ok(memberRecord(ctx, m, token), '登陆成功')
  })

  api.handle('member.getLoginPhoneCode', ({ fields, store, settings }) => {
    // Runs before sending, so no SMS goes out for a registration that would be refused anyway.
    const problem = registrationProblem(store, fields.userName, fields.phone)
    if (problem) return fail(problem)
    const refused = sendCode(store, settings, REGISTER, fields.phone)
    if (refused) return fail(refused)
    return ok(undefined, '验证码已发送')
  })

  api.handle('member.phoneLogin', async ({ fields, store, settings, now }) => {
    const { userName, passWord, phone, msgCode } = fields
    // A code of blanks only counts as none, and the member is created without an inviter.
    const invateCode = fields.invateCode.trim()
    // Checked again, because the name or phone may have been taken since the SMS was requested.
    const problem = registrationProblem(store, userName, phone)
    if (problem) return fail(problem)
    // Login passwords go through the same check as account names.
    if (!checkUserName(passWord)) return fail('密码格式错误')
    let inviter: Member | null = null
    if (invateCode) {
      inviter = store.members.byInviteCode(invateCode)
      if (!inviter) return fail('邀请码不存在')
    }
    // Hashing is awaited before the transaction, whose callback is synchronous and can't wait for
    // it.
    const passHash = await hashSecret(passWord)
    return store.transaction(() => {
      // The code is spent last, so that a refusal above leaves it usable.
      const refused = spendCode(store, settings, REGISTER, phone, msgCode, now)
      if (refused) return fail(refused)
      const made = store.members.create({ userName, passHash, phone, invitedBy: inviter?.id ?? null }, now)
      // Another request can take the name or phone while the hash is being computed, after
      // registrationProblem found both free. The insert reports which one clashed, and the reply
      // uses the same texts as the earlier check.
      if ('taken' in made) return fail(made.taken === 'userName' ? '该账号已被注册' : '该手机号已被注册')
      console.log(`[注册] ${userName}（${phone}）${inviter ? `，邀请人 ${inviter.userName}` : ''}`)
      return ok(undefined, '注册成功')
    })
  })

  api.handle('member.getResetPassWordCode', ({ fields, store, settings }) => {
    if (!checkMobile(fields.phone)) return fail('手机号格式错误')
    // Phone and account must belong together, so a code for this form is sent only to the
    // account's own number.
    if (!ownerOf(store, fields.userName, fields.phone)) return fail('账号与手机号不匹配')
    const refused = sendCode(store, settings, RESET_PASSWORD, fields.phone)
    if (refused) return fail(refused)
    return ok(undefined, '验证码已发送')
  })

  api.handle('member.resetPassWord', async ({ fields, store, settings, now }) => {
    const { userName, phone, passWord, msgCode } = fields
    if (!checkUserName(passWord)) return fail('密码格式错误')
    const m = ownerOf(store, userName, phone)
    if (!m) return fail('账号与手机号不匹配')
    // Computed ahead of the transaction for the same reason as in registration; a wrong SMS code
    // is therefore found only after the hashing.
    const passHash = await hashSecret(passWord)
    return store.transaction(() => {
      // The code must be spent before the password is touched: a refusal returns here with the old
      // password and logins intact.
      const refused = spendCode(store, settings, RESET_PASSWORD, phone, msgCode, now)
      if (refused) return fail(refused)
      store.members.setPassword(m, passHash)
      // Whoever held the old password is logged out with it; a lock of the old one ends.
      store.members.endLogins(m)
      store.members.clearTries(m, 'login')
      return ok(undefined, '修改成功')
    })
  })

  api.handle('member.findUserNameCode', ({ fields, store, settings }) => {
    if (!checkMobile(fields.phone)) return fail('手机号格式错误')
    if (!store.members.byPhone(fields.phone)) return fail('该手机号未注册')
    const refused = sendCode(store, settings, FIND_USER_NAME, fields.phone)
    if (refused) return fail(refused)
    return ok(undefined, '验证码已发送')
  })

  // Needs no login, since the caller has forgotten the name; the SMS code proves that the phone is
  // theirs.
  api.handle('member.sendUserName', ({ fields, store, settings, now }) => {
    const m = store.members.byPhone(fields.phone)
    if (!m) return fail('该手机号未注册')
    const refused = spendCode(store, settings, FIND_USER_NAME, fields.phone, fields.msgCode, now)
    if (refused) return fail(refused)
    // The name goes to the phone only, never into the reply.
    console.log(`[短信] ${fields.phone} 您的Brivano账号为 ${m.userName}`)
    return ok(undefined, '账号已发送')
  })

  // Echoes the caller's own token, so reading the record starts no new login and the client can
  // store the reply as it does after login.
  api.handle('member.getMemberInfo', (ctx) => ok(memberRecord(ctx, ctx.member, ctx.token)))
}
