// Passwords, login tokens and random codes. Passwords are kept only as salted
// hashes and tokens only as their digest, even in the development backend.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(secret, salt, 32).toString('hex')}`
}

export function verifySecret(secret: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = scryptSync(secret, Buffer.from(salt, 'hex'), want.length || 32)
  return got.length === want.length && timingSafeEqual(got, want)
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** What is stored of a login token: its digest, so that a copy of the file logs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A chain address in the usual 0x form, lower case. */
export function newAddress(): string {
  return `0x${randomBytes(20).toString('hex')}`
}

/** An invitation code: six upper-case hex digits. */
export function newInviteCode(): string {
  return randomBytes(3).toString('hex').toUpperCase()
}
