// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  assemble, block, certificate, ecKey, loadPackage, lp, rsaKey, sha256Hex, signer, signers, split, V2, V3,
  withPairs, type PackageName,
} from '@test/fixtures/apkBuilder'
import { MAX_PACKAGE_BYTES, normalizePin, PackageRefused, verifyPackage } from './packageVerifier'

/**
 * Gives the reason for a refusal, or null when the package is accepted. Errors other than
 * PackageRefused are rethrown, so each test that uses this also checks that bad input never
 * surfaces as a RangeError or the like.
 */
async function refusal(bytes: Uint8Array<ArrayBuffer>, pin: string): Promise<string | null> {
  try {
    await verifyPackage(bytes, pin)
    return null
  } catch (err) {
    if (!(err instanceof PackageRefused)) throw err
    return err.message
  }
}

/** Offset of the first occurrence of `needle` in `hay`, after `from`. */
function indexOf(hay: Uint8Array, needle: Uint8Array, from = 0): number {
  return Buffer.from(hay).indexOf(Buffer.from(needle), from)
}

/**
 * Little-endian, as the signing block's ids and lengths are read.
 */
function u32(n: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(n)
  return b
}

/**
 * Flips the lowest bit of one byte in a copy, because the loaded package is shared between the
 * cases.
 */
function flipped(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = bytes.slice()
  copy[at] ^= 0x01
  return copy
}

describe('package verifier: the packages apksigner made', () => {
  it.each<[PackageName, keyof typeof signers, RegExp | null]>([
    ['good-v2', 'app', null],
    ['good-v2v3', 'app', null],
    ['good-ec', 'ec', null],
    ['foreign', 'app', /another certificate/],
    ['good-v2', 'foreign', /another certificate/],
    ['v1-only', 'app', /no signing block/],
  ])('%s pinned to the %s signer', async (name, pin, refused) => {
    const reason = await refusal(loadPackage(name), signers[pin])
    if (refused) expect(reason).toMatch(refused)
    else expect(reason).toBeNull()
  })

  it('refuses every package when no signer is pinned, and reads a pin as tools print it', async () => {
    expect(await refusal(loadPackage('good-v2'), '')).toMatch(/pinned/)
    expect(await refusal(loadPackage('good-v2'), 'not a digest')).toMatch(/pinned/)
    const printed = signers.app.toUpperCase().match(/../g)!.join(':')
    expect(normalizePin(printed)).toBe(signers.app)
    expect(await refusal(loadPackage('good-v2'), printed)).toBeNull()
  })
})

