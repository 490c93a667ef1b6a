/** A pin as keytool or apksigner print it (colons, either case) → 64 lower-case hex digits, or ''. */
export function normalizePin(text: string): string {
  const pin = text.replace(/[\s:]/g, '').toLowerCase()
  return /^[0-9a-f]{64}$/.test(pin) ? pin : ''
}
