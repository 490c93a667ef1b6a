// The version check: the newest release as the store holds it, and a
// development endpoint that changes it while the backend runs.
import { ok } from '../../src/api/index.ts'
import type { Api } from '../api.ts'
import { defaultRelease, type Release } from '../store/releases.ts'

const WHOLE = /^(0|[1-9][0-9]{0,8})$/

/**
 * POST /__dev/version with any of versionNo, androidUrl, versionDesc and
 * isLogin changes the release the version check reports; fields left out
 * keep their value. /__dev/reset brings back the seeded one.
 */
export function register(api: Api): void {
  // Asked at every start, before anyone has logged in.
  api.handle('member.getVersion', ({ store, settings }) => ok(store.releases.current() ?? defaultRelease(settings)), { anyone: true })

  api.dev('version', ({ fields, store, settings }) => {
    const next: Release = { ...(store.releases.current() ?? defaultRelease(settings)) }
    for (const key of ['versionNo', 'isLogin'] as const) {
      if (!(key in fields)) continue
      const text = fields[key].trim()
      if (!WHOLE.test(text)) return { ok: false, msg: `${key} must be a whole number, got "${fields[key]}"` }
      next[key] = Number(text)
    }
    if ('androidUrl' in fields) next.androidUrl = fields.androidUrl.trim()
    if ('versionDesc' in fields) next.versionDesc = fields.versionDesc
    store.releases.publish(next)
    return { ok: true, release: next }
  })
}
