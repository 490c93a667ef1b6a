// The page table: every page once, with all that the shell knows of it. The
// route guard, the page loader, the tab bar and the typed navigation targets
// read it, so a page is added or changed in one row.
import { withQuery, type TabDef } from '@/framework'

export interface PageSpec {
  path: `pages/${string}/index`
  /** An exit page: the system back key on it leaves the app. */
  isQuit?: true
  /** A tab page, with its tab of the bottom bar (the bar keeps the table's order). */
  tab?: Omit<TabDef, 'path'>
  /** Pull-down refresh is wired. */
  pull?: true
  /** Opens without a stored token. */
  isPublic?: true
  /** Without the common decoration: the page fills the screen itself. */
  bare?: true
  /** The title the page passes to its back bar; absent where the page has none. */
  title?: string
}

// In the route guard's order.
const PAGES = [
  { path: 'pages/startup/index', isQuit: true, isPublic: true, bare: true },
  { path: 'pages/login/index', isPublic: true, bare: true },
  { path: 'pages/index/index', isQuit: true, pull: true, tab: { text: '首页', icon: '/static/icon_1.png', selectedIcon: '/static/icon_11.png' } },
  { path: 'pages/collection/index', isQuit: true, pull: true, tab: { text: '藏品', icon: '/static/icon_2.png', selectedIcon: '/static/icon_22.png' } },
  { path: 'pages/collection/info/index', title: '转赠' },
  { path: 'pages/collection/showInfo/index', title: '藏品详情' },
  { path: 'pages/blindBox/index', isQuit: true, tab: { text: '合成', icon: '/static/icon_3.png', selectedIcon: '/static/icon_33.png' } },
  { path: 'pages/blindBox/stepOne/index', title: '合成' },
  { path: 'pages/my/index', isQuit: true, tab: { text: '我的', icon: '/static/icon_4.png', selectedIcon: '/static/icon_44.png' } },
  { path: 'pages/my/set/index', title: '设置' },
  { path: 'pages/my/personInfo/index', title: '个人信息' },
  { path: 'pages/my/pw/index', title: '设置密码' },
  { path: 'pages/my/pw/forgetTranPw/index', title: '重置交易密码' },
  { path: 'pages/my/pwLogin/index', title: '修改密码' },
  { path: 'pages/my/email/index', title: '邮件' },
  { path: 'pages/my/brokerForm/index', title: 'Quorril经纪人' },
  { path: 'pages/my/invite/index', title: '我的邀请' },
  { path: 'pages/my/assets/index', pull: true, title: '我的资产' },
  { path: 'pages/my/assets/recharge/index', title: '充值' },
  { path: 'pages/my/assets/withdrawal/index', title: '提现' },
  { path: 'pages/my/blockAddress/index', title: '区块链地址' },
  { path: 'pages/my/safe/index', title: '账户安全' },
  { path: 'pages/my/bind/index', title: '绑定' },
  { path: 'pages/my/bind/realName/index', title: '实名认证' },
  { path: 'pages/my/interests/index', title: '我的权益' },
  { path: 'pages/my/interests/priorityPurchase/index', title: '优先购' },
  { path: 'pages/my/interests/preferentialPurchase/index', title: '优惠购' },
  { path: 'pages/my/interests/shenchong/index', title: '我的权益' },
  { path: 'pages/my/interests/baibian/index', title: '我的权益' },
  { path: 'pages/my/interests/info/index', title: '我的权益' },
  { path: 'pages/my/share/index', title: '分享Quorril' },
  { path: 'pages/my/paySet/index', title: '支付设置' },
  { path: 'pages/my/paySet/payNumber/index', title: '充值' },
  { path: 'pages/my/paySet/add/index', title: '添加收款账号' },
  { path: 'pages/agreement/index', isPublic: true, title: '隐私协议' },
  { path: 'pages/agreementUser/index', isPublic: true, title: '用户协议' },
  { path: 'pages/notice/index', title: '转增须知' },
  { path: 'pages/record/index', title: '资金明细' },
  { path: 'pages/productInfo/index', pull: true, title: '' },
  { path: 'pages/productInfoXmsk/index', pull: true, title: '' },
  { path: 'pages/productInfoMhdh/index', pull: true, title: '' },
  { path: 'pages/about/index', title: '' },
  { path: 'pages/popup/index', title: '设置成功' },
  { path: 'pages/forgetPw/index', isPublic: true, title: '忘记密码' },
  { path: 'pages/forgetAccount/index', isPublic: true, title: '忘记账号' },
  { path: 'pages/activity/index', title: '' },
] as const satisfies readonly PageSpec[]

/** A page's route: `pages/my/set/index`. */
export type PageRoute = (typeof PAGES)[number]['path']
/** A page as navigation targets name it: `/pages/my/set/index`. */
export type PagePath = `/${PageRoute}`
type NameOf<P> = P extends `pages/${infer N}/index` ? N : never
/** A page by the part of its route that pages pass around: `my/set`. */
export type PageName = NameOf<PageRoute>

/** A row of the table; a flag left out is off. */
export type PageRow = PageSpec & { path: PageRoute }

export const PAGE_TABLE: readonly PageRow[] = PAGES

export const TAB_BAR: TabDef[] = PAGE_TABLE.flatMap((p) => (p.tab ? [{ path: p.path, ...p.tab }] : []))

export const ENTRY_PAGE: PagePath = '/pages/startup/index'
export const LOGIN_PAGE: PagePath = '/pages/login/index'

/** The target URL of a page with its query; every value is percent-encoded and arrives unchanged. */
export const pageUrl: (path: PagePath, query?: Record<string, unknown>) => string = withQuery
