// The 101 rule, apart from the request client: only the home page applies it,
// so the first screen does not carry it.
import { reLaunch } from '@/framework'
import { LOGIN_PAGE } from './pages'
import { clearStore } from './session'
import { toast } from './toast'

/**
 * The expired-session rule, which only the home page's list applies: clear the
 * store, show the message, and open the login page 800 ms later.
 */
export function expireSession(msg: string): void {
  clearStore()
  // The session's end is a failure: no success icon.
  toast(msg)
  setTimeout(() => reLaunch(LOGIN_PAGE), 800)
}
