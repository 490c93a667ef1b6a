import type { Component } from 'vue'
import type { RouteDef, TabDef } from '@/framework'

export interface PageRow {
  path: string
  isQuit: boolean
  isTabBar: boolean
  pull: boolean
  /** The title the page passes to its back bar; null where the page has none. */
  title: string | null
}

// [path, exit, tab, pull, title]
type Row = [string, 0 | 1, 0 | 1, 0 | 1, string | null]

// In the route guard's order.
const ROWS: Row[] = [
  ['pages/startup/index', 1, 0, 0, null],
  ['pages/login/index', 0, 0, 0, null],
  ['pages/index/index', 1, 1, 1, null],
  ['pages/collection/index', 1, 1, 1, null],
  ['pages/collection/info/index', 0, 0, 0, '转赠'],
  ['pages/collection/showInfo/index', 0, 0, 0, '藏品详情'],
  ['pages/blindBox/index', 1, 1, 0, null],
  ['pages/blindBox/stepOne/index', 0, 0, 0, '合成'],
  ['pages/my/index', 1, 1, 0, null],
  ['pages/my/set/index', 0, 0, 0, '设置'],
  ['pages/my/personInfo/index', 0, 0, 0, '个人信息'],
  ['pages/my/pw/index', 0, 0, 0, '设置密码'],
  ['pages/my/pw/forgetTranPw/index', 0, 0, 0, '重置交易密码'],
  ['pages/my/pwLogin/index', 0, 0, 0, '修改密码'],
  ['pages/my/email/index', 0, 0, 0, '邮件'],
  ['pages/my/brokerForm/index', 0, 0, 0, 'Quorril经纪人'],
  ['pages/my/invite/index', 0, 0, 0, '我的邀请'],
  ['pages/my/assets/index', 0, 0, 1, '我的资产'],
  ['pages/my/assets/recharge/index', 0, 0, 0, '充值'],
  ['pages/my/assets/withdrawal/index', 0, 0, 0, '提现'],
  ['pages/my/blockAddress/index', 0, 0, 0, '区块链地址'],
  ['pages/my/safe/index', 0, 0, 0, '账户安全'],
  ['pages/my/bind/index', 0, 0, 0, '绑定'],
  ['pages/my/bind/realName/index', 0, 0, 0, '实名认证'],
  ['pages/my/interests/index', 0, 0, 0, '我的权益'],
  ['pages/my/interests/priorityPurchase/index', 0, 0, 0, '优先购'],
  ['pages/my/interests/preferentialPurchase/index', 0, 0, 0, '优惠购'],
  ['pages/my/interests/shenchong/index', 0, 0, 0, '我的权益'],
  ['pages/my/interests/baibian/index', 0, 0, 0, '我的权益'],
  ['pages/my/interests/info/index', 0, 0, 0, '我的权益'],
  ['pages/my/share/index', 0, 0, 0, '分享Quorril'],
  ['pages/my/paySet/index', 0, 0, 0, '支付设置'],
  ['pages/my/paySet/payNumber/index', 0, 0, 0, '充值'],
  ['pages/my/paySet/add/index', 0, 0, 0, '添加收款账号'],
  ['pages/agreement/index', 0, 0, 0, '隐私协议'],
  ['pages/agreementUser/index', 0, 0, 0, '用户协议'],
  ['pages/notice/index', 0, 0, 0, '转增须知'],
  ['pages/record/index', 0, 0, 0, '资金明细'],
  ['pages/productInfo/index', 0, 0, 1, ''],
  ['pages/productInfoXmsk/index', 0, 0, 1, ''],
  ['pages/productInfoMhdh/index', 0, 0, 1, ''],
  ['pages/about/index', 0, 0, 0, ''],
  ['pages/popup/index', 0, 0, 0, '设置成功'],
  ['pages/forgetPw/index', 0, 0, 0, '忘记密码'],
  ['pages/forgetAccount/index', 0, 0, 0, '忘记账号'],
  ['pages/activity/index', 0, 0, 0, ''],
]

export const PAGE_TABLE: PageRow[] = ROWS.map(([path, exit, tab, pull, title]) => ({
  path, isQuit: !!exit, isTabBar: !!tab, pull: !!pull, title,
}))

export const ENTRY_PAGE = '/pages/startup/index'

// Pages without the common decoration: the start image and the login screen fill the screen themselves.
const BARE = new Set(['pages/startup/index', 'pages/login/index'])

export const TAB_BAR: TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: '/static/icon_1.png', selectedIcon: '/static/icon_11.png' },
  { path: 'pages/collection/index', text: '藏品', icon: '/static/icon_2.png', selectedIcon: '/static/icon_22.png' },
  { path: 'pages/blindBox/index', text: '合成', icon: '/static/icon_3.png', selectedIcon: '/static/icon_33.png' },
  { path: 'pages/my/index', text: '我的', icon: '/static/icon_4.png', selectedIcon: '/static/icon_44.png' },
]

// The entry page is part of the first bundle; every other page is its own chunk.
const entry = import.meta.glob<{ default: Component }>('../pages/startup/index.vue', { eager: true })
const lazy = import.meta.glob<{ default: Component }>(['../pages/**/index.vue', '!../pages/startup/index.vue'])
const modules: Record<string, () => Promise<{ default: Component }>> = { ...lazy }
for (const [key, mod] of Object.entries(entry)) modules[key] = () => Promise.resolve(mod)

export function routeDefs(): RouteDef[] {
  return PAGE_TABLE.map((row) => {
    const load = modules[`../${row.path}.vue`]
    if (!load) throw new Error(`page ${row.path} has no component`)
    return {
      path: row.path,
      isQuit: row.isQuit,
      isTabBar: row.isTabBar,
      pull: row.pull,
      decor: !BARE.has(row.path),
      load,
      component: entry[`../${row.path}.vue`]?.default,
    }
  })
}

export function pageRow(path: string): PageRow | undefined {
  return PAGE_TABLE.find((r) => r.path === path)
}
