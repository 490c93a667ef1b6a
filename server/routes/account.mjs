// Members: login, registration, password reset, account recovery, member record, version.
import { ok, fail } from '../reply.mjs'
import { checkCode, sendCode, SMS_MESSAGES } from '../sms.mjs'
import { createMember, hashSecret, issueToken, memberRecord, verifySecret } from '../state.mjs'

// The same rules as the client's checks: account names and login passwords,
// and mainland mobile numbers.
const NAME_RULE = /^[A-Za-z0-9]{6,16}$/
const PHONE_RULE = /^1[3-9][0-9]{9}$/

// SMS purposes: a code sent for one form cannot be spent on another.
const REGISTER = 'register'
const RESET_PASSWORD = 'resetPassWord'
const FIND_USER_NAME = 'findUserName'

const byName = (state, userName) => state.members.find((m) => m.userName === userName)
const byPhone = (state, phone) => state.members.find((m) => m.phone === phone)

/** The first problem of a registration before its SMS code is looked at, or null. */
function registrationProblem(state, { userName = '', phone = '' }) {
  if (!NAME_RULE.test(userName)) return '账号格式错误'
  if (!PHONE_RULE.test(phone)) return '手机号格式错误'
  if (byName(state, userName)) return '该账号已被注册'
  if (byPhone(state, phone)) return '该手机号已被注册'
  return null
}

/** The member named by account and phone together, or null. */
function ownerOf(state, userName, phone) {
  const m = byName(state, userName)
  return m && m.phone === phone ? m : null
}

/** Ends every login of a member (after the password changed). */
function dropTokens(state, member) {
  for (const [token, id] of state.tokens) if (id === member.id) state.tokens.delete(token)
}

export function register(api) {
  api.post('/member/login.do', { auth: false }, ({ fields, state }) => {
    const m = byName(state, fields.userName)
    if (!m || !verifySecret(fields.passWord ?? '', m.passHash)) return fail('账号或密码错误')
    return ok(memberRecord(state, m, issueToken(state, m)), '登陆成功')
  })

  api.post('/member/getLoginPhoneCode.do', { auth: false }, ({ fields, state }) => {
    const problem = registrationProblem(state, fields)
    if (problem) return fail(problem)
    sendCode(state, REGISTER, fields.phone)
    return ok(null, '验证码已发送')
  })

  api.post('/member/phoneLogin.do', { auth: false }, ({ fields, state }) => {
    const { userName = '', passWord = '', phone = '', msgCode = '' } = fields
    const invateCode = (fields.invateCode ?? '').trim()
    const problem = registrationProblem(state, fields)
    if (problem) return fail(problem)
    if (!NAME_RULE.test(passWord)) return fail('密码格式错误')
    let inviter = null
    if (invateCode) {
      inviter = state.members.find((m) => m.invateCode.toUpperCase() === invateCode.toUpperCase())
      if (!inviter) return fail('邀请码不存在')
    }
    // The code is spent last, so that a refusal above leaves it usable.
    const verdict = checkCode(state, REGISTER, phone, msgCode)
    if (verdict !== 'ok') return fail(SMS_MESSAGES[verdict])
    state.members.push(createMember(state, { userName, passWord, phone, invitedBy: inviter ? inviter.id : null }))
    console.log(`[注册] ${userName}（${phone}）${inviter ? `，邀请人 ${inviter.userName}` : ''}`)
    return ok(null, '注册成功')
  })

  api.post('/member/getResetPassWordCode.do', { auth: false }, ({ fields, state }) => {
    const { userName = '', phone = '' } = fields
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误')
    if (!ownerOf(state, userName, phone)) return fail('账号与手机号不匹配')
    sendCode(state, RESET_PASSWORD, phone)
    return ok(null, '验证码已发送')
  })

  api.post('/member/resetPassWord.do', { auth: false }, ({ fields, state }) => {
    const { userName = '', phone = '', passWord = '', msgCode = '' } = fields
    if (!NAME_RULE.test(passWord)) return fail('密码格式错误')
    const m = ownerOf(state, userName, phone)
    if (!m) return fail('账号与手机号不匹配')
    const verdict = checkCode(state, RESET_PASSWORD, phone, msgCode)
    if (verdict !== 'ok') return fail(SMS_MESSAGES[verdict])
    m.passHash = hashSecret(passWord)
    // Whoever held the old password is logged out with it.
    dropTokens(state, m)
    return ok(null, '修改成功')
  })

  api.post('/member/findUserNameCode.do', { auth: false }, ({ fields, state }) => {
    const phone = fields.phone ?? ''
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误')
    if (!byPhone(state, phone)) return fail('该手机号未注册')
    sendCode(state, FIND_USER_NAME, phone)
    return ok(null, '验证码已发送')
  })

  api.post('/member/sendUserName.do', { auth: false }, ({ fields, state }) => {
    const { phone = '', msgCode = '' } = fields
    const m = byPhone(state, phone)
    if (!m) return fail('该手机号未注册')
    const verdict = checkCode(state, FIND_USER_NAME, phone, msgCode)
    if (verdict !== 'ok') return fail(SMS_MESSAGES[verdict])
    // The name goes to the phone only, never into the reply.
    console.log(`[短信] ${phone} 您的Brivano账号为 ${m.userName}`)
    return ok(null, '账号已发送')
  })

  api.post('/member/getMemberInfo.do', {}, ({ state, member, token }) => ok(memberRecord(state, member, token)))

  api.post('/member/getVersion.do', {}, ({ state }) => ok({
    versionNo: state.settings.versionNo,
    androidUrl: state.settings.versionNo > 29 ? `${state.publicBase}/files/brivano-latest.apk` : '',
    versionDesc: '1. 优化藏品展示效果\n2. 修复已知问题',
    isLogin: 1,
  }))
}
