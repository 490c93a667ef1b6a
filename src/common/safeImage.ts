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

// Stands for the app's origin while a path is resolved.
const APP = 'http://app.invalid'
const STATIC = '/static/'
// Deeper encodings than this are refused rather than followed.
const MAX_DECODINGS = 4

/** The path a browser asks for, with dot segments and backslashes resolved; null when it leaves the app's origin. */
function resolved(path: string): string | null {
  try {
    const u = new URL(path, APP)
    return u.origin === APP ? u.pathname : null
  } catch {
    return null
  }
}

/**
 * Whether a path stays inside /static/ as the browser resolves it, and as a
 * server would that decodes it again ("%2e%2e", "%2f", "%5c", "%252e" …):
 * at every decoding, the resolved path must still name a file there.
 */
function insideStatic(path: string): boolean {
  let previous: string | null = null
  for (let round = 0; round <= MAX_DECODINGS; round++) {
    const p = resolved(path)
    if (p === null || !p.startsWith(STATIC) || p === STATIC) return false
    let decoded: string
    try {
      decoded = decodeURIComponent(p)
    } catch {
      return false
    }
    if (decoded === previous) return true
    // No control character is part of a picture's name.
    if (/\p{Cc}/u.test(decoded)) return false
    previous = decoded
    // A decoded "?" or "#" is part of the name, not a query.
    path = decoded.replace(/[?#]/g, encodeURIComponent)
  }
  return false
}

/** The address when the app may load it, otherwise undefined (no `src` at all). */
export function safeImage(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  // The app's own pictures; "//" or "/\" would be another host.
  if (url.startsWith('/')) return insideStatic(url) ? url : undefined
  const origin = originOf(url)
  if (origin === null) return undefined
  return origin.startsWith('https:') || HOSTS.has(origin) ? url : undefined
}
