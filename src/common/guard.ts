import { hasToken } from './session'

export const LOGIN_PAGE = '/pages/login/index'

export const PUBLIC_PAGES = new Set([
  'pages/startup/index',
  'pages/login/index',
  'pages/forgetAccount/index',
  'pages/forgetPw/index',
  'pages/agreement/index',
  'pages/agreementUser/index',
])

/**
 * Consulted before every navigation with the target path. The login page is
 * public, so a relaunch to it while a refused token is still stored gets there.
 */
export function routeGuard(path: string): true | string {
  const p = path.replace(/^\//, '')
  if (PUBLIC_PAGES.has(p) || hasToken()) return true
  return LOGIN_PAGE
}
