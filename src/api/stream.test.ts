/*
 * Feeds bodies to StreamedBody in pieces and compares its reply with the one that parsing the
 * whole text at once gives. `whole` is the yardstick, `streamed` the path under test, and both end
 * in the endpoint's own `read`, so a difference can only come from the streaming. The first group
 * compares final replies for handwritten and hostile bodies under many cuts. The second looks
 * between pushes: when `codeValue` appears, which records `lists` already holds, and what `push`
 * returns.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { endpointKeys, endpoints, toReply, type Endpoint, type EndpointKey, type ListPlace } from '@/api'
import { StreamedBody, RESULT_LIST } from './stream'
import { GOOD } from '@test/robustness/good'
import { hostileCases } from '@test/robustness/hostile'

const STREAMED = endpointKeys().filter((k) => 'stream' in endpoints[k])

/**
 * The `!` holds only for endpoints with a `stream` entry, so a key added to `tricky` must be one
 * of STREAMED.
 */
function placeOf(key: EndpointKey): ListPlace {
  return (endpoints[key] as Endpoint).stream!
}

/** What the whole body gives: the browser reads JSON when it parses, else the text. */
function whole(key: EndpointKey, text: string) {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = text
  }
  return toReply(body, endpoints[key].read as (v: unknown) => unknown)
}

/**
 * Takes a new StreamedBody each time, because one instance carries the state of a single body from
 * its first push to `end`.
 */
function streamed(key: EndpointKey, pieces: string[]) {
  const body = new StreamedBody(placeOf(key))
  for (const p of pieces) body.push(p)
  return body.end(endpoints[key].read as (v: unknown) => unknown)
}

/** `text` cut at the given places. */
function cutAt(text: string, at: number[]): string[] {
  // Places may be unsorted, repeated or too large: for "abcd", [3, 9, 1, 3] becomes 1, 3, 4 and
  // gives "a", "bc", "d" and "". Joined again, the pieces are always the whole text.
  const points = [...new Set(at.map((n) => Math.max(0, Math.min(text.length, n))))].sort((a, b) => a - b)
  const out: string[] = []
  let from = 0
  for (const p of points) {
    out.push(text.slice(from, p))
    from = p
  }
  out.push(text.slice(from))
  return out
}

describe('a body read as it arrives gives the reply the whole body gives', () => {
  it('marks exactly the endpoints whose lists grow with the member\'s data', () => {
    expect(STREAMED.sort()).toEqual([
      'fund.getMemberFund', 'fund.getMemberFundRecord', 'member.getInvate', 'memberEmail.getEmail', 'memberPay.getMemberPay',
      'product.getMemberProduct', 'product.getMemberProductRecord', 'product.getProduct',
    ])
  })

  // Bodies where the cut falls matters most: escapes, keys and values split anywhere.
  const tricky: Array<[EndpointKey, string]> = [
    ['product.getProduct', '{"result":{"productList":[{"productName":"a\\"]},{\\\\"},{"productId":2}],"quorrilList":[]},"msg":"","code":"200"}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[{"productId":1}],"productList":[{"productId":2},3,null,[{"productId":4}]]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[{"productId":1}]},"result":{"quorrilList":[{"record_id":5}]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[{"productId":1}]},"result":7}'],
    ['product.getProduct', '{"code":200,"r\\u0065sult":{"product\\u004cist":[{"productId":1}]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[{"productId":1},]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[,{"productId":1}]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[{"productId":1}}]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":[{"productId":1}]}}{"code":500}'],
    ['product.getProduct', ' \n{"code" : 200 , "result" : { "productList" : [ ] , "quorrilList" : [ {"record_id" : "x"} ] } } \n'],
    ['product.getProduct', '{"code":{"a":[1,2,{"b":"}"}]},"result":{"productList":[{"productId":1}]}}'],
    ['product.getProduct', '{"result":{"productList":[{"productId":1}]}}'],
    ['product.getProduct', '{"code":200,"result":{"productList":"[{\\"productId\\":1}]"}}'],
    ['member.getInvate', '{"code":200,"result":[{"memberNum":"a\\\\"},{"memberNum":"\\"b"}],"code":101}'],
    ['member.getInvate', '{"code":200,"result":{"0":{"memberNum":"a"}}}'],
    ['member.getInvate', '[{"code":200,"result":[{"memberNum":"a"}]}]'],
    ['memberEmail.getEmail', '{"code":200,"result":[]}'],
    ['memberEmail.getEmail', '{"code":200,"result":[ ]}'],
    ['memberEmail.getEmail', '{"code":200,"result":[1,]}'],
    ['memberEmail.getEmail', '{"code":200,"result":"x"}'],
    ['fund.getMemberFund', '{"code":200,"msg":"好","result":{"fundBalance":"1.5","fundList":[{"changeType":1,"changeNum":"\\u0031"}],"chargeList":[{"payType":2}]}}'],
    ['fund.getMemberFund', '\ufeff{"code":200,"result":{"fundList":[{"changeType":1}]}}'],
    ['fund.getMemberFund', '{"code":200,"result":{"fundList":[{"changeType":1}]'],
  ]

  it.each(tricky)('%s %s, cut anywhere', (key, text) => {
    const expected = whole(key, text)
    // Both ends are included: a cut at 0 or at the full length gives an empty piece, which `push`
    // must pass over without changing anything.
    for (let a = 0; a <= text.length; a++) {
      // `toEqual` counts NaN as equal to NaN, which the bodies that are no JSON need, since their
      // `code` is NaN on both sides.
      expect(streamed(key, cutAt(text, [a])), `cut at ${a}`).toEqual(expected)
      // One character at a time from here: every state carried into a next piece.
      if (a % 7 === 0) expect(streamed(key, [...cutAt(text.slice(0, a), []), ...text.slice(a)])).toEqual(expected)
    }
  })

  it.each(STREAMED)('%s: every hostile body of the robustness run, cut at random places', (key) => {
    for (const c of hostileCases(GOOD[key])) {
      const reply = c.reply()
      // These kinds are left out; the others each yield a text that both paths can read.
      if (reply.kind === 'drop' || reply.kind === 'timeout' || reply.kind === 'cut') continue
      // `JSON.stringify` gives undefined for an undefined body; that case is tested as the empty
      // text.
      const text = reply.kind === 'json' ? JSON.stringify(reply.body) ?? '' : reply.text
      const expected = whole(key, text)
      // Up to six offsets in any order, repeats included, which `cutAt` puts right. The seed is
      // fixed per case, so a failing cut comes back on the next run.
      fc.assert(fc.property(fc.array(fc.nat({ max: text.length }), { maxLength: 6 }), (at) => {
        expect(streamed(key, cutAt(text, at))).toEqual(expected)
      }), { seed: c.seed, numRuns: 4 })
    }
  })
})

