/*
 * Drives `streamedApi` with reply bodies that the test writes by hand, so that it decides how much
 * has arrived each time it looks at the list. The usual course is to start the call without
 * awaiting it, write a piece, settle and check the rows, then end or break off the body and await
 * the result. Platform, backend and clock are set up afresh before each test, and waits pass only
 * when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/framework'
import { FakePlatform, WrittenBody } from '@/framework/testing'
import { FakeBackend, cutMidway, hostile, inParts, ok } from '@test/fakeBackend'
import { readCollectionRecord, type CollectionRecord, type ProductRecord, type QuorrilBadgeRecord } from '@/api'
import { listRef, streamedApi } from './streamed'

let fake: FakePlatform
let backend: FakeBackend

beforeEach(() => {
  vi.useFakeTimers()
  fake = new FakePlatform()
  backend = new FakeBackend()
  fake.respond = (req) => backend.handle(req)
  fake.streamRespond = (req) => backend.handleStream(req)
  // The call looks up the installed platform when it sends, so the fake has to be in place before
  // a test starts one.
  installPlatform(fake)
})

const record = (n: number) => JSON.stringify({ productName: `记录${n}`, tokenId: n })
const names = (list: { value: readonly { productName: string }[] }) => list.value.map((r) => r.productName)
/**
 * Earlier rows go through the record reader, so they have the same shape as rows that come from a
 * reply.
 */
const had = (...productNames: string[]) => productNames.map((productName) => readCollectionRecord({ productName }))

