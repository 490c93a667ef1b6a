// Series codes (`nftName`): they pick a product's detail page, its showcase
// and a few special cases. A code that no list names is a plain product.

export const XMSK_CODES = ['VKRA', 'VKRE', 'VKROUN', 'VKRISEP'] as const
export const MHDH_CODES = ['VKPOLE', 'VKPOLA', 'VKPIRN', 'VKPUDO', 'VKPESA', 'VKPAVU'] as const
export const YEAR_CODES = ['VKNOU', 'VKNOE', 'VKNOEI', 'VKNOR', 'VKNOA', 'VKTEMIR'] as const
/** The mystery-box series. */
export const BOX_CODE = 'VKQEWAN'

export type DetailPage = 'productInfo' | 'productInfoXmsk' | 'productInfoMhdh'

const has = (list: readonly string[], code: unknown): boolean => typeof code === 'string' && list.includes(code)

export const isXmskCode = (code: unknown): boolean => has(XMSK_CODES, code)
export const isMhdhCode = (code: unknown): boolean => has(MHDH_CODES, code)
export const isYearCode = (code: unknown): boolean => has(YEAR_CODES, code)
export const isBoxCode = (code: unknown): boolean => code === BOX_CODE

/** The detail page of a series, starting from the page the caller names. */
export function detailPageOf(code: unknown, start: DetailPage = 'productInfo'): DetailPage {
  if (isXmskCode(code)) return 'productInfoXmsk'
  if (isMhdhCode(code)) return 'productInfoMhdh'
  return start
}

export interface XmskPictures {
  back: string
  left: string
  right: string
}

/** The back face and the title ornaments of each Xmsk series. */
export const XMSK_PICTURES: Record<string, XmskPictures> = {
  VKRA: { back: '/static/icon_hx.png', left: '/static/icon_he_l.png', right: '/static/icon_he_r.png' },
  VKRE: { back: '/static/icon_xd.png', left: '/static/icon_xiang_l.png', right: '/static/icon_xiang_r.png' },
  VKROUN: { back: '/static/icon_lh.png', left: '/static/icon_long_l.png', right: '/static/icon_long_r.png' },
  VKRISEP: { back: '/static/icon_nl.png', left: '/static/icon_mao_l.png', right: '/static/icon_mao_r.png' },
}

export function xmskPictures(code: unknown): XmskPictures | null {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(XMSK_PICTURES, code) ? XMSK_PICTURES[code] : null
}
