// What the three product detail pages share: loading the record, the sale
// countdown and the purchase. The plain page adds the purchase codes on top
// (usePurchaseCodes); the two series pages use the core alone.
import { ref, type Ref } from 'vue'
import {
  hideLoading, onLoad, onPullDownRefresh, onShow, showLoading, usePage,
  type FormFields, type TimerHandle,
} from '@/framework'
import { api } from './request'
import { splitString } from './util'
import { asList, asNumber, asRecord, asText } from './values'
import { BOX_CODE, isYearCode } from './series'
import { toast } from './toast'

export const BOUGHT_TEXT = '购买成功,等待藏品发放,请勿重复点击'

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" text in local time; NaN when it is no date. */
export function parseDateText(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return new Date(value.replace(/-/g, '/')).getTime()
}

/** Seconds left as 0天1时2分4秒: whole numbers, no leading zeros. */
export function remainingText(left: number): string {
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left / 3600) % 24)
  const minutes = Math.floor((left / 60) % 60)
  const seconds = Math.floor(left % 60)
  return `${days}天${hours}时${minutes}分${seconds}秒`
}

/** A priority lead time in minutes as hours with two decimals, halves rounded up (90 → 1.50). */
export function hoursText(minutes: unknown): string {
  const n = asNumber(minutes)
  if (!Number.isFinite(n)) return ''
  // toPrecision strips the binary noise that would tip a half the wrong way.
  const cents = Math.round(Number(((n / 60) * 100).toPrecision(12)))
  return (cents / 100).toFixed(2)
}

/** A price factor as its discount: ten times the factor, written in full (0.8 → 8, 0.85 → 8.5). */
export function discountText(factor: unknown): string {
  const n = asNumber(factor)
  return Number.isFinite(n) ? String(10 * n) : ''
}

/** The detail pictures: the listed URLs in order, empty entries dropped. */
export function detailPictures(value: unknown): string[] {
  return splitString(asText(value)).map((s) => s.trim()).filter((s) => s !== '')
}

export type SaleAction = 'countdown' | 'buy' | 'soldout' | 'none'

/** The action area by sale status, compared strictly: a status sent as text shows nothing. */
export function saleAction(status: unknown): SaleAction {
  if (status === 1) return 'countdown'
  if (status === 2) return 'buy'
  if (status === 3) return 'soldout'
  return 'none'
}

/** Where the plain page plugs its purchase codes into the shared steps. */
export interface DetailHooks {
  /** Reads the reply beyond the record (the code lists). */
  readReply?(result: Record<string, unknown>): void
  /** Runs after the showcase values are set (the year-group test). */
  readRecord?(record: Record<string, unknown>): void
  /** The purchase fields beyond productId. */
  purchaseFields?(): FormFields
  /** A successful purchase, after its toast. */
  bought?(): void
  /** A priority countdown has reached zero, or starts at zero or less. */
  openPriorityWindow?(): void
}

export interface DetailOptions {
  /** Hide the loading indicator as soon as the purchase reply arrives. */
  hideLoadingOnReply?: boolean
}

export type ProductDetail = ReturnType<typeof useProductDetail>

/** State and operations of a detail page; call in the page's setup. */
export function useProductDetail(options: DetailOptions = {}) {
  const page = usePage()
  const hooks: DetailHooks = {}

  const productId = ref('')
  const productList: Ref<Record<string, unknown>> = ref({})
  const showList: Ref<unknown[]> = ref([])
  const imgArr: Ref<string[]> = ref([])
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
        page.stopPullDownRefresh()
        resumePaused()
      }
      return
    }
    if (pulled) paused = null
    const result = asRecord(res.result)
    const record = asRecord(result.productInfo)
    productList.value = record
    hooks.readReply?.(result)
    imgArr.value = detailPictures(record.productDetail)
    showList.value = [record.productMaster, record.productName, record.rareValue, record.productTotal, record.nftName]
    hooks.readRecord?.(record)
    if (record.saleStatus === 1 && !stopTime.value) infoTime(record.endTime, record.saleTime, priorityMinutes)
    if (record.nftName !== BOX_CODE) isTips.value = true
    if (pulled) {
      page.stopPullDownRefresh()
      toast('最新数据')
    }
  }

  function infoTime(endTime: unknown, saleTime: unknown, priorityMinutes?: number): void {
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
    page, hooks, productId, productList, showList, imgArr, isTips, isClick, remainingTit, remaining,
    lefttime, stopTime, getProductInfo, infoTime, showtime, buyProduct,
  }
}

