// Which picture addresses the app loads. A picture the backend names is shown
// only from https, from the configured backend or image host, or from the
// app's own /static/ pictures; anything else (a script or data URL, another
// plain-http host, a protocol-relative address) is not loaded at all.
import { BASE_URL, IMAGE_BASE_URL } from '@/config'

/** The origin of an http(s) address, or null. */
function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

const HOSTS = new Set([BASE_URL, IMAGE_BASE_URL].map(originOf).filter((o): o is string => o !== null))

/** The address when the app may load it, otherwise undefined (no `src` at all). */
export function safeImage(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  // The app's own pictures; "//" would be another host, "\" or ".." a way out of the folder.
  if (url.startsWith('/static/')) return /[\\]|\/\.\.?(\/|$)/.test(url) ? undefined : url
  const origin = originOf(url)
  if (origin === null) return undefined
  return origin.startsWith('https:') || HOSTS.has(origin) ? url : undefined
}
