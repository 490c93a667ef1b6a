// Just enough DER to find a certificate's public key and to turn an ECDSA
// signature into the form WebCrypto takes. Every length is checked against
// its container; anything unexpected throws.

export class DerError extends Error {}

interface Tlv {
  tag: number
  /** First byte of the element (its tag). */
  start: number
  /** First byte of the contents. */
  body: number
  /** One past the last byte of the element. */
  end: number
}

function readTlv(der: Uint8Array, pos: number, limit: number): Tlv {
  if (pos + 2 > limit) throw new DerError('truncated element')
  const tag = der[pos]
  // Multi-byte tags never occur in the structures read here.
  if ((tag & 0x1f) === 0x1f) throw new DerError('unsupported tag')
  let len = der[pos + 1]
  let body = pos + 2
  if (len & 0x80) {
    const n = len & 0x7f
    if (n === 0 || n > 4) throw new DerError('unsupported length')
    if (body + n > limit) throw new DerError('truncated length')
    len = 0
    for (let i = 0; i < n; i++) len = len * 256 + der[body + i]
    body += n
  }
  const end = body + len
  if (end > limit) throw new DerError('element overruns its container')
  return { tag, start: pos, body, end }
}

/** The elements directly inside a constructed element. */
function children(der: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = []
  for (let pos = parent.body; pos < parent.end;) {
    const el = readTlv(der, pos, parent.end)
    out.push(el)
    pos = el.end
  }
  return out
}

const SEQUENCE = 0x30
const INTEGER = 0x02

/**
 * The SubjectPublicKeyInfo of an X.509 certificate, as its DER bytes:
 * Certificate ::= SEQUENCE { tbsCertificate SEQUENCE { [0] version OPTIONAL,
 * serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo, … }, … }
 */
export function certificatePublicKey(cert: Uint8Array): Uint8Array {
  const outer = readTlv(cert, 0, cert.length)
  if (outer.tag !== SEQUENCE || outer.end !== cert.length) throw new DerError('not a certificate')
  const tbs = children(cert, outer)[0]
  if (!tbs || tbs.tag !== SEQUENCE) throw new DerError('no tbsCertificate')
  const fields = children(cert, tbs)
  const first = fields[0]?.tag === 0xa0 ? 1 : 0
  const spki = fields[first + 5]
  if (!spki || spki.tag !== SEQUENCE) throw new DerError('no subjectPublicKeyInfo')
  return cert.subarray(spki.start, spki.end)
}

/**
 * An ECDSA signature (DER SEQUENCE of r and s) as r ‖ s of `size` bytes
 * each, which is what WebCrypto verifies.
 */
export function ecdsaSignatureToRaw(der: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  const seq = readTlv(der, 0, der.length)
  if (seq.tag !== SEQUENCE || seq.end !== der.length) throw new DerError('not an ECDSA signature')
  const parts = children(der, seq)
  if (parts.length !== 2 || parts.some((p) => p.tag !== INTEGER)) throw new DerError('not an ECDSA signature')
  const raw = new Uint8Array(size * 2)
  parts.forEach((p, i) => {
    let from = p.body
    // An INTEGER carries a leading zero when its top bit is set.
    while (from < p.end - 1 && der[from] === 0) from++
    const len = p.end - from
    if (len > size) throw new DerError('ECDSA value too long')
    raw.set(der.subarray(from, p.end), i * size + size - len)
  })
  return raw
}
