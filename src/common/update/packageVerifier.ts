// Checks an Android package before it is handed to the installer: the APK
// Signature Scheme v2/v3 block must parse, name one signer whose certificate
// is the pinned one, carry a valid signature over its signed data, and hold
// content digests that match the package. Plain TypeScript on WebCrypto, so
// that it runs wherever the app runs.
import { certificatePublicKey, DerError, ecdsaSignatureToRaw } from './der'
import { MAX_PACKAGE_BYTES } from './limits'
import { normalizePin } from './pin'

export { MAX_PACKAGE_BYTES, normalizePin }

export class PackageRefused extends Error {}

const V2_BLOCK_ID = 0x7109871a
const V3_BLOCK_ID = 0xf05368c0
/** v2 signed-data attribute: the schemes the signer also used, so a stripped v3 block shows. */
const STRIPPING_PROTECTION_ATTR = 0xbeeff00d
const MAGIC = 'APK Sig Block 42'
const EOCD_SIG = 0x06054b50
const ZIP64_LOCATOR_SIG = 0x07064b50
const CHUNK = 1024 * 1024

type Hash = 'SHA-256' | 'SHA-512'
type KeyKind = 'RSASSA-PKCS1-v1_5' | 'RSA-PSS' | 'ECDSA'

interface Algorithm {
  key: KeyKind
  hash: Hash
}

// The signature algorithms WebCrypto can check. DSA and the verity variants
// are not among them; a signer offering only those is refused.
const ALGORITHMS = new Map<number, Algorithm>([
  [0x0101, { key: 'RSA-PSS', hash: 'SHA-256' }],
  [0x0102, { key: 'RSA-PSS', hash: 'SHA-512' }],
  [0x0103, { key: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }],
  [0x0104, { key: 'RSASSA-PKCS1-v1_5', hash: 'SHA-512' }],
  [0x0201, { key: 'ECDSA', hash: 'SHA-256' }],
  [0x0202, { key: 'ECDSA', hash: 'SHA-512' }],
])

function refuse(reason: string): never {
  throw new PackageRefused(reason)
}

/** A bounded window on the package: every read stays inside [pos, end). */
class Reader {
  constructor(readonly bytes: Uint8Array<ArrayBuffer>, public pos: number, readonly end: number) {}

  private get view(): DataView {
    return new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength)
  }

  get left(): number {
    return this.end - this.pos
  }

  private need(n: number, what: string): void {
    if (n < 0 || n > this.left) refuse(`truncated ${what}`)
  }

  u32(what: string): number {
    this.need(4, what)
    const v = this.view.getUint32(this.pos, true)
    this.pos += 4
    return v
  }

  /** A 64-bit length; anything past 4 GiB cannot be inside a package we accept. */
  u64(what: string): number {
    this.need(8, what)
    const low = this.view.getUint32(this.pos, true)
    const high = this.view.getUint32(this.pos + 4, true)
    if (high !== 0) refuse(`${what} too large`)
    this.pos += 8
    return low
  }

  take(n: number, what: string): Uint8Array<ArrayBuffer> {
    this.need(n, what)
    const out = this.bytes.subarray(this.pos, this.pos + n)
    this.pos += n
    return out
  }

  /** The next element prefixed by its 32-bit length, as a reader of its own. */
  sub(what: string): Reader {
    const n = this.u32(`${what} length`)
    this.need(n, what)
    const r = new Reader(this.bytes, this.pos, this.pos + n)
    this.pos += n
    return r
  }

  rest(): Uint8Array<ArrayBuffer> {
    return this.take(this.left, 'rest')
  }

  /** Every length-prefixed element of a length-prefixed sequence. */
  list(what: string): Reader[] {
    const seq = this.sub(what)
    const out: Reader[] = []
    while (seq.left > 0) out.push(seq.sub(`${what} entry`))
    return out
  }
}

interface Layout {
  blockStart: number
  cdStart: number
  eocdStart: number
  /** ID → value of each pair of the signing block. */
  pairs: Map<number, Reader>
}

function findEocd(bytes: Uint8Array<ArrayBuffer>): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const last = bytes.length - 22
  if (last < 0) refuse('too short for a ZIP file')
  // The record is 22 bytes plus a comment of at most 65 535.
  for (let at = last; at >= Math.max(0, last - 0xffff); at--) {
    if (view.getUint32(at, true) === EOCD_SIG && view.getUint16(at + 20, true) === last - at) return at
  }
  return refuse('no end-of-central-directory record')
}

