// What the three product detail pages share: loading the record, the sale
// countdown and the purchase. The plain page plugs its purchase codes in
// through `hooks` (see usePurchaseCodes); the two series pages use none.
import { ref, shallowRef } from 'vue'
import {
  hideLoading, onLoad, onPullDownRefresh, onShow, showLoading, usePage, type TimerHandle,
} from '@/framework'
import { api } from '@/common/request'
import { parseDateText } from '@/common/dates'
import { toast } from '@/common/toast'
import { finishPullDown } from '@/common/pullDown'
import { readProductDetailRecord, type FieldsOf, type ProductDetail, type ProductDetailRecord } from '@/api'
import { BOX_CODE } from './series'
import { takePreview } from './preview'
import { detailPictures, remainingText } from './productText'

export const BOUGHT_TEXT = '购买成功,等待藏品发放,请勿重复点击'

/** Where a page plugs its own steps into the shared ones. */
export interface DetailHooks {
  /** Reads the reply beyond the record (the code lists), then the record (the year group). */
  loaded?(result: ProductDetail): void
  /** The purchase fields beyond productId. */
  purchaseFields?(): Omit<FieldsOf<'product.buyProduct'>, 'productId'>
  /** A successful purchase, after its toast. */
  bought?(): void
  /** A priority countdown has reached zero, or starts at zero or less. */
  openPriorityWindow?(): void
}

export interface DetailOptions {
  hooks?: DetailHooks
  /** Hide the loading indicator as soon as the purchase reply arrives. */
  hideLoadingOnReply?: boolean
}

export type ProductDetailState = ReturnType<typeof useProductDetail>

/** State and operations of a detail page; call in the page's setup. */
export function useProductDetail(options: DetailOptions = {}) {
  const page = usePage()
  const hooks = options.hooks ?? {}

  const productId = ref('')
  // Opened from a home card: its picture, name and price are drawn at once,
  // and the reply replaces them when it lands.
  const preview = takePreview(page.query.productId ?? '')
  const productList = shallowRef<ProductDetailRecord>(preview?.record ?? readProductDetailRecord(undefined))
  const showList = shallowRef<unknown[]>(preview?.showList ?? [])
  const imgArr = shallowRef<string[]>([])
  const isTips = ref(false)
  const isClick = ref(true)
  const remainingTit = ref('倒计时:')
  const remaining = ref('00:00')
  const lefttime = ref(0)
  const stopTime = ref(false)

  // The one countdown timer, and the countdown a pull-down paused.
  let timer: TimerHandle | null = null
  let tickMinutes: number | undefined
  let paused: { at: number; minutes: number | undefined } | null = null

  function stopTimer(): void {
    timer?.stop()
    timer = null
  }

  function startTimer(priorityMinutes: number | undefined): void {
    stopTimer()
    tickMinutes = priorityMinutes
    timer = page.every(1000, () => showtime(priorityMinutes))
  }

  async function getProductInfo(id: string, mode?: string, priorityMinutes?: number): Promise<void> {
    const res = await api('product.getProductDetail', { productId: id })
    const pulled = mode === 'pullDown'
    if (!res || res.code !== 200) {
      if (pulled) {
        finishPullDown(page, false)
        resumePaused()
      }
      return
    }
    if (pulled) paused = null
    const record = res.result.productInfo
    productList.value = record
    imgArr.value = detailPictures(record.productDetail)
    showList.value = [record.productMaster, record.productName, record.rareValue, record.productTotal, record.nftName]
    hooks.loaded?.(res.result)
    if (record.saleStatus === 1 && !stopTime.value) infoTime(record.endTime, record.saleTime, priorityMinutes)
    if (record.nftName !== BOX_CODE) isTips.value = true
    if (pulled) finishPullDown(page, true)
  }

  function infoTime(endTime: string, saleTime: string, priorityMinutes?: number): void {
    stopTimer()
    const from = parseDateText(endTime)
    const to = parseDateText(saleTime)
    // A date that does not parse starts nothing: no NaN text, no endless timer.
    if (!Number.isFinite(from) || !Number.isFinite(to)) return
    let left = Math.floor((to - from) / 1000)
    if (priorityMinutes !== undefined) {
      left -= Math.round(60 * priorityMinutes)
      if (left <= 0) hooks.openPriorityWindow?.()
    }
    lefttime.value = left
    startTimer(priorityMinutes)
  }

  function showtime(priorityMinutes?: number): void {
    lefttime.value -= 1
    remaining.value = remainingText(lefttime.value)
    if (lefttime.value > 0) return
    stopTimer()
    stopTime.value = true
    remaining.value = '00:00:00'
    // The sale has opened: fetch its status once. A priority window opens without a reload.
    if (priorityMinutes === undefined) page.after(300, () => { void getProductInfo(productId.value) })
    else hooks.openPriorityWindow?.()
  }

  // A pull-down stops the countdown before reloading; when no fresh record
  // comes back, the countdown goes on from where it stood rather than freezing.
  function pauseForPull(): void {
    paused = timer ? { at: Date.now(), minutes: tickMinutes } : null
    stopTimer()
  }

  function resumePaused(): void {
    const p = paused
    paused = null
    if (!p || timer || stopTime.value) return
    lefttime.value -= Math.floor((Date.now() - p.at) / 1000)
    startTimer(p.minutes)
  }

  async function buyProduct(id: string): Promise<void> {
    if (!isClick.value) return
    isClick.value = false
    showLoading('等待中')
    const res = await api('product.buyProduct', { productId: id, ...hooks.purchaseFields?.() })
    // The buttons come back after the same pause whether or not a reply came.
    page.after(4000, () => { isClick.value = true })
    if (options.hideLoadingOnReply) hideLoading()
    if (!res) return
    if (res.code === 200) {
      toast(BOUGHT_TEXT)
      hooks.bought?.()
    } else {
      toast(res.msg)
    }
  }

  onLoad((query) => {
    productId.value = query.productId ?? ''
  })
  onShow(() => {
    void getProductInfo(productId.value)
  })
  onPullDownRefresh(() => {
    pauseForPull()
    void getProductInfo(productId.value, 'pullDown')
  })

  return {
    page, productId, productList, showList, imgArr, isTips, isClick, remainingTit, remaining,
    lefttime, stopTime, getProductInfo, infoTime, showtime, buyProduct,
  }
}
