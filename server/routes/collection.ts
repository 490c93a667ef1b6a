// The collection: owned items and badges, their records, mystery boxes and gifts.
import { randomInt } from 'node:crypto'
import { FUND_KIND, SOURCE_MODE, fail, ok, type CollectionRecord, type OwnedItemRecord, type QuorrilBadgeRecord } from '../../src/api/index.ts'
import { dateText } from '../../src/common/dates.ts'
import type { Api } from '../api.ts'
import { BOX_SERIES, seededProducts, type Holding, type ItemRecord } from '../store/collection.ts'
import { cents, yuan } from '../money.ts'
import { idOf } from './values.ts'
import { checkSecret } from '../passwords.ts'

const MINUTE = 60_000

/**
 * Holdings store a bare picture name; this turns it into the address the client loads.
 */
type FileUrl = (name: string) => string

/** A badge as the client receives it; `pay_time` is the end of its cooldown. */
export function badgeRecord(h: Holding, fileUrl: FileUrl): QuorrilBadgeRecord {
  return {
    record_id: h.recordId,
    token_id: h.tokenId,
    product_name: h.productName,
    product_thum: fileUrl(h.picture),
    pay_time: dateText(h.coolUntil),
  }
}

/** An owned item (or badge) as the collection lists it. */
export function ownedItem(h: Holding, fileUrl: FileUrl): OwnedItemRecord & { product_id: number } {
  return {
    record_id: h.recordId,
    token_id: h.tokenId,
    product_id: h.productId,
    product_name: h.productName,
    product_thum: fileUrl(h.picture),
    nft_name: h.nftName,
    pay_time: dateText(h.coolUntil),
  }
}

/**
 * Prices are kept in whole cents and leave here in yuan; recordTime is added on top of the shared
 * CollectionRecord type.
 */
function recordOf(r: ItemRecord): CollectionRecord & { recordTime: string } {
  return {
    productName: r.productName,
    tokenId: r.tokenId,
    productId: r.productId,
    sourceMode: r.sourceMode,
    productPrice: yuan(r.priceCents),
    recordStatus: r.recordStatus,
    recordTime: dateText(r.at),
  }
}

export function register(api: Api): void {
  // Badges go through ownedItem here too, so they carry product_id and nft_name, which the shorter
  // badgeRecord leaves out.
  api.handle('product.getMemberProduct', ({ member, store, now, fileUrl }) => ok({
    productList: store.collection.holdings(member.id, 'product', now).map((h) => ownedItem(h, fileUrl)),
    quorrilList: store.collection.holdings(member.id, 'quorril', now).map((h) => ownedItem(h, fileUrl)),
  }))

  api.handle('product.getMemberProductRecord', ({ member, store, now }) => ok(store.collection.records(member.id, now).map(recordOf)))

  api.handle('product.openBox', ({ fields, member, store, now }) => {
    const recordId = idOf(fields.recordId)
    // The lookup is tied to the member's id, so an id that doesn't parse and a record the member
    // doesn't hold end in the same refusal.
    const box = recordId === null ? null : store.collection.holding(member.id, recordId, now)
    if (!box || box.kind !== 'product') return fail('藏品不存在')
    // A box is an ordinary 'product' holding; its series code is what marks it as one that opens.
    if (box.nftName !== BOX_SERIES) return fail('该藏品不是盲盒')
    const pool = store.collection.boxContents(box.productId)
    // randomInt throws when its bound is 0, so an empty pool has to be turned away before the
    // draw.
    if (!pool.length) return fail('盲盒暂不可开启')
    // The bound is exclusive: a pool of 4 draws an index from 0 to 3, each equally likely.
    const item = store.collection.openBox(box, pool[randomInt(pool.length)].productId, now)
    if (!item) return fail('藏品不存在')
    console.log(`[开盒] ${member.userName}：${box.productName} → ${item.productName} ${item.tokenId}`)
    return ok(undefined, '开盒成功')
  })

  api.handle('give.sendProduct', async ({ fields, member, store, settings, now }) => {
    // Refused before any lookup, because checkSecret below needs a trade password to compare with.
    if (!member.hasTradePwd) return fail('请先设置交易密码')
    const recordId = idOf(fields.recordId)
    // Kept as a function so that the same lookup can run both before and after the awaited
    // password check.
    const mine = () => (recordId === null ? null : store.collection.holding(member.id, recordId, now))
    // An item the member doesn't hold is refused here, without reaching the password check.
    if (!mine()) return fail('藏品不存在')
    const refused = await checkSecret(store, settings, member, 'trade', fields.tradePwd, '交易密码错误', now)
    if (refused) return fail(refused)
    // Looked up again: another request may have moved it while the password was checked.
    const holding = mine()
    if (!holding) return fail('藏品不存在')
    // An item whose cooldown ends exactly at now may already be given. The handler's now doesn't
    // move while the password is checked, so the cooldown is judged by that one reading.
    if (holding.coolUntil > now) return fail('冷却期间暂不可赠送')
    // Pasted addresses often carry spaces or a line break; the address itself is case-blind hex.
    const wanted = fields.walletAddress.trim()
    const recipient = wanted ? store.members.byAddress(wanted) : null
    if (!recipient) return fail('转赠地址不存在')
    if (recipient.id === member.id) return fail('不能转赠给自己')
    // The setting is in yuan and becomes cents. Text that isn't a number counts as 0 and a
    // negative fee is raised to 0, so a gift can't pay the sender.
    const feeCents = Math.max(0, cents(Number(settings.transferFee) || 0))
    // A balance equal to the fee is enough.
    if (member.balanceCents < feeCents) return fail('余额不足，无法支付手续费')
    // The fee and its fund record go with the gift or not at all.
    const received = store.transaction(() => {
      // give can still refuse by returning nothing; then no fund record is written, and the check
      // after the transaction reports a short balance. A zero fee moves the item but leaves no
      // fund record.
      const given = store.collection.give(holding, member, recipient, feeCents, now)
      if (given && feeCents > 0) store.wallet.addRecord(member.id, FUND_KIND.EXPENSE, feeCents, '转赠手续费', now)
      return given
    })
    if (!received) return fail('余额不足，无法支付手续费')
    console.log(`[转赠] ${member.userName} → ${recipient.userName}：${holding.productName} ${holding.tokenId}`)
    return ok(undefined, '转赠成功')
  })

  // Development only: a long collection (and as many records) for one member, for measuring lists.
  api.dev('holdings', ({ fields, store, now }) => {
    // Without a count, 2000 items are made; fractions are cut off, so 2.9 makes 2.
    const count = Math.trunc(Number(fields.count ?? 2000))
    if (!Number.isFinite(count) || count < 0 || count > 20_000) return fail('count 须在 0 到 20000 之间')
    const member = store.members.byName(fields.userName || 'demo01')
    if (!member) return fail('会员不存在')
    const pool = seededProducts(store)
    // One transaction spans the whole batch, up to 20,000 items, instead of one for each item.
    store.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Products repeat in pool order. The cooldown cycles with i: 0 ends an hour ago, 1 ends
        // now, 2 ends an hour ahead, so about a third of the items are still cooling and can't be
        // given away yet.
        store.collection.issue({
          memberId: member.id, productId: pool[i % pool.length].productId, sourceMode: SOURCE_MODE.BUY, priceCents: 990,
          coolUntil: now + (i % 3 - 1) * 60 * MINUTE,
        }, now)
      }
    })
    return ok({ count })
  })
}
