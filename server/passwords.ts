// The limit on guessing a password: after a number of wrong tries in a row a
// member's login password (or transaction password) is locked for a while,
// whatever is typed, and the member is told for how long.
import type { Settings } from './settings.ts'
import type { Store } from './store/index.ts'
import type { Member, SecretKind } from './store/members.ts'

const MINUTE = 60_000

/** The refusal while a secret is locked. */
export function lockedText(kind: SecretKind, minutes: number): string {
  return `${kind === 'login' ? '' : '交易'}密码错误次数过多，请${minutes}分钟后再试`
}

/**
 * Checks what the member typed for one of their secrets: null when it
 * matches, else the refusal: `wrong`, or the lock's text once the tries are
 * used up (and for as long as the lock lasts).
 */
export async function checkSecret(
  store: Store, settings: Settings, member: Member, kind: SecretKind, typed: string, wrong: string, now = Date.now(),
): Promise<string | null> {
  const until = store.members.lockedUntil(member, kind, now)
  if (until !== null) return lockedText(kind, Math.ceil((until - now) / MINUTE))
  const lockMinutes = settings.passwordLockMinutes
  const locks = store.members.countTry(member, kind, now, settings.passwordTries, now + lockMinutes * MINUTE)
  const matches = kind === 'login' ? await store.members.passwordMatches(member, typed) : await store.members.tradePasswordMatches(member, typed)
  if (matches) {
    store.members.clearTries(member, kind)
    return null
  }
  return locks ? lockedText(kind, lockMinutes) : wrong
}
