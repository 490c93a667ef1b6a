// Market: the products on sale, their detail with the member's purchase
// rights, and the purchase, whose item is issued a few seconds later.
import {
  fail, ok, RIGHT_STATUS, RIGHT_TYPE, SALE_STATUS, type ProductDetailRecord, type ProductRecord, type PurchaseRightRecord,
  type SaleStatus,
} from '../../src/api/index.ts'
import { dateText } from '../../src/common/dates.ts'
import type { Api } from '../api.ts'
import { badgeRecord } from './collection.ts'
import { generatedSales, type PurchaseRight, type Sale } from '../store/market.ts'
import type { Member } from '../store/members.ts'
import type { Product } from '../store/catalogue.ts'
import type { Store } from '../store/index.ts'
import { timesFactor, yuan } from '../money.ts'
import { BALANCE_SHORT } from '../store/wallet.ts'
import { idOf } from './values.ts'

const MINUTE = 60_000

/** Sale status as the app reads it. */
export function saleStatus(s: Sale, now: number): SaleStatus {
  if (s.closeAt !== null && now >= s.closeAt) return SALE_STATUS.ENDED
  if (s.stock <= 0) return SALE_STATUS.SOLD_OUT
  if (now < s.saleAt) return SALE_STATUS.UPCOMING
  return SALE_STATUS.ON_SALE
}

type FileUrl = (name: string) => string

function productRecord(s: Sale, now: number, fileUrl: FileUrl): ProductRecord {
  return {
    productId: s.productId,
    nftName: s.nftName,
    productThum: fileUrl(s.picture),
    saleStatus: saleStatus(s, now),
    saleTime: dateText(s.saleAt),
    productName: s.productName,
    productTotal: s.total,
    authorImg: fileUrl(s.authorImg),
    authorName: s.authorName,
    productPrice: yuan(s.priceCents),
  }
}

function detailRecord(s: Sale, now: number, fileUrl: FileUrl): ProductDetailRecord {
  return {
    productMaster: fileUrl(s.picture),
    productName: s.productName,
    rareValue: s.rareValue,
    productTotal: s.total,
    nftName: s.nftName,
    productDetail: s.detailPictures.map(fileUrl).join(','),
    productPrice: yuan(s.priceCents),
    saleStatus: saleStatus(s, now),
    saleTime: dateText(s.saleAt),
    // The countdown runs from here to saleTime: the server's own clock.
    endTime: dateText(now),
  }
}

/** A right as the client receives it, with the picture and name of its product. */
export function rightRecord(r: PurchaseRight, s: Pick<Product, 'picture' | 'productName'>, fileUrl: FileUrl): PurchaseRightRecord {
  return {
    priorityId: r.priorityId,
    recordType: r.recordType,
    recordCode: r.recordCode,
    priorityTime: r.priorityTime,
    recordStatus: r.recordStatus,
    imgUrl: fileUrl(s.picture),
    productName: s.productName,
  }
}

/** A usable right of the member for the product, of the kind asked, or an error text. */
function takeRight(store: Store, member: Member, s: Sale, id: string, recordType: number): { right: PurchaseRight | null } | { error: string } {
  if (id === '') return { right: null }
  const kind = recordType === RIGHT_TYPE.PRIORITY ? '优先码' : '优惠码'
  const priorityId = idOf(id)
  const right = priorityId === null ? null : store.market.right(member.id, priorityId)
  if (!right || right.recordType !== recordType) return { error: `${kind}无效` }
  if (right.productId !== s.productId) return { error: `${kind}不适用于该藏品` }
  if (right.recordStatus === RIGHT_STATUS.USED) return { error: `${kind}已使用` }
  if (right.recordStatus !== RIGHT_STATUS.UNUSED) return { error: `${kind}已失效` }
  return { right }
}

function saleOf(store: Store, id: string): Sale | null {
  const productId = idOf(id)
  return productId === null ? null : store.market.sale(productId)
}

