// The collection: owned items and badges, their records, mystery boxes and gifts.
import { randomInt } from 'node:crypto'
import { ok, fail } from '../reply.mjs'
import { addRecord, dateText, issueHolding, nextId, verifySecret } from '../state.mjs'

/** The series code of mystery boxes. */
export const BOX_SERIES = 'VKQEWAN'

// Source modes and record states of the collection records.
export const MODE = { BUY: 1, GIFT: 2, SPENT: 3, COMPOSED: 4, AIRDROP: 5, BOX: 6 }
/**
 * A gift leaves two records: GIVEN for the sender and DONE for the recipient.
 */
export const STATUS = { DONE: 1, GIVEN: 2, ACTIVATED: 3 }

/** What members hold in the seeded collections (apart from what the market sells). */
export function collectibles(state) {
  const file = (name) => `${state.publicBase}/files/${name}`
  // The number selects the picture, and nftName is the series that stands before the # in a token
  // id.
  const item = (productId, productName, no, nftName) => ({ productId, productName, productThum: file(`product-${no}.png`), nftName })
  const items = {
    crane: item(3001, '云鹤·青霄', '01', 'VKYUNHE'),
    elephant: item(3002, '象韵·紫岚', '02', 'VKXIANG'),
    dragon: item(3003, '赤龙·焰纹', '03', 'VKCHILONG'),
    cat: item(3004, '星瞳猫', '04', 'VKXINGTONG'),
    gem: item(3005, '幻晶之心', '05', 'VKHUANJING'),
    mask: item(3006, '夜宴面具', '06', 'VKYEYAN'),
    planet: item(3007, '环星', '07', 'VKHUANXING'),
    lotus: item(3008, '月下莲', '08', 'VKYUELIAN'),
    fox: item(3009, '灵狐', '09', 'VKLINGHU'),
    cubes: item(3010, '方域', '10', 'VKFANGYU'),
    jelly: item(3011, '深海水母', '11', 'VKSHUIMU'),
    rabbit: item(3012, '玉兔', '12', 'VKYUTU'),
  }
  // All boxes share one series, by which openBox recognises them; the pool lists what can come
  // out.
  const box = (productId, productName, no, pool) => ({
    productId, productName, productThum: file(`box-0${no}.png`), nftName: BOX_SERIES, pool,
  })
  const boxes = [
    box(3101, '星河盲盒', 1, [items.crane, items.elephant, items.dragon, items.cat]),
    box(3102, '琥珀盲盒', 2, [items.gem, items.mask, items.planet, items.lotus]),
    box(3103, '极光盲盒', 3, [items.fox, items.cubes, items.jelly, items.rabbit]),
  ]
  const badges = {
    shenchong: { productId: 3201, productName: '神宠Quorril权证', productThum: file('product-09.png'), nftName: 'QUORRIL' },
    baibian: { productId: 3202, productName: '百变Quorril权证', productThum: file('product-12.png'), nftName: 'QUORRIL' },
  }
  return { items, boxes, badges }
}

/** An owned item or badge as the client receives it; `pay_time` is the end of its cooldown. */
export function ownedItem(h) {
  return {
    record_id: h.recordId,
    token_id: h.tokenId,
    product_id: h.productId,
    product_name: h.productName,
    product_thum: h.productThum,
    nft_name: h.nftName,
    pay_time: dateText(h.coolUntil),
  }
}

/** A member's holdings of one kind, newest first. */
export function holdingsOf(state, memberId, kind = 'product') {
  // filter returns a new array, so reverse leaves state.holdings alone. Newest first holds as long
  // as new holdings are added at the end.
  return state.holdings.filter((h) => h.memberId === memberId && h.kind === kind).reverse()
}

/**
 * Ids are compared as text, since the form may send them so. Another member's record id gives
 * null, just like an unknown one.
 */
const holdingOf = (state, member, recordId) =>
  state.holdings.find((h) => String(h.recordId) === String(recordId) && h.memberId === member.id) ?? null