function layout(bytes: Uint8Array<ArrayBuffer>): Layout {
  const eocdStart = findEocd(bytes)
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (eocdStart >= 20 && view.getUint32(eocdStart - 20, true) === ZIP64_LOCATOR_SIG) refuse('ZIP64 is not supported')
  const disk = view.getUint16(eocdStart + 4, true)
  const cdDisk = view.getUint16(eocdStart + 6, true)
  if (disk !== 0 || cdDisk !== 0) refuse('multi-disk archive')
  const cdSize = view.getUint32(eocdStart + 12, true)
  const cdStart = view.getUint32(eocdStart + 16, true)
  if (cdStart + cdSize !== eocdStart) refuse('central directory does not end at the end record')

  // The signing block sits right before the central directory:
  // u64 size ‖ pairs ‖ u64 size ‖ magic; size counts everything after the first field.
  if (cdStart < 32) refuse('no signing block')
  if (new TextDecoder('latin1').decode(bytes.subarray(cdStart - 16, cdStart)) !== MAGIC) refuse('no signing block')
  const footer = new Reader(bytes, cdStart - 24, cdStart - 16)
  const size = footer.u64('signing block size')
  if (size < 24 || size > cdStart - 8) refuse('signing block size out of range')
  const blockStart = cdStart - 8 - size
  const header = new Reader(bytes, blockStart, blockStart + 8)
  if (header.u64('signing block size') !== size) refuse('signing block sizes differ')

  const pairs = new Map<number, Reader>()
  const body = new Reader(bytes, blockStart + 8, cdStart - 24)
  while (body.left > 0) {
    const len = body.u64('pair length')
    if (len < 4 || len > body.left) refuse('pair length out of range')
    const pair = new Reader(bytes, body.pos, body.pos + len)
    body.pos += len
    const id = pair.u32('pair id')
    if (pairs.has(id)) refuse(`signing block holds block ${id.toString(16)} twice`)
    pairs.set(id, pair)
  }
  return { blockStart, cdStart, eocdStart, pairs }
}

interface Signer {
  signedData: Uint8Array<ArrayBuffer>
  digests: Array<{ id: number; value: Uint8Array<ArrayBuffer> }>
  certificates: Uint8Array<ArrayBuffer>[]
  attributes: Map<number, Uint8Array<ArrayBuffer>>
  signatures: Array<{ id: number; value: Uint8Array<ArrayBuffer> }>
  publicKey: Uint8Array<ArrayBuffer>
}

function readSigner(block: Reader, scheme: 2 | 3): Signer {
  const signers = block.list('signers')
  if (signers.length !== 1) refuse(`expected one signer, found ${signers.length}`)
  const s = signers[0]
  const data = s.sub('signed data')
  const signedData = data.bytes.subarray(data.pos, data.end)
  const digests = data.list('digests').map((d) => ({ id: d.u32('digest algorithm'), value: d.sub('digest').rest() }))
  const certificates = data.list('certificates').map((c) => c.rest())
  if (scheme === 3) {
    const minSdk = data.u32('min SDK')
    const maxSdk = data.u32('max SDK')
    const signerMin = s.u32('min SDK')
    const signerMax = s.u32('max SDK')
    if (minSdk !== signerMin || maxSdk !== signerMax || minSdk > maxSdk) refuse('SDK range mismatch')
  }
  const attributes = new Map<number, Uint8Array<ArrayBuffer>>()
  for (const a of data.list('attributes')) attributes.set(a.u32('attribute id'), a.rest())
  const signatures = s.list('signatures').map((g) => ({ id: g.u32('signature algorithm'), value: g.sub('signature').rest() }))
  const publicKey = s.sub('public key').rest()
  if (certificates.length === 0) refuse('signer has no certificate')
  if (signatures.length === 0) refuse('signer has no signature')
  return { signedData, digests, certificates, attributes, signatures, publicKey }
}

/** The strongest signature WebCrypto can check: SHA-512 before SHA-256, then the signer's order. */
function chooseSignature(signer: Signer): { id: number; alg: Algorithm; value: Uint8Array<ArrayBuffer> } {
  let best: { id: number; alg: Algorithm; value: Uint8Array<ArrayBuffer> } | null = null
  for (const sig of signer.signatures) {
    const alg = ALGORITHMS.get(sig.id)
    if (!alg) continue
    if (!best || (alg.hash === 'SHA-512' && best.alg.hash === 'SHA-256')) best = { ...sig, alg }
  }
  return best ?? refuse('no supported signature algorithm')
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  if (!s) refuse('WebCrypto is not available')
  return s
}

