/**
 * Successful replies carry a result; failed ones only code and message.
 */
export const ok = (result = null, msg = '操作成功') => ({ code: 200, msg, result })
export const fail = (msg, code = 500) => ({ code, msg })
export const SESSION_EXPIRED = { code: 101, msg: '登录已失效，请重新登录' }
