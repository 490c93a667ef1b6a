import { hasToken } from './session'
import { LOGIN_PAGE, PAGE_TABLE } from './pages'

export const PUBLIC_PAGES: ReadonlySet<string> = new Set(PAGE_TABLE.filter((r) => r.isPublic).map((r) => r.path))

/**
 * Consulted before every navigation with the target path. The login page is
 * public, so a relaunch to it while a refused token is still stored gets there.
 */
export function routeGuard(path: string): true | string {
  const p = path.replace(/^\//, '')
  if (PUBLIC_PAGES.has(p) || hasToken()) return true
  return LOGIN_PAGE
}