describe('what is known while the body arrives', () => {
  // Records joined by commas, without brackets or a trailing comma, so the callers place those
  // themselves; `rows(2, 4)` gives the ids 4 and 5.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => JSON.stringify({ productId: from + i, productName: `p${from + i}` })).join(',')

  it('knows the code once its value is complete, and reads the records of each piece as it comes', () => {
    const body = new StreamedBody(placeOf('product.getProduct'))
    // The number may still go on, so 2 is not taken as the code; only the comma or brace after a
    // value completes it.
    expect(body.push('{"code":2')).toBe(false)
    expect(body.codeValue).toBeNull()
    expect(body.push(`00,"msg":"成功","result":{"productList":[${rows(3)},{"productId":3,"produ`)).toBe(true)
    expect(body.codeValue).toEqual({ value: 200 })
    // Record 3 is cut inside its key `productName` and waits unread for its other half.
    expect(body.lists.get('productList')!.map((p) => (p as { productId: unknown }).productId)).toEqual([0, 1, 2])
    body.push(`ctName":"p3"},${rows(2, 4)}],"quorrilList":[{"record_id":1`)
    // Three from before, record 3 now joined from its two halves, then 4 and 5.
    expect(body.lists.get('productList')).toHaveLength(6)
    // The list is there, empty, from its opening bracket on; its first record still lacks the
    // closing brace.
    expect(body.lists.get('quorrilList')).toEqual([])
    // A record is read as soon as it is complete, before what follows it.
    body.push('}')
    expect(body.lists.get('quorrilList')).toHaveLength(1)
    body.push(']}}')
    const reply = body.end(endpoints['product.getProduct'].read)
    expect(reply.code).toBe(200)
    expect(reply.result.productList).toHaveLength(6)
    // `nftName` never arrived; its reader turns the missing field into ''.
    expect(reply.result.productList[3]).toMatchObject({ productId: 3, productName: 'p3', nftName: '' })
    expect(reply.result.quorrilList).toEqual([expect.objectContaining({ record_id: 1 })])
  })

  it('reads a list whose result comes before its code, and a list that is the result itself', () => {
    const body = new StreamedBody(placeOf('product.getMemberProductRecord'))
    body.push(`{"result":[{"productName":"a"},{"productName":"b"},`)
    expect(body.codeValue).toBeNull()
    expect(body.lists.get(RESULT_LIST)).toHaveLength(2)
    body.push(`{"productName":"c"}],"code":101,"msg":"登录已失效"}`)
    expect(body.codeValue).toEqual({ value: 101 })
    // A code other than 200 does not discard the records. The three empty objects check the count
    // of rows, not their fields.
    expect(body.end(endpoints['product.getMemberProductRecord'].read)).toMatchObject({ code: 101, msg: '登录已失效', result: [{}, {}, {}] })
  })

  it('keeps no list of a body that is no JSON, and reads a later one as the text it is', () => {
    const body = new StreamedBody(placeOf('product.getProduct'))
    expect(body.push(`{"code":200,"result":{"productList":[${rows(2)},`)).toBe(true)
    // The record is delimited by its braces and comma, but JSON.parse rejects it. That empties the
    // lists, the two good records included, and `push` returns false although they changed.
    expect(body.push('{"productId":},')).toBe(false)
    expect(body.lists.size).toBe(0)
    // Once broken, the body ignores further pieces, so these valid records do not bring the list
    // back.
    body.push(`${rows(2)}]}}`)
    expect(body.end(endpoints['product.getProduct'].read)).toEqual({ code: NaN, msg: '服务异常，请稍后重试', result: { productList: [], quorrilList: [] } })
  })

  it('reads ten thousand records that come in pieces of 4 kB', () => {
    const text = `{"code":200,"msg":"成功","result":{"productList":[${rows(10_000)}],"quorrilList":[]}}`
    // The first offset is 0, so the first piece is empty; the others hold 4096 UTF-16 units, the
    // last one whatever remains, and the cuts fall wherever they happen to within a record.
    const pieces = cutAt(text, Array.from({ length: Math.ceil(text.length / 4096) }, (_, i) => i * 4096))
    const body = new StreamedBody(placeOf('product.getProduct'))
    for (const p of pieces) body.push(p)
    // The exact count shows that no record is lost or read twice where two pieces meet.
    expect(body.end(endpoints['product.getProduct'].read).result.productList).toHaveLength(10_000)
  })
})
