// Passwords, login tokens and random codes. Passwords are kept only as salted
// hashes and tokens only as their digest, even in the development backend.
// Hashing is slow on purpose, so it runs on the thread pool, never on the
// event loop that answers every other request.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { SeedSecrets } from './store/area.ts'

const KEY_BYTES = 32

function derive(secret: string, salt: Buffer, bytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, bytes, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${(await derive(secret, salt, KEY_BYTES)).toString('hex')}`
}

/** What stands for the password of an account nobody logs into: no secret matches it. */
export const NO_SECRET = '!'

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = await derive(secret, Buffer.from(salt, 'hex'), want.length || KEY_BYTES)
  return got.length === want.length && timingSafeEqual(got, want)
}

// The demo members' hashes, made once per process: every reset and every
// test backend seeds the same passwords again.
const made = new Map<string, Promise<string>>()

/** Hashes of the given (member, password) pairs, ready for a seed. */
export async function seedSecrets(pairs: ReadonlyArray<readonly [string, string]>): Promise<SeedSecrets> {
  const key = (userName: string, plain: string) => `${userName}\u0000${plain}`
  for (const [userName, plain] of pairs) {
    if (!made.has(key(userName, plain))) made.set(key(userName, plain), hashSecret(plain))
  }
  const ready = new Map(await Promise.all(pairs.map(async ([u, p]) => [key(u, p), await made.get(key(u, p))!] as const)))
  return {
    hash(userName, plain) {
      const h = ready.get(key(userName, plain))
      if (h === undefined) throw new Error(`no hash was made for ${userName}'s password before the seed`)
      return h
    },
  }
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