describe('package verifier: tampered packages', () => {
  const good = loadPackage('good-v2')
  const parts = split(good)
  const v2 = parts.pairs.find((p) => p.id === V2)!.value
  // Start of the pair's value, just past its 8-byte length and 4-byte id.
  const v2At = indexOf(good, v2)
  // Offsets inside the v2 block: signers ‖ signer ‖ signed data (digests, certificates, …) ‖ signatures ‖ key.
  const view = Buffer.from(v2)
  // Four lengths open the value: signers at 0, signer at 4, signed data at 8, digests at 12. The
  // digests therefore start at 16.
  const digestsLen = view.readUInt32LE(12)
  // The last 8 skip the length of the certificate list and that of its first entry, which leads to
  // the certificate's first byte.
  const certAt = v2At + 16 + digestsLen + 8
  const signaturesAt = v2At + 12 + view.readUInt32LE(8)
  // Skips four 32-bit fields: the list's length, the entry's length, the algorithm id and the
  // signature's length.
  const signatureAt = signaturesAt + 16
  // The 22 is an end record without a comment; the magic is the 16 bytes right before the central
  // directory.
  const magicAt = good.length - 22 - parts.cd.length - 16

  // The expected reason shows which check comes first. A changed certificate byte would also spoil
  // the signature, but the pin is compared earlier. Six bytes from the end is the low byte of the
  // directory offset, so the directory no longer ends at the end record.
  it.each<[string, () => Uint8Array<ArrayBuffer>, RegExp]>([
    ['a byte of an entry', () => flipped(good, 40), /content digest/],
    ['a byte of the central directory', () => flipped(good, good.length - 40), /content digest/],
    ['the end record\'s directory offset', () => flipped(good, good.length - 6), /central directory|signing block/],
    ['a byte of the certificate', () => flipped(good, certAt + 100), /another certificate/],
    ['a byte of the signature', () => flipped(good, signatureAt + 10), /signature does not verify/],
    ['the block magic', () => flipped(good, magicAt + 3), /no signing block/],
    ['truncated by one byte', () => good.slice(0, good.length - 1), /end-of-central-directory/],
    ['truncated to half', () => good.slice(0, good.length >> 1), /end-of-central-directory/],
    ['truncated to nothing', () => good.slice(0, 10), /too short/],
  ])('refuses %s', async (_, make, reason) => {
    expect(await refusal(make(), signers.app)).toMatch(reason)
  })

  // Each check of the archive's and the signing block's structure, on a
  // package that passes every other check.
  const eocdAt = good.length - 22
  const cdAt = eocdAt - parts.cd.length
  // The block's second size field sits 24 bytes before the directory and counts everything after
  // the first one, hence the further 8. Only its low half is read here.
  const blockAt = cdAt - 8 - Buffer.from(good).readUInt32LE(cdAt - 24)
  // With one pair, a length raised by one must leave the block; with another pair behind it, the
  // longer length could still fit.
  const single = assemble(withPairs(parts, [{ id: V2, value: v2 }]))
  /** The package with some of its fields rewritten. */
  const edited = (edit: (b: Buffer) => void, of = good) => {
    const copy = of.slice()
    // A Buffer made from an ArrayBuffer shares its memory, so `edit` writes into `copy` itself.
    edit(Buffer.from(copy.buffer))
    return copy
  }
  // These edits also break the content digest, but the layout is checked before any hashing, so
  // the structural reason is the one reported. The least block size is 24, the second size field
  // plus the magic; the greatest is `cdAt - 8`, which makes `cdAt - 7` the first value too large.
  it.each<[string, () => Uint8Array<ArrayBuffer>, RegExp]>([
    ['a ZIP64 locator before the end record', () => edited((b) => b.writeUInt32LE(0x07064b50, eocdAt - 20)), /ZIP64/],
    ['a second disk', () => edited((b) => b.writeUInt16LE(1, eocdAt + 4)), /multi-disk/],
    ['a directory on a second disk', () => edited((b) => b.writeUInt16LE(1, eocdAt + 6)), /multi-disk/],
    ['a directory one byte longer than it is', () => edited((b) => b.writeUInt32LE(parts.cd.length + 1, eocdAt + 12)), /does not end at the end record/],
    ['a directory that leaves no room for a block before it', () => edited((b) => {
      // Directory offset 16 and size `eocdAt - 16` still add up to the end record, and the magic
      // stands right before the directory. Only the minimum offset of 32 is left to refuse it;
      // without that check the size would be read at offset -8.
      b.write('APK Sig Block 42', 0, 'latin1')
      b.writeUInt32LE(16, eocdAt + 16)
      b.writeUInt32LE(eocdAt - 16, eocdAt + 12)
    }), /no signing block/],
    ['a block size below the least', () => edited((b) => b.writeUInt32LE(23, cdAt - 24)), /size out of range/],
    ['a block size reaching before the file', () => edited((b) => b.writeUInt32LE(cdAt - 7, cdAt - 24)), /size out of range/],
    ['a block size past 4 GiB', () => edited((b) => b.writeUInt32LE(1, cdAt - 20)), /size too large/],
    ['two block sizes that differ', () => edited((b) => b.writeUInt32LE(b.readUInt32LE(blockAt) + 8, blockAt)), /sizes differ/],
    ['a pair shorter than its id', () => edited((b) => b.writeUInt32LE(3, blockAt + 8)), /pair length out of range/],
    ['a pair that runs one byte past the block', () => edited((b) => b.writeUInt32LE(b.readUInt32LE(blockAt + 8) + 1, blockAt + 8), single), /pair length out of range/],
    ['a pair length past 4 GiB', () => edited((b) => b.writeUInt32LE(1, blockAt + 12)), /pair length too large/],
  ])('refuses %s', async (_, make, reason) => {
    expect(await refusal(make(), signers.app)).toMatch(reason)
  })

  it('takes a package whose block holds one pair that fills it exactly', async () => {
    // The pair's length equals what is left of the block, the largest value allowed. Dropping the
    // other pairs keeps the signature good, since the digest leaves out the signing block and puts
    // the block's start in place of the directory offset.
    expect(await refusal(single, signers.app)).toBeNull()
  })

  it('refuses, rather than fails, where WebCrypto is missing', async () => {
    // Parsing needs no WebCrypto, so the refusal comes at the first hash, that of the certificate.
    vi.stubGlobal('crypto', undefined)
    try {
      expect(await refusal(good, signers.app)).toMatch(/WebCrypto/)
    } finally {
      // Runs even when the expectation fails, so that later tests get WebCrypto back.
      vi.unstubAllGlobals()
    }
  })

  it('refuses a package over the size cap before reading it', async () => {
    // The array is all zeros, so without the size check the reason would be a missing end record.
    expect(await refusal(new Uint8Array(MAX_PACKAGE_BYTES + 1), signers.app)).toMatch(/too large/)
  })

  it('refuses a v2-only package whose v2 block says a v3 block was there, and takes the v3 block alone', async () => {
    const both = split(loadPackage('good-v2v3'))
    // The v2 signed data still carries the attribute naming scheme 3, which is looked at only when
    // no v3 block is present.
    const stripped = withPairs(both, both.pairs.filter((p) => p.id !== V3))
    expect(await refusal(assemble(stripped), signers.app)).toMatch(/stripped/)
    const v3Only = withPairs(both, both.pairs.filter((p) => p.id !== V2))
    expect(await refusal(assemble(v3Only), signers.app)).toBeNull()
  })

  it('never fails any other way than a refusal, and refuses any change outside the signing block', async () => {
    const blockStart = parts.entries.length
    const cdStart = good.length - 22 - parts.cd.length
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: good.length - 1 }), fc.integer({ min: 1, max: 255 }), async (at, mask) => {
        const copy = good.slice()
        copy[at] ^= mask
        const reason = await refusal(copy, signers.app)
        // Inside the block a change may go unnoticed, for instance in a pair whose id is not
        // looked up, so there only the kind of failure is checked, by `refusal`.
        if (at < blockStart || at >= cdStart) expect(reason).not.toBeNull()
      }),
      // Fixed, so that every run tries the same changes; the table above
      // holds one change for each check whatever this draws.
      { numRuns: 150, seed: 1905 },
    )
  })
})