export function register(api: Api): void {
  api.handle('product.getProduct', ({ member, store, now, fileUrl }) => ok({
    productList: store.market.sales().map((s) => productRecord(s, now, fileUrl)),
    quorrilList: store.collection.holdings(member.id, 'quorril', now).map((h) => badgeRecord(h, fileUrl)),
  }))

  api.handle('product.getProductDetail', ({ fields, member, store, now, fileUrl }) => {
    const s = saleOf(store, fields.productId)
    if (!s) return fail('藏品不存在')
    // Usable rights first; spent ones stay listed with their stamp.
    const mine = store.market.rights(member.id, s.productId)
    return ok({
      productInfo: detailRecord(s, now, fileUrl),
      priorityList: mine.filter((r) => r.recordType === RIGHT_TYPE.PRIORITY).map((r) => rightRecord(r, s, fileUrl)),
      preferList: mine.filter((r) => r.recordType === RIGHT_TYPE.PREFERENTIAL).map((r) => rightRecord(r, s, fileUrl)),
    })
  })

  api.handle('product.buyProduct', ({ fields, member, store, settings, now }) => {
    const s = saleOf(store, fields.productId)
    if (!s) return fail('藏品不存在')
    const status = saleStatus(s, now)
    if (status === SALE_STATUS.SOLD_OUT) return fail('藏品已售罄')
    if (status === SALE_STATUS.ENDED) return fail('藏品已结束销售')

    const prefer = takeRight(store, member, s, fields.preferId.trim(), RIGHT_TYPE.PREFERENTIAL)
    if ('error' in prefer) return fail(prefer.error)
    // Before the public sale only a priority code whose window has opened lets a
    // member in; once the sale is open a priority code is not needed and stays unspent.
    let priority: PurchaseRight | null = null
    if (status === SALE_STATUS.UPCOMING) {
      const taken = takeRight(store, member, s, fields.priorityId.trim(), RIGHT_TYPE.PRIORITY)
      if ('error' in taken) return fail(taken.error)
      if (!taken.right) return fail('藏品尚未开售')
      if (now < s.saleAt - taken.right.priorityTime * MINUTE) return fail('优先购买时间未到')
      priority = taken.right
    }

    const priceCents = prefer.right ? timesFactor(s.priceCents, prefer.right.priorityTime) : s.priceCents
    if (priceCents === null) return fail('优惠码已失效')
    if (priceCents > member.balanceCents) return fail(BALANCE_SHORT)
    const issuedAt = now + settings.issueDelaySeconds * 1000
    const bought = store.market.purchase({
      member,
      sale: s,
      rights: [priority, prefer.right].filter((r): r is PurchaseRight => r !== null),
      priceCents,
      issuedAt,
      // A bought item may be given away at once unless a setting says otherwise.
      coolUntil: issuedAt + settings.buyCoolMinutes * MINUTE,
    }, now)
    if (bought === 'soldOut') return fail('藏品已售罄')
    // The balance went meanwhile (another purchase, a withdrawal).
    if (bought === 'short') return fail(BALANCE_SHORT)
    return ok(undefined, '购买成功')
  })

  // Development only: the upcoming sale of the demo opens `minutes` from now
  // (60 unless told); the next start puts it an hour ahead again if it came nearer.
  api.dev('schedule', ({ fields, store, now }) => {
    const text = (fields.minutes ?? '').trim() || '60'
    if (!/^\d{1,5}$/.test(text) || Number(text) > 7 * 24 * 60) return fail('minutes 须为 0 到 10080 之间的整数')
    const moved = store.market.schedule(now + Number(text) * MINUTE)
    return ok(moved.map((s) => ({ productId: s.productId, productName: s.productName, saleTime: dateText(s.saleAt) })))
  })

  // Development only: replaces what is on sale with `count` generated products.
  api.dev('products', ({ fields, store, now }) => {
    const count = Math.trunc(Number(fields.count ?? 1000))
    if (!Number.isFinite(count) || count < 0 || count > 10_000) return fail('count 须在 0 到 10000 之间')
    store.market.replaceSales(generatedSales(count, now))
    return ok({ count: store.market.sales().length })
  })
}
