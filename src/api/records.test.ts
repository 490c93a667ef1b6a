/*
 * Feeds mistyped, missing and surplus backend values to the record readers and pins what comes
 * out, so that a page can count on every field of a record being there. The cases go from one
 * whole record, through the two ways of reading numbers, to lists and absent records.
 */
import { describe, expect, it } from 'vitest'
import {
  readProduct, readProductDetail, readProductList, readPurchaseRight, readVersionInfo,
} from './records'

describe('record readers', () => {
  it('read every field by its kind, in the shape\'s order, and nothing else', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not, and turns
    // `1e999` into Infinity, hence the empty `productTotal` below.
    const read = readProduct(JSON.parse('{"__proto__":{"x":1},"extra":1,"productPrice":9.9,"productId":"7",' +
      '"nftName":{"a":1},"saleStatus":"2","productTotal":1e999,"authorName":["n"],"productName":"云鹤","saleTime":20240101}'))
    // Checked apart because `toEqual` ignores key order.
    expect(Object.keys(read)).toEqual(['productId', 'nftName', 'productThum', 'saleStatus', 'saleTime', 'productName',
      'productTotal', 'authorImg', 'authorName', 'productPrice'])
    expect(read).toEqual({
      productId: '7', nftName: '', productThum: '', saleStatus: 2, saleTime: '20240101', productName: '云鹤',
      productTotal: '', authorImg: '', authorName: '', productPrice: 9.9,
    })
    // `toEqual` ignores prototypes too, so a swapped one would pass unnoticed without this line.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
  })

  // The blank `recordStatus` matters: `Number(' ')` is 0, which would pass for
  // `RIGHT_STATUS.UNUSED`.
  it.each([
    ['byValue: 1 and "1" alike', readPurchaseRight({ recordType: '1', recordStatus: ' ' }), { recordType: 1, recordStatus: undefined }],
    ['byValue: text that is no number', readVersionInfo({ versionNo: '3x', isLogin: true }), { versionNo: undefined, isLogin: undefined }],
    ['strictNumber: a status sent as text is none', readProductDetail({ productInfo: { saleStatus: '2' } }).productInfo, { saleStatus: undefined }],
    ['strictNumber: a number', readProductDetail({ productInfo: { saleStatus: 2 } }).productInfo, { saleStatus: 2 }],
  ])('numbers: %s', (_name, read, want) => {
    expect(read).toMatchObject(want)
  })

  it('read a list that is no list as empty, skip entries that are no record, and read a value that is no record as the empty record', () => {
    // `null` and `[]` are objects to `typeof`, and `{ 0: {} }` has an index but is no array.
    const list = readProductList({ productList: [1, null, [], 'x', { productId: 3 }], quorrilList: { 0: {} } })
    expect(list.productList.map((p) => p.productId)).toEqual([3])
    expect(list.quorrilList).toEqual([])
    expect(readProductList('nothing')).toEqual({ productList: [], quorrilList: [] })
    expect(readProductDetail({ productInfo: 'x', priorityList: null }).productInfo).toEqual(readProductDetail(undefined).productInfo)
    expect(readProduct(null)).toEqual(readProduct({}))
    expect(readProduct({}).productName).toBe('')
  })
})