export interface RightRecord {
  priorityId?: unknown
  recordType?: unknown
  recordCode?: unknown
  priorityTime?: unknown
  recordStatus?: unknown
  imgUrl?: unknown
  productName?: unknown
}

const STAMPS: Record<number, string> = {
  0: '/static/yhg_n.png',
  1: '/static/yhg_y.png',
  2: '/static/yhg_f.png',
}

/** The stamp picture of a purchase right, or '' for an unknown status. */
export function stampOf(status: unknown): string {
  const n = asNumber(status)
  return STAMPS[n] ?? ''
}

/** The priority and preferential codes of the plain detail page. */
export function usePurchaseCodes(detail: ProductDetail) {
  const { productId, productList, stopTime, getProductInfo, page } = detail
  const priorityList: Ref<RightRecord[]> = ref([])
  const preferentialList: Ref<RightRecord[]> = ref([])
  const isYear = ref(false)
  const isYhqButton = ref(false)
  const isPopup = ref(false)
  const list: Ref<RightRecord[]> = ref([])
  const isYxg = ref(false)
  const yxgCode = ref('')
  const yxgId = ref('')
  const yxgTime = ref('')
  const isYhg = ref(false)
  const yhgCode = ref('')
  const yhgId = ref('')

  const status = (): number => asNumber(productList.value.saleStatus)

  function initIsYear(code: unknown): void {
    isYear.value = isYearCode(code)
  }

  function yhqInit(): void {
    yxgCode.value = ''
    yxgId.value = ''
    yxgTime.value = ''
    yhgCode.value = ''
    yhgId.value = ''
    isYxg.value = false
    isYhg.value = false
  }

  function selectYxg(): void {
    if (status() === 2) return toast('优先码不可用')
    if (status() === 3) return toast('藏品已售罄')
    if (priorityList.value.length === 0) return toast('没有可用优先码')
    yxgCode.value = ''
    yxgId.value = ''
    yxgTime.value = ''
    isYxg.value = false
    isYhqButton.value = false
    list.value = priorityList.value
    isPopup.value = true
  }

  function selectYhg(): void {
    if (status() === 3) return toast('藏品已售罄')
    if (preferentialList.value.length === 0) return toast('没有可用优惠码')
    yhgCode.value = ''
    yhgId.value = ''
    isYhg.value = false
    list.value = preferentialList.value
    isPopup.value = true
  }

  function useCoupons(_position: number, recordCode: unknown, recordType: unknown, priorityId: unknown, priorityTime: unknown): void {
    const type = asNumber(recordType)
    if (type === 1) {
      if (productList.value.saleStatus === 1) {
        stopTime.value = false
        const minutes = asNumber(priorityTime)
        // A lead time that is no number shortens nothing; the window opens at the sale.
        void getProductInfo(productId.value, '', Number.isFinite(minutes) ? minutes : 0)
      }
      yxgCode.value = asText(recordCode)
      yxgId.value = asText(priorityId)
      yxgTime.value = asText(priorityTime)
      isYxg.value = true
      closePopup()
    } else if (type === 2) {
      yhgCode.value = asText(recordCode)
      yhgId.value = asText(priorityId)
      isYhg.value = true
      closePopup()
    }
  }

  function closePopup(): void {
    // Leaving the priority sheet without a choice restores the plain countdown.
    if (!isYxg.value) {
      stopTime.value = false
      void getProductInfo(productId.value)
    }
    isPopup.value = false
  }

  Object.assign(detail.hooks, {
    readReply(result: Record<string, unknown>) {
      priorityList.value = asList<RightRecord>(result.priorityList)
      preferentialList.value = asList<RightRecord>(result.preferList)
    },
    readRecord(record: Record<string, unknown>) {
      initIsYear(record.nftName)
    },
    purchaseFields: () => ({ priorityId: yxgId.value, preferId: yhgId.value }),
    bought() {
      isYhqButton.value = false
      stopTime.value = false
      page.after(200, () => {
        void getProductInfo(productId.value)
        yhqInit()
      })
    },
    openPriorityWindow() {
      isYhqButton.value = true
    },
  } satisfies DetailHooks)

  return {
    priorityList, preferentialList, isYear, isYhqButton, isPopup, list, isYxg, yxgCode, yxgId, yxgTime,
    isYhg, yhgCode, yhgId, initIsYear, yhqInit, selectYxg, selectYhg, useCoupons, closePopup,
  }
}
