// Members: login, member record, version.
import { ok, fail } from '../reply.mjs'
import { issueToken, memberRecord, verifySecret } from '../state.mjs'

export function register(api) {
  api.post('/member/login.do', { auth: false }, ({ fields, state }) => {
    const m = state.members.find((x) => x.userName === fields.userName)
    if (!m || !verifySecret(fields.passWord ?? '', m.passHash)) return fail('账号或密码错误')
    return ok(memberRecord(state, m, issueToken(state, m)), '登陆成功')
  })

  api.post('/member/getMemberInfo.do', {}, ({ state, member, token }) => ok(memberRecord(state, member, token)))

  api.post('/member/getVersion.do', {}, ({ state }) => ok({
    versionNo: state.settings.versionNo,
    androidUrl: state.settings.versionNo > 29 ? `${state.publicBase}/files/brivano-latest.apk` : '',
    versionDesc: '1. 优化藏品展示效果\n2. 修复已知问题',
    isLogin: 1,
  }))
}