/** Lets the call take what has been written. */
const settle = async () => {
  // One piece passes through several awaits before its rows reach the list, hence a few turns.
  // Each advances by 0 ms, so neither the 250 ms hand-on nor the 200 ms of the loading indicator
  // runs out here.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('streamed call', () => {
  it('posts as api() does and fills the list piece by piece once the code is 200', async () => {
    // Must come before the call, which reads the token first of all, before it awaits anything.
    fake.store.set('requestToken', 'tok')
    const body = new WrittenBody()
    backend.on('product.getMemberProductRecord', inParts(body))
    const list = listRef<CollectionRecord>()
    const call = streamedApi('product.getMemberProductRecord', list)
    await settle()
    expect(backend.last('product.getMemberProductRecord')!.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', accessToken: 'tok',
    })
    expect(list.arriving.value).toBe(true)
    body.write(`{"code":200,"msg":"成功","result":[${record(1)},${record(2)},`)
    await settle()
    // Both rows show at once: the first hand-over takes whatever has come, and the growing steps
    // apply only after it.
    expect(names(list)).toEqual(['记录1', '记录2'])
    // The loading indicator goes 200 ms after the whole exchange, not before.
    expect(fake.loadingEvents).toEqual([])
    body.end(`${record(3)}]}`)
    const res = await call
    expect(res).toMatchObject({ code: 200, msg: '成功', result: [{ productName: '记录1' }, {}, { productName: '记录3', tokenId: 3 }] })
    // The same array, not an equal one: at the end the list is given the reply's own result in
    // place of the copies handed on along the way.
    expect(list.value).toBe(res!.result)
    expect(list.arriving.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.loadingEvents).toEqual([{ kind: 'hide' }])
  })

  // Each body written a character at a time: no state between two pieces shows a row.
  it.each([
    ['a refusal', '{"code":500,"msg":"忙","result":[R1,R2]}', 500],
    ['a 101 after the rows', '{"result":[R1,R2],"code":101,"msg":"登录已失效，请重新登录"}', 101],
    ['no code', '{"msg":"x","result":[R1,R2]}', NaN],
    ['a code as a word', '{"code":"OK","result":[R1,R2]}', NaN],
    ['an array of envelopes', '[{"code":200,"result":[R1,R2]}]', NaN],
  ])('shows no row of %s, at any moment', async (_name, text, code) => {
    const list = listRef<CollectionRecord>()
    // An earlier row makes the check sharper: a refused body must neither add its rows nor clear
    // what was on screen.
    list.value = had('原有')
    const body = new WrittenBody()
    backend.on('product.getMemberProductRecord', inParts(body))
    const call = streamedApi('product.getMemberProductRecord', list)
    for (const ch of text.replace('R1', record(1)).replace('R2', record(2))) {
      body.write(ch)
      await settle()
      expect(names(list)).toEqual(['原有'])
    }
    body.end()
    // `toEqual` takes NaN as equal to NaN, which the bodies without a usable code rely on.
    expect((await call)!.code).toEqual(code)
    expect(names(list)).toEqual(['原有'])
  })

  it('hands a long list on in growing steps, and rows held back once they have waited', async () => {
    const body = new WrittenBody()
    backend.on('product.getMemberProductRecord', inParts(body))
    const list = listRef<CollectionRecord>()
    const call = streamedApi('product.getMemberProductRecord', list)
    await settle()
    const seen: number[] = []
    body.write(`{"code":200,"msg":"成功","result":[${record(1)}`)
    for (let n = 2; n <= 5; n++) {
      await settle()
      // Noted before the next row is written, so each entry is what the rows up to n - 1 have led
      // to.
      seen.push(list.value.length)
      body.write(`,${record(n)}`)
    }
    await settle()
    seen.push(list.value.length)
    // Each hand-over renders the whole list: it waits until the list has doubled.
    expect(seen).toEqual([1, 2, 2, 4, 4])
    // Held back rows go on after a while, with no more of the body coming meanwhile.
    await vi.advanceTimersByTimeAsync(300)
    // Row 3 was held back and started the 250 ms timer; when it runs out it hands on all that has
    // come by then, rows 4 and 5 included.
    expect(list.value.length).toBe(5)
    body.write(`,${record(6)}`)
    await settle()
    // Six rows are fewer than twice five, so the new row waits as well and starts a timer of its
    // own.
    expect(list.value.length).toBe(5)
    await vi.advanceTimersByTimeAsync(300)
    expect(list.value.length).toBe(6)
    body.end(']}')
    expect((await call)!.result).toHaveLength(6)
    expect(list.value).toHaveLength(6)
    expect(list.arriving.value).toBe(false)
  })

  it('holds rows that come before the code until the code says 200', async () => {
    const list = listRef<CollectionRecord>()
    const body = new WrittenBody()
    backend.on('product.getMemberProductRecord', inParts(body))
    const call = streamedApi('product.getMemberProductRecord', list)
    body.write(`{"result":[${record(1)},${record(2)}],"msg":"成功",`)
    await settle()
    // The rows are already read but wait in the body, as no code has been seen yet.
    expect(list.value).toEqual([])
    // 200 is the code's whole value only once something follows it.
    body.write('"code":200')
    await settle()
    expect(list.value).toEqual([])
    body.write(',"x":1')
    await settle()
    expect(names(list)).toEqual(['记录1', '记录2'])
    body.end('}')
    expect((await call)!.code).toBe(200)
  })

  it('counts a body that breaks off as no reply: says so, and puts the list before back', async () => {
    const list = listRef<CollectionRecord>()
    list.value = had('原有1', '原有2', '原有3')
    const body = new WrittenBody()
    backend.on('product.getMemberProductRecord', inParts(body))
    const call = streamedApi('product.getMemberProductRecord', list)
    body.write(`{"code":200,"result":[${record(1)},`)
    await settle()
    // What has come stands at the top, the list before below it.
    expect(names(list)).toEqual(['记录1', '原有2', '原有3'])
    // The next read rejects, which the call treats like a request that got no answer: null, a
    // toast, and the list from before.
    body.breakOff()
    expect(await call).toBeNull()
    expect(names(list)).toEqual(['原有1', '原有2', '原有3'])
    expect(list.arriving.value).toBe(false)
    expect(fake.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.loadingEvents).toEqual([{ kind: 'hide' }])

    // A body that turns out to be no JSON after its first rows: a reply of no code.
    backend.on('product.getMemberProductRecord', hostile({ status: 200, body: `{"code":200,"result":[${record(9)}],}` }))
    // Unlike the break-off above, this resolves with a reply instead of null; its code is not 200,
    // so the list goes back all the same.
    expect((await streamedApi('product.getMemberProductRecord', list))!.code).toBeNaN()
    expect(names(list)).toEqual(['原有1', '原有2', '原有3'])
  })

  it('puts nothing on screen and says nothing for a silent call that loses its reply', async () => {
    const list = listRef<CollectionRecord>()
    backend.on('product.getMemberProductRecord', cutMidway(ok([{ productName: 'x' }])))
    // `silent` keeps back only the toast; the result is null and the list is restored as in a call
    // that speaks.
    expect(await streamedApi('product.getMemberProductRecord', list, {}, { silent: true })).toBeNull()
    expect(fake.toasts).toEqual([])
    expect(list.value).toEqual([])
  })

  it('fills the lists of a record result by their fields, and lets a newer call take over', async () => {
    const productList = listRef<ProductRecord>()
    const quorrilList = listRef<QuorrilBadgeRecord>()
    const first = new WrittenBody()
    const second = new WrittenBody()
    let n = 0
    // A function is registered here so that each request picks its own body: the first call gets
    // `first`, the next one `second`.
    backend.on('product.getProduct', () => inParts(n++ ? second : first))
    const older = streamedApi('product.getProduct', { productList, quorrilList })
    first.write('{"code":200,"result":{"productList":[{"productName":"旧1"},{"productName":"旧2"},')
    await settle()
    // Starts while the older reply is still arriving. What stands in for the newer one is the list
    // from before the older call, here empty, and not the older rows.
    const newer = streamedApi('product.getProduct', { productList, quorrilList })
    await settle()
    second.write('{"code":200,"result":{"productList":[{"productName":"新1"},')
    await settle()
    expect(names(productList)).toEqual(['新1'])
    // The older reply's rows no longer show; when it ends, its list stands in below the newer rows.
    first.end('{"productName":"旧3"}],"quorrilList":[{"product_name":"徽章"}]}}')
    await older
    // The newer reply has brought one row, which takes the first place; the older list fills in
    // from its second row on.
    expect(names(productList)).toEqual(['新1', '旧2', '旧3'])
    second.end('{"productName":"新2"}],"quorrilList":[]}}')
    await newer
    // A whole list replaces everything, so 旧3 goes although the newer list is shorter than the
    // older one.
    expect(names(productList)).toEqual(['新1', '新2'])
    // The empty list counts as a whole one and clears the badge that stood in from the older
    // reply; a missing field would have left it.
    expect(quorrilList.value).toEqual([])
    // Both requests went out: a newer call neither joins the older one nor keeps it from
    // finishing.
    expect(backend.requests.map((r) => r.key)).toEqual(['product.getProduct', 'product.getProduct'])
    expect(fake.toasts).toEqual([])
  })

})
