// What a home card hands to the detail page it opens: the card's own record,
// kept in memory by product id, so that the page draws the card's picture,
// name and price in its first frame instead of waiting for its reply.
import { readProductDetailRecord, type ProductDetailRecord, type ProductRecord } from '@/api'
import { showListOf, type ShowList } from './showList'

// Only the taps of the last moments matter; a page opened later asks anyway.
const KEPT = 8
const previews = new Map<string, ProductRecord>()

/** Keeps a card's record for the detail page that its tap opens. */
export function handOver(record: ProductRecord): void {
  const key = String(record.productId)
  previews.delete(key)
  previews.set(key, record)
  for (const old of previews.keys()) {
    if (previews.size <= KEPT) break
    previews.delete(old)
  }
}

/** What the detail page of a product shows before its reply, or nothing without a card's record (a reload). */
export interface Preview {
  record: ProductDetailRecord
  showList: ShowList
}

/** The record a card handed over for this product, taken once. */
export function takePreview(productId: string): Preview | undefined {
  const card = previews.get(productId)
  if (!card) return undefined
  previews.delete(productId)
  // The card's picture stands for the main picture until the reply brings it;
  // the status, the sale times and the rare mark wait for the reply.
  const record = readProductDetailRecord({
    productMaster: card.productThum,
    productName: card.productName,
    productTotal: card.productTotal,
    nftName: card.nftName,
    productPrice: card.productPrice,
  })
  return { record, showList: showListOf(record) }
}
