// The fixed texts of the membership pages.
import { MEMBER_LEVEL, type BadgeLevel } from '@/api'

/** The marks of a digital warrant on the interests page. */
export const WARRANT_MARKS = ['全球唯一', '链上加密', '数据追溯', '永久储存', '不可复制', '不可篡改'] as const

/** The same marks as the level pages print them: their last one reads "不可串改". */
export const LEVEL_WARRANT_MARKS = ['全球唯一', '链上加密', '数据追溯', '永久储存', '不可复制', '不可串改'] as const

/** The interests of every badge holder. */
export const BASE_INTERESTS = [
  '享受数字藏品行业知识培训',
  '享有稀缺数字藏品的附加价值',
  '享受品牌方专属特别福利',
  '享有数字藏品转让及交易价值',
  '不定期获得平台随机神秘奖励',
  '优先获得虚拟展览、音乐节及演唱会门票',
  '优先参与线下活动',
  '享有品牌虚拟世界中的更多权益',
  '获得发行方及平台给予的奖励',
  '享有其他等级的特殊权益',
] as const

export interface LevelInfo {
  name: string
  emblem: string
  discount: string
  salesShare: string
  badgeRebate: string
  purchaseRebate: string
}

export const LEVELS: Record<BadgeLevel, LevelInfo> = {
  [MEMBER_LEVEL.SHENCHONG]: {
    name: '神宠Quorril', emblem: '/static/icon_open2.png',
    discount: '9折', salesShare: '5%', badgeRebate: '5%', purchaseRebate: '1%',
  },
  [MEMBER_LEVEL.BAIBIAN]: {
    name: '百变Quorril', emblem: '/static/icon_open1.png',
    discount: '8折', salesShare: '10%', badgeRebate: '10%', purchaseRebate: '3%',
  },
}

/** The privileges of a level, with its figures. */
export function levelPrivileges(level: BadgeLevel): string[] {
  const l = LEVELS[level]
  return [
    `购买数字藏品享${l.discount}优惠`,
    '持有者不定期获赠更多数字藏品',
    '随机获得与数字藏品相关的实物周边',
    `享有文创数字藏品销售额${l.salesShare}的分成`,
    '品牌数字藏品专属优惠',
    '推荐藏品优先上架',
    `邀请用户购买权证可获${l.badgeRebate}返利`,
    `邀请藏家每次购买可获${l.purchaseRebate}返利`,
    '更多权益以官方公告为准',
  ]
}

/** The collectible's facts on the level pages; the date is a fixed text, never parsed. */
export const COLLECTIBLE_FACTS = [
  ['品牌方', 'Marvisto'],
  ['发行方', 'Brivano'],
  ['发行日期', '2020/22/22'],
  ['权益期限', '永久'],
] as const

export const COLLECTIBLE_NOTE = '*本权益最终解释权归Marvisto所有'