function removeHolding(state, holding) {
  // Looks for the same object, not an equal copy; one already gone is ignored.
  const i = state.holdings.indexOf(holding)
  if (i >= 0) state.holdings.splice(i, 1)
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Needs state.members filled beforehand, as the first two members receive the holdings.
 */
export function seed(state) {
  const { items, boxes, badges } = collectibles(state)
  // openBox looks the pool up here by the box's product id.
  state.boxPools = new Map(boxes.map((b) => [b.productId, b.pool]))
  const [first, second] = state.members
  // A negative coolMinutes puts the end of the cooldown in the past: -3 * 24 * 60 is -4320
  // minutes, three days ago.
  const give = (member, product, sourceMode, price, coolMinutes, kind = 'product') =>
    issueHolding(state, { memberId: member.id, product, sourceMode, price, coolMinutes, kind })

  if (first) {
    // Past their cooldown: can be given at once.
    give(first, items.crane, MODE.BUY, 99, -3 * 24 * 60)
    give(first, items.elephant, MODE.BUY, 129, -2 * 24 * 60)
    give(first, items.dragon, MODE.AIRDROP, 0, -24 * 60)
    give(first, items.gem, MODE.BUY, 59.9, -12 * 60)
    give(first, items.mask, MODE.BUY, 59.9, -6 * 60)
    // Still cooling down.
    give(first, items.cat, MODE.BUY, 88, 7 * 24 * 60)
    give(first, items.planet, MODE.GIFT, 0, 3 * 24 * 60)
    // Boxes keep the default kind 'product', which openBox insists on.
    give(first, boxes[0], MODE.BUY, 19.9, 2 * 24 * 60)
    // The kind 'quorril' puts the badge into the second list of getMemberProduct.
    give(first, badges.shenchong, MODE.AIRDROP, 0, 30 * 24 * 60, 'quorril')
    seedHistory(state, first, items)
  }
  if (second) {
    give(second, items.lotus, MODE.BUY, 66, -24 * 60)
    give(second, items.fox, MODE.BUY, 128, -6 * 60)
    give(second, items.jelly, MODE.BUY, 45, -60)
    give(second, items.rabbit, MODE.AIRDROP, 0, 5 * 24 * 60)
    give(second, boxes[1], MODE.BUY, 19.9, 24 * 60)
    give(second, badges.baibian, MODE.AIRDROP, 0, 30 * 24 * 60, 'quorril')
    seedHistory(state, second, items)
  }
}

/** Records of what came and went before the start: every mode and state once at least. */
function seedHistory(state, member, items) {
  // Builds a token id without issuing a holding. The remainder is taken before the addition: for
  // member id 100, 4211 + 100 % 97 is 4214, giving VKFANGYU#004214.
  const gone = (product, no) => ({ ...product, tokenId: `${product.nftName}#${String(no).padStart(6, '0')}` })
  // Each row holds the item, source mode, price, record state and age in milliseconds.
  const past = [
    [gone(items.cubes, 4211 + member.id % 97), MODE.GIFT, 0, STATUS.GIVEN, 5 * DAY],
    [gone(items.jelly, 3318 + member.id % 89), MODE.SPENT, 0, STATUS.DONE, 4 * DAY],
    [gone(items.fox, 1207 + member.id % 83), MODE.COMPOSED, 0, STATUS.DONE, 4 * DAY],
    [gone(items.rabbit, 907 + member.id % 79), MODE.BOX, 0, STATUS.DONE, 3 * DAY],
    [gone(items.lotus, 650 + member.id % 71), MODE.BUY, 66, STATUS.ACTIVATED, 2 * DAY],
  ]
  for (const [holding, sourceMode, price, recordStatus, ago] of past) {
    addRecord(state, { memberId: member.id, holding, sourceMode, price, recordStatus })
    // Relies on addRecord putting the new record first; if it were appended, this would backdate a
    // different one.
    state.records[0].at = Date.now() - ago
  }
  // Newest first, as the list is shown.
  state.records.sort((a, b) => b.at - a.at)
}

export function register(api) {
  // Development only: a long collection (and as many records) for one member, for measuring lists.
  api.dev('/holdings', ({ fields, state }) => {
    // Text that is no number becomes NaN and is refused below; 12.7 is cut to 12.
    const count = Math.trunc(Number(fields.count ?? 2000))
    if (!Number.isFinite(count) || count < 0 || count > 20_000) return fail('count 须在 0 到 20000 之间')
    // An empty name falls back to demo01 as well, not only a missing one.
    const member = state.members.find((m) => m.userName === (fields.userName || 'demo01'))
    if (!member) return fail('会员不存在')
    const { items, boxes } = collectibles(state)
    const pool = [...Object.values(items), ...boxes]
    for (let i = 0; i < count; i++) {
      // Cycles through the pool of 15, and the cooldown through -60, 0 and 60 minutes, so about a
      // third of the items are still cooling down.
      issueHolding(state, { memberId: member.id, product: pool[i % pool.length], sourceMode: MODE.BUY, price: 9.9, coolMinutes: (i % 3 - 1) * 60 })
    }
    return ok({ count })
  })

  api.post('/product/getMemberProduct.do', {}, ({ member, state }) => ok({
    productList: holdingsOf(state, member.id, 'product').map(ownedItem),
    quorrilList: holdingsOf(state, member.id, 'quorril').map(ownedItem),
  }))

  api.post('/product/getMemberProductRecord.do', {}, ({ member, state }) => ok(
    state.records.filter((r) => r.memberId === member.id).map((r) => ({
      productName: r.productName,
      tokenId: r.tokenId,
      productId: r.productId,
      sourceMode: r.sourceMode,
      productPrice: r.productPrice,
      recordStatus: r.recordStatus,
      recordTime: dateText(r.at),
    })),
  ))

  api.post('/product/openBox.do', {}, ({ fields, member, state }) => {
    const box = holdingOf(state, member, fields.recordId)
    // Badges get the same answer as an unknown record.
    if (!box || box.kind !== 'product') return fail('藏品不存在')
    if (box.nftName !== BOX_SERIES) return fail('该藏品不是盲盒')
    const pool = state.boxPools?.get(box.productId) ?? []
    if (!pool.length) return fail('盲盒暂不可开启')
    // randomInt(4) gives 0 to 3, so the items of a four-item pool are equally likely.
    const product = pool[randomInt(pool.length)]
    removeHolding(state, box)
    // Opening does not shorten the box's cooldown.
    const coolMinutes = Math.max(0, (box.coolUntil - Date.now()) / MINUTE)
    // A box with 90 minutes left yields an item with 90 minutes; one past its cooldown yields 0,
    // not a negative time.
    const item = issueHolding(state, { memberId: member.id, product, sourceMode: MODE.BOX, price: 0, coolMinutes })
    console.log(`[开盒] ${member.userName}：${box.productName} → ${item.productName} ${item.tokenId}`)
    return ok(null, '开盒成功')
  })

  api.post('/give/sendProduct.do', {}, ({ fields, member, state, settings }) => {
    const { recordId = '', tradePwd = '', walletAddress = '' } = fields
    if (!member.tradeHash) return fail('请先设置交易密码')
    const holding = holdingOf(state, member, recordId)
    if (!holding) return fail('藏品不存在')
    if (!verifySecret(tradePwd, member.tradeHash)) return fail('交易密码错误')
    // A cooldown that ends at this very moment no longer blocks the gift.
    if (holding.coolUntil > Date.now()) return fail('冷却期间暂不可赠送')
    // Pasted addresses often carry spaces or a line break; the address itself is case-blind hex.
    const wanted = walletAddress.trim().toLowerCase()
    // A blank address skips the search and is refused like an unknown one.
    const recipient = wanted ? state.members.find((m) => m.address.toLowerCase() === wanted) : null
    if (!recipient) return fail('转赠地址不存在')
    if (recipient.id === member.id) return fail('不能转赠给自己')
    // A missing or unreadable fee counts as 0, and the balance is then left alone.
    const fee = Number(settings.transferFee) || 0
    if (fee > 0) {
      if ((member.balance ?? 0) < fee) return fail('余额不足，无法支付手续费')
      // Rounds to two decimals, because 0.3 - 0.1 gives 0.19999999999999998 and should be stored
      // as 0.2. By now every refusal lies behind, so no fee is taken for a gift that fails.
      member.balance = Math.round((member.balance - fee) * 100) / 100
    }
    // The token moves on under a new holding of the recipient; both sides keep a record.
    removeHolding(state, holding)
    addRecord(state, { memberId: member.id, holding, sourceMode: MODE.GIFT, price: fee, recordStatus: STATUS.GIVEN })
    // Keeps product and token id but gets its own record id, so the sender's old id doesn't lead
    // to it. With the cooldown ending now, the recipient can pass the item on at once.
    const received = { ...holding, recordId: nextId(), memberId: recipient.id, coolUntil: Date.now() }
    state.holdings.push(received)
    // The fee appears only in the sender's record; the recipient's price is 0.
    addRecord(state, { memberId: recipient.id, holding: received, sourceMode: MODE.GIFT, price: 0, recordStatus: STATUS.DONE })
    console.log(`[转赠] ${member.userName} → ${recipient.userName}：${holding.productName} ${holding.tokenId}`)
    return ok(null, '转赠成功')
  })
}
