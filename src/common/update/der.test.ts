// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ecKey } from '../../../test/fixtures/apkBuilder'
import { certificatePublicKey, DerError, ecdsaSignatureToRaw } from './der'

/** One DER element with a short or two-byte long length. */
function tlv(tag: number, ...body: Buffer[]): Buffer {
  const b = Buffer.concat(body)
  // Bodies under 128 bytes get one length byte, longer ones 0x82 and two bytes, high byte first:
  // 300 bytes give 82 01 2c. A body must stay under 65 536 bytes to fit.
  const len = b.length < 0x80 ? [b.length] : [0x82, b.length >> 8, b.length & 0xff]
  return Buffer.concat([Buffer.from([tag, ...len]), b])
}
const bytes = (...b: number[]) => Buffer.from(b)

/**
 * Gives the message of the DerError that `read` throws, or null when it throws nothing. Any other
 * error goes on to the test runner, so a stray TypeError or RangeError cannot pass for a refusal.
 */
function failure(read: () => unknown): string | null {
  try {
    read()
    return null
  } catch (err) {
    if (!(err instanceof DerError)) throw err
    return err.message
  }
}

const spki = ecKey().spki
/**
 * The bytes 02 01 01, a whole INTEGER, used wherever the reader steps over an element without
 * looking inside.
 */
const field = tlv(0x02, bytes(1))
const version = tlv(0xa0, tlv(0x02, bytes(2)))
/** A certificate whose tbsCertificate holds the given fields. */
const cert = (...fields: Buffer[]) => tlv(0x30, tlv(0x30, ...fields), field, tlv(0x03, bytes(0)))
// serialNumber, signature, issuer, validity, subject: their content does not matter here.
const before = [field, field, field, field, field]

describe('a certificate\'s public key', () => {
  // The key is the sixth field without a version and the seventh with one, so index 5 or 6 must
  // follow from the first field's tag.
  it.each([
    ['with its version field', cert(version, ...before, spki)],
    ['without it', cert(...before, spki)],
  ])('is found %s', (_, der) => {
    expect(Buffer.from(certificatePublicKey(der))).toEqual(spki)
  })

  // The later rows are raw bytes because `tlv` writes lengths that fit. In 30 03 02 05 00 the
  // outer element rightly ends at 5, but the inner one has its body at 4 and claims 5 bytes, so it
  // would end at 9.
  it.each<[string, Buffer, RegExp]>([
    ['bytes after the certificate', Buffer.concat([cert(...before, spki), bytes(0)]), /not a certificate/],
    ['an outer element that is no sequence', tlv(0x31, tlv(0x30, ...before, spki)), /not a certificate/],
    ['an empty certificate', tlv(0x30), /no tbsCertificate/],
    ['a tbsCertificate that is no sequence', tlv(0x30, tlv(0x31, ...before, spki), field), /no tbsCertificate/],
    ['too few fields', cert(...before), /no subjectPublicKeyInfo/],
    ['a key that is no sequence', cert(...before, tlv(0x04, spki)), /no subjectPublicKeyInfo/],
    ['nothing but a tag', bytes(0x30), /truncated element/],
    ['a multi-byte tag', bytes(0x3f, 0x01, 0x00), /unsupported tag/],
    ['a long length of no bytes', bytes(0x30, 0x80), /unsupported length/],
    ['a long length of five bytes', bytes(0x30, 0x85, 0, 0, 0, 0, 1, 0), /unsupported length/],
    ['a long length cut short', bytes(0x30, 0x82, 0x01), /truncated length/],
    ['an element longer than its container', bytes(0x30, 0x03, 0x02, 0x05, 0x00), /overruns/],
    ['an inner element longer than its parent', bytes(0x30, 0x04, 0x30, 0x03, 0x02, 0x01), /overruns/],
  ])('is refused for %s', (_, der, reason) => {
    expect(failure(() => certificatePublicKey(der))).toMatch(reason)
  })
})

describe('an ECDSA signature', () => {
  // The second row covers both paddings: 33 bytes lose their leading zero and fill 32, while the
  // single byte 01 lands at offset 32 + 32 - 1 = 63, behind 31 zeros.
  it.each<[string, Buffer, string]>([
    ['two full values', tlv(0x30, tlv(0x02, Buffer.alloc(32, 0x11)), tlv(0x02, Buffer.alloc(32, 0x22))), '11'.repeat(32) + '22'.repeat(32)],
    ['a value with the leading zero of a set top bit', tlv(0x30, tlv(0x02, bytes(0), Buffer.alloc(32, 0x80)), tlv(0x02, bytes(1))), '80'.repeat(32) + '00'.repeat(31) + '01'],
  ])('of %s becomes r ‖ s', (_, der, raw) => {
    expect(Buffer.from(ecdsaSignatureToRaw(der, 32)).toString('hex')).toBe(raw)
  })

  // Only leading zeros are dropped, so 33 bytes of 0x7f stay 33 and exceed the 32 allowed.
  it.each<[string, Buffer, RegExp]>([
    ['a set instead of a sequence', tlv(0x31, tlv(0x02, bytes(1)), tlv(0x02, bytes(1))), /not an ECDSA signature/],
    ['one value', tlv(0x30, tlv(0x02, bytes(1))), /not an ECDSA signature/],
    ['a value that is no integer', tlv(0x30, tlv(0x02, bytes(1)), tlv(0x04, bytes(1))), /not an ECDSA signature/],
    ['bytes after it', Buffer.concat([tlv(0x30, tlv(0x02, bytes(1)), tlv(0x02, bytes(1))), bytes(0)]), /not an ECDSA signature/],
    ['a value of 33 bytes', tlv(0x30, tlv(0x02, Buffer.alloc(33, 0x7f)), tlv(0x02, bytes(1))), /too long/],
  ])('is refused with %s', (_, der, reason) => {
    expect(failure(() => ecdsaSignatureToRaw(der, 32))).toMatch(reason)
  })
})
