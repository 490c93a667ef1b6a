// The entries of the profile lists and where a tap on them leads.
import { navigateTo } from '@/framework'
import { REAL_NAME } from '@/api'
import { pageUrl, type PageName, type PagePath } from '@/common/pages'
import { storeNumber, storeText } from '@/common/session'
import { toast } from '@/common/toast'

export const NOT_OPEN_TEXT = '暂未开放此功能'

/** One row of a `MyList`. */
export interface MenuEntry {
  /** Icon picture. */
  url: string
  name: string
  /** Page key (route below pages/ without /index); empty: not open yet. */
  link: PageName | ''
  /** '' no status; 'false' a red dot and "未设置"; anything else "修改". */
  isSet: string
}

/** One row of a `MyInfoList`. */
export interface InfoEntry {
  /** A picture shown at the right instead of the status; empty: the status. */
  url: string
  name: string
  /** Empty: a red dot and "去绑定". */
  status: string
  /** 'show' inert; empty not open yet; 'agreement' no status text; else a page key. */
  link: PageName | 'show' | ''
  /** Passed on as the query `data`; empty: no query. */
  parame: string
  /** Passed on as the query `type`; 'phone' and 'realName' add checks. */
  type: string
}

/** The page of a key: `my/set` is /pages/my/set/index. */
export function pageOf(key: PageName): PagePath {
  return `/pages/${key}/index`
}

/** A menu tap: a page key opens its page, an empty one is not open yet. */
export function menuLink(link: PageName | ''): void {
  if (!link) return toast(NOT_OPEN_TEXT)
  navigateTo(pageUrl(pageOf(link)))
}

/** A tap on an information row, by its rules in this order. */
export function infoLink({ link, parame, type }: InfoEntry): void {
  if (link === 'show') return
  if (!link) return toast(NOT_OPEN_TEXT)
  if (type === 'realName') {
    if (!storeText('requestMemberTel')) return toast('请先绑定手机号')
    if (storeNumber('requestIsAuth') === REAL_NAME.AUTHENTICATED) return
  }
  if (type === 'phone' && storeText('requestMemberTel')) return
  navigateTo(pageUrl(pageOf(link), parame ? { data: parame, type } : undefined))
}
