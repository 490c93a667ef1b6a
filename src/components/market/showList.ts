// What a detail page hands its showcase: five values of the product record,
// in this order, rebuilt from the record at every load.
import type { ProductDetailRecord, Scalar } from '@/api'

/** The showcase's values; empty until the first record has loaded. */
export type ShowList =
  | readonly [master: string, name: string, rareValue: Scalar, total: Scalar, nftName: string]
  | readonly []

export function showListOf(record: ProductDetailRecord): ShowList {
  return [record.productMaster, record.productName, record.rareValue, record.productTotal, record.nftName]
}