describe('package verifier: signers apksigner does not make', () => {
  const base = split(loadPackage('good-v2'))
  // Swaps in other signing pairs around the same entries and directory, which are all the signer's
  // content digest depends on.
  const pkg = (...pairs: Array<{ id: number; value: Buffer }>) => assemble(withPairs(base, pairs))

  it.each([
    ['RSA-PSS with SHA-256', 0x0101],
    ['RSA-PSS with SHA-512', 0x0102],
    ['RSA PKCS#1 v1.5 with SHA-512', 0x0104],
  ])('accepts %s', async (_, alg) => {
    const key = rsaKey()
    const cert = certificate(key.spki)
    // The pin is the digest of the certificate just made, so the key and algorithm under test
    // decide the outcome.
    expect(await refusal(pkg({ id: V2, value: block(signer(base, { key, alg, cert })) }), sha256Hex(cert))).toBeNull()
  })

  it('checks every 1 MiB chunk of a larger package', async () => {
    // Adding 2.5 MiB makes the entries span at least three chunks. The flips below hit the second
    // and the third, so a digest that stopped after the first chunk would show.
    const big = { ...base, entries: Buffer.concat([base.entries, Buffer.alloc(2.5 * 1024 * 1024, 0x61)]) }
    const key = ecKey()
    const cert = certificate(key.spki)
    const bytes = assemble(withPairs(big, [{ id: V2, value: block(signer(big, { key, alg: 0x0201, cert })) }]))
    expect(await refusal(bytes, sha256Hex(cert))).toBeNull()
    expect(await refusal(flipped(bytes, 1024 * 1024 + 7), sha256Hex(cert))).toMatch(/content digest/)
    expect(await refusal(flipped(bytes, 2 * 1024 * 1024 + 7), sha256Hex(cert))).toMatch(/content digest/)
  })

  it('refuses what a device would also refuse', async () => {
    const key = rsaKey()
    const cert = certificate(key.spki)
    const pin = sha256Hex(cert)
    const other = rsaKey()
    const otherCert = certificate(other.spki, 'other')
    const one = signer(base, { key, alg: 0x0103, cert })
    // v3 signers whose own SDK range is not the one their signed data names,
    // or whose range is empty. The signer's own range follows its signed data;
    // the signed data's range comes just before its (empty) attribute list.
    const v3 = (edit: (b: Buffer, own: number, signed: number) => void) => {
      const rec = signer(base, { key, alg: 0x0103, cert, scheme: 3 })
      // The record opens with the signer's length and the signed data's length, 4 bytes each, so
      // the signer's own range starts 8 bytes plus the signed data in.
      const own = 8 + rec.readUInt32LE(4)
      // Counting back from there, 4 bytes are the empty attribute list's length and 8 the two SDK
      // numbers. The edit comes after signing, but the range is compared before the signature is
      // verified.
      edit(rec, own, own - 4 - 8)
      return block(rec)
    }
    // Signers put together by hand: digests ‖ certificates ‖ attributes, then signatures and key.
    const digests = lp(lp(u32(0x0103), lp(Buffer.alloc(32))))
    // The digests and signatures are only zeros, which is enough because an empty certificate or
    // signature list is refused while the signer is being read.
    const bare = (certs: Buffer[], signatures: Buffer[]) =>
      lp(lp(digests, lp(...certs.map((c) => lp(c))), lp()), lp(...signatures.map((g) => lp(u32(0x0103), lp(g)))), lp(key.spki))
    // Each row holds a name, a package, the pin and the expected reason. Apart from its one defect
    // a row has to pass the earlier checks: the pinned certificate around another key, say,
    // matches the pin and fails only when the two keys are compared.
    const cases: Array<[string, Uint8Array<ArrayBuffer>, string, RegExp]> = [
      ['two signers', pkg({ id: V2, value: block(one, signer(base, { key: other, alg: 0x0103, cert: otherCert })) }), pin, /one signer/],
      ['no signer', pkg({ id: V2, value: block() }), pin, /one signer/],
      ['the pinned certificate around another key', pkg({ id: V2, value: block(signer(base, { key: other, alg: 0x0103, cert })) }), pin, /not the certificate's/],
      ['digest list naming another algorithm', pkg({ id: V2, value: block(signer(base, { key, alg: 0x0103, cert, digestAlg: 0x0104 })) }), pin, /algorithms differ/],
      ['a DSA signature only', pkg({ id: V2, value: block(signer(base, { key, alg: 0x0301, cert })) }), pin, /no supported signature/],
      ['an RSA key claimed as ECDSA', pkg({ id: V2, value: block(signer(base, { key, alg: 0x0201, cert })) }), pin, /does not fit/],
      ['the same block twice', pkg({ id: V2, value: block(one) }, { id: V2, value: block(one) }), pin, /twice/],
      ['no v2 or v3 block', pkg({ id: 0x42726577, value: Buffer.alloc(16) }), pin, /no v2 or v3/],
      ['a signer cut short', pkg({ id: V2, value: block(one.subarray(0, one.length - 10)) }), pin, /truncated/],
      ['a v3 signer with another least SDK', pkg({ id: V3, value: v3((b, own) => b.writeUInt32LE(24, own)) }), pin, /SDK range/],
      ['a v3 signer with another greatest SDK', pkg({ id: V3, value: v3((b, own) => b.writeUInt32LE(30, own + 4)) }), pin, /SDK range/],
      ['a v3 signer with an empty SDK range', pkg({ id: V3, value: v3((b, own, signed) => {
        // Both copies get the greatest SDK 20, so they agree and only the test for a least SDK
        // above the greatest can refuse.
        b.writeUInt32LE(20, own + 4)
        b.writeUInt32LE(20, signed + 4)
      }) }), pin, /SDK range/],
      ['a signer without a certificate', pkg({ id: V2, value: block(bare([], [Buffer.alloc(256)])) }), pin, /no certificate/],
      ['a signer without a signature', pkg({ id: V2, value: block(bare([cert], [])) }), pin, /no signature/],
    ]
    for (const [what, bytes, p, reason] of cases) {
      // The name is passed as the message, so a failure tells which case it was.
      expect(await refusal(bytes, p), what).toMatch(reason)
    }
  })
})
