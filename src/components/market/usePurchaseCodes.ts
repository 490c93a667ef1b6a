// The plain product detail page: the shared detail steps plus the priority
// and preferential codes that the member may apply to the purchase.
import { ref, shallowRef } from 'vue'
import {
  asNumber, asText, RIGHT_TYPE, SALE_STATUS, type ProductDetail, type PurchaseRightRecord,
} from '@/api'
import { toast } from '@/common/toast'
import { isYearCode } from './series'
import { useProductDetail } from './useProductDetail'

/**
 * Builds on useProductDetail through hooks that fill the code lists, add the chosen ids to a
 * purchase and open the priority window. At most one priority and one preferential code are held
 * at a time, and both can go with the same purchase.
 */
export function usePurchaseCodes() {
  const priorityList = shallowRef<PurchaseRightRecord[]>([])
  const preferentialList = shallowRef<PurchaseRightRecord[]>([])
  const isYear = ref(false)
  const isYhqButton = ref(false)
  const isPopup = ref(false)
  // The records the open sheet offers: selectYxg and selectYhg each point it at their own list.
  const list = shallowRef<PurchaseRightRecord[]>([])
  const isYxg = ref(false)
  const yxgCode = ref('')
  const yxgId = ref('')
  const yxgTime = ref('')
  const isYhg = ref(false)
  const yhgCode = ref('')
  const yhgId = ref('')

  const detail = useProductDetail({
    hooks: {
      loaded(result: ProductDetail) {
        priorityList.value = result.priorityList
        preferentialList.value = result.preferList
        initIsYear(result.productInfo.nftName)
      },
      // Called at sending time, so it takes the codes chosen by then; an id not chosen goes out as
      // empty text.
      purchaseFields: () => ({ priorityId: yxgId.value, preferId: yhgId.value }),
      bought() {
        isYhqButton.value = false
        // A finished countdown leaves this true, and getProductInfo would then start no new one
        // for an upcoming sale.
        detail.stopTime.value = false
        detail.page.after(200, () => {
          void detail.getProductInfo(detail.productId.value)
          yhqInit()
        })
      },
      openPriorityWindow() {
        isYhqButton.value = true
      },
    },
  })
  const { productId, productList, stopTime, getProductInfo } = detail

  const status = (): number | undefined => productList.value.saleStatus

  function initIsYear(code: string): void {
    isYear.value = isYearCode(code)
  }

  function clearPriority(): void {
    yxgCode.value = ''
    yxgId.value = ''
    yxgTime.value = ''
    isYxg.value = false
  }

  function clearPreferential(): void {
    yhgCode.value = ''
    yhgId.value = ''
    isYhg.value = false
  }

  function yhqInit(): void {
    clearPriority()
    clearPreferential()
  }

  function selectYxg(): void {
    if (status() === SALE_STATUS.ON_SALE) return toast('优先码不可用')
    if (status() === SALE_STATUS.SOLD_OUT) return toast('藏品已售罄')
    if (priorityList.value.length === 0) return toast('没有可用优先码')
    // Dropping the earlier choice here lets closePopup see that nothing was picked and go back to
    // the plain countdown.
    clearPriority()
    isYhqButton.value = false
    list.value = priorityList.value
    isPopup.value = true
  }

  function selectYhg(): void {
    if (status() === SALE_STATUS.SOLD_OUT) return toast('藏品已售罄')
    if (preferentialList.value.length === 0) return toast('没有可用优惠码')
    // A priority code already chosen stays, so closing this sheet does not reload and its
    // countdown runs on.
    clearPreferential()
    list.value = preferentialList.value
    isPopup.value = true
  }

  // A tap handler, whatever its name says: it takes the tapped record's code.
  function useCoupons(
    _position: number,
    recordCode: PurchaseRightRecord['recordCode'],
    recordType: PurchaseRightRecord['recordType'],
    priorityId: PurchaseRightRecord['priorityId'],
    priorityTime: PurchaseRightRecord['priorityTime'],
  ): void {
    if (recordType === RIGHT_TYPE.PRIORITY) {
      if (status() === SALE_STATUS.UPCOMING) {
        stopTime.value = false
        // With 900 s between the record's two dates and a lead of 10 minutes, infoTime counts from
        // 900 - 600 = 300; at zero or less it opens the window at once.
        const minutes = asNumber(priorityTime)
        // A lead time that is no number shortens nothing; the window opens at the sale.
        void getProductInfo(productId.value, '', Number.isFinite(minutes) ? minutes : 0)
      }
      yxgCode.value = asText(recordCode)
      yxgId.value = asText(priorityId)
      yxgTime.value = asText(priorityTime)
      // Must be set before closePopup, which would otherwise reload without the lead time and
      // replace the priority countdown.
      isYxg.value = true
      closePopup()
    } else if (recordType === RIGHT_TYPE.PREFERENTIAL) {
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

  return {
    detail,
    priorityList, preferentialList, isYear, isYhqButton, isPopup, list, isYxg, yxgCode, yxgId, yxgTime,
    isYhg, yhgCode, yhgId, initIsYear, yhqInit, selectYxg, selectYhg, useCoupons, closePopup,
  }
}