async function checkSignature(signer: Signer, alg: Algorithm, signature: Uint8Array<ArrayBuffer>): Promise<void> {
  let key: CryptoKey
  try {
    key = await subtle().importKey(
      'spki',
      signer.publicKey,
      alg.key === 'ECDSA' ? { name: 'ECDSA', namedCurve: 'P-256' } : { name: alg.key, hash: alg.hash },
      false,
      ['verify'],
    )
  } catch {
    return refuse('public key does not fit the signature algorithm')
  }
  let params: AlgorithmIdentifier | RsaPssParams | EcdsaParams = { name: alg.key }
  let sig: Uint8Array<ArrayBuffer> = signature
  if (alg.key === 'RSA-PSS') params = { name: 'RSA-PSS', saltLength: alg.hash === 'SHA-512' ? 64 : 32 }
  if (alg.key === 'ECDSA') {
    params = { name: 'ECDSA', hash: alg.hash }
    try {
      sig = ecdsaSignatureToRaw(signature, 32)
    } catch {
      return refuse('malformed ECDSA signature')
    }
  }
  let valid = false
  try {
    valid = await subtle().verify(params, key, sig, signer.signedData)
  } catch { /* a malformed signature is simply not valid */ }
  if (!valid) refuse('signature does not verify')
}

/**
 * The chunked content digest: each 1 MiB chunk of the entries, the central
 * directory and the end record (with its directory offset pointing at the
 * signing block) is hashed as 0xa5 ‖ u32 length ‖ chunk, then all of them
 * as 0x5a ‖ u32 count ‖ chunk digests.
 */
async function contentDigest(bytes: Uint8Array<ArrayBuffer>, at: Layout, hash: Hash): Promise<Uint8Array<ArrayBuffer>> {
  const eocd = bytes.slice(at.eocdStart)
  new DataView(eocd.buffer).setUint32(16, at.blockStart, true)
  const sections = [bytes.subarray(0, at.blockStart), bytes.subarray(at.cdStart, at.eocdStart), eocd]
  const digests: Uint8Array[] = []
  const chunk = new Uint8Array(5 + CHUNK)
  const head = new DataView(chunk.buffer)
  chunk[0] = 0xa5
  for (const section of sections) {
    for (let off = 0; off < section.length; off += CHUNK) {
      const part = section.subarray(off, Math.min(off + CHUNK, section.length))
      head.setUint32(1, part.length, true)
      chunk.set(part, 5)
      digests.push(new Uint8Array(await subtle().digest(hash, chunk.subarray(0, 5 + part.length))))
    }
  }
  const size = hash === 'SHA-512' ? 64 : 32
  const top = new Uint8Array(5 + digests.length * size)
  top[0] = 0x5a
  new DataView(top.buffer).setUint32(1, digests.length, true)
  digests.forEach((d, i) => top.set(d, 5 + i * size))
  return new Uint8Array(await subtle().digest(hash, top))
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Resolves when the package may be installed; rejects with PackageRefused
 * (its message says why, for the log) otherwise.
 */
export async function verifyPackage(input: ArrayBuffer | Uint8Array<ArrayBuffer>, pinnedSha256: string): Promise<void> {
  const pin = normalizePin(pinnedSha256)
  if (!pin) refuse('no signer certificate is pinned')
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input)
  if (bytes.length > MAX_PACKAGE_BYTES) refuse('package too large')

  const at = layout(bytes)
  const v3 = at.pairs.get(V3_BLOCK_ID)
  const v2 = at.pairs.get(V2_BLOCK_ID)
  // The newest scheme present decides, as on the device; a broken v3 block
  // is not excused by a good v2 one.
  const scheme = v3 ? 3 : v2 ? 2 : refuse('no v2 or v3 signature')
  const signer = readSigner((v3 ?? v2)!, scheme)

  if (scheme === 2) {
    const stripped = signer.attributes.get(STRIPPING_PROTECTION_ATTR)
    if (stripped && stripped.length >= 4 && new DataView(stripped.buffer, stripped.byteOffset, 4).getUint32(0, true) === 3) {
      refuse('the v3 signature was stripped')
    }
  }

  const cert = signer.certificates[0]
  if (hex(await subtle().digest('SHA-256', cert)) !== pin) refuse('signed by another certificate')
  let certKey: Uint8Array
  try {
    certKey = certificatePublicKey(cert)
  } catch (err) {
    return refuse(err instanceof DerError ? `certificate: ${err.message}` : 'certificate unreadable')
  }
  if (!equal(certKey, signer.publicKey)) refuse('public key is not the certificate\'s')

  const ids = (list: Array<{ id: number }>) => list.map((e) => e.id).join(',')
  if (ids(signer.signatures) !== ids(signer.digests)) refuse('signature and digest algorithms differ')
  const chosen = chooseSignature(signer)
  await checkSignature(signer, chosen.alg, chosen.value)

  const expected = signer.digests.find((d) => d.id === chosen.id)!.value
  if (!equal(await contentDigest(bytes, at, chosen.alg.hash), expected)) refuse('content digest does not match')
}
