// What the three product detail pages share: loading the record, the sale
// countdown and the purchase. The plain page plugs its purchase codes in
// through `hooks` (see usePurchaseCodes); the two series pages use none.
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onPullDownRefresh, onShow, usePage, type TimerHandle } from '@/framework'
import { api } from '@/common/request'
import { useSubmit } from '@/common/form'
import { parseDateText } from '@/common/dates'
import { toast } from '@/common/toast'
import { finishPullDown } from '@/common/pullDown'
import {
  readProductDetailRecord, SALE_STATUS, type FieldsOf, type ProductDetail, type ProductDetailRecord,
} from '@/api'
import { BOX_CODE } from './series'
import { detailPictures, remainingText } from './productText'
import { showListOf, type ShowList } from './showList'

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
  const productList = shallowRef<ProductDetailRecord>(readProductDetailRecord(undefined))
  const showList = shallowRef<ShowList>([])
  const imgArr = shallowRef<string[]>([])
  const isTips = ref(false)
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
    showList.value = showListOf(record)
    hooks.loaded?.(res.result)
    if (record.saleStatus === SALE_STATUS.UPCOMING && !stopTime.value) infoTime(record.endTime, record.saleTime, priorityMinutes)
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

  let buying = ''
  // The buttons come back 4 s after the reply, whatever it was, and after no reply alike.
  const purchase = useSubmit({
    fields: () => buying,
    loading: '等待中',
    // Otherwise the request client's hide, 200 ms after the exchange, takes it down.
    hideLoadingAfter: options.hideLoadingOnReply ? 0 : false,
    releaseAfter: 4000,
    send: (productId) => api('product.buyProduct', { productId, ...hooks.purchaseFields?.() }),
    ok: () => {
      toast(BOUGHT_TEXT)
      hooks.bought?.()
    },
  })
  /** True while a purchase may be sent. */
  const isClick = computed(() => !purchase.busy.value)

  function buyProduct(id: string): void {
    buying = id
    void purchase.submit()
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
