// Compositions: a fixed number of owned items of the listed kinds is consumed for a new product.
import { ok, fail } from '../reply.mjs'
import { addRecord, issueHolding } from '../state.mjs'
import { MODE, STATUS, collectibles } from './collection.mjs'

export function seed(state) {
  const { items } = collectibles(state)
  // Addresses are built from publicBase at seeding time and stored whole in each composition.
  const file = (name) => `${state.publicBase}/files/${name}`
  // accepts keeps product ids, which candidates matches on, while productInfo is a JSON string
  // with the names for the client to parse. The description text states the count and names once
  // more, so a change to productNum or accepts must be made there as well.
  const composition = (composeId, product, productNum, accepts, des) => ({
    composeId,
    product: { ...product, productThum: file(product.picture), productMaster: file(product.picture) },
    productNum,
    accepts: accepts.map((p) => p.productId),
    composeDes: des,
    productInfo: JSON.stringify({ productNum, accepts: accepts.map((p) => p.productName) }),
  })
  state.compositions = [
    composition(1, { productId: 3301, productName: '九尾灵狐', picture: 'product-09.png', nftName: 'VKJIUWEI' }, 3,
      [items.crane, items.elephant, items.dragon, items.cat],
      '任选三件「云鹤·青霄」「象韵·紫岚」「赤龙·焰纹」「星瞳猫」，合成限量藏品「九尾灵狐」。合成后所选藏品将被消耗。'),
    composition(2, { productId: 3302, productName: '方域·无界', picture: 'product-10.png', nftName: 'VKWUJIE' }, 2,
      [items.gem, items.mask],
      '任选两件「幻晶之心」「夜宴面具」，合成「方域·无界」。合成后所选藏品将被消耗。'),
    composition(3, { productId: 3303, productName: '广寒玉兔', picture: 'product-12.png', nftName: 'VKGUANGHAN' }, 2,
      [items.lotus, items.jelly, items.rabbit],
      '任选两件「月下莲」「深海水母」「玉兔」，合成「广寒玉兔」。合成后所选藏品将被消耗。'),
  ]
}

/**
 * Compared as text because the id arrives as a form field while the seeded ids are numbers. No
 * match gives null.
 */
const compositionOf = (state, composeId) =>
  state.compositions.find((c) => String(c.composeId) === String(composeId)) ?? null

/** The member's owned items that a composition accepts, in collection order. */
function candidates(state, member, composition) {
  // Returns the very objects held in state.holdings, not copies; composeProduct relies on that
  // when it finds them again with indexOf. Badges drop out through the kind test.
  return state.holdings.filter((h) => h.memberId === member.id && h.kind === 'product' && composition.accepts.includes(h.productId))
}

export function register(api) {
  api.post('/compose/getComposeProduct.do', {}, ({ state }) => ok(state.compositions.map((c) => ({
    compose_id: c.composeId,
    product_thum: c.product.productThum,
    product_master: c.product.productMaster,
    compose_des: c.composeDes,
    product_name: c.product.productName,
    product_info: c.productInfo,
    product_num: c.productNum,
  }))))

  api.post('/compose/getMemberProduct.do', {}, ({ fields, member, state }) => {
    const composition = compositionOf(state, fields.composeId)
    if (!composition) return fail('合成活动不存在')
    // Two copies of one product appear as two entries; record_id tells them apart and is what
    // composeProduct expects back.
    return ok(candidates(state, member, composition).map((h) => ({
      record_id: h.recordId,
      token_id: h.tokenId,
      product_id: h.productId,
      product_thum: h.productThum,
    })))
  })

  api.post('/compose/composeProduct.do', {}, ({ fields, member, state }) => {
    const composition = compositionOf(state, fields.composeId)
    if (!composition) return fail('合成活动不存在')
    // "17,23,40," — every id is followed by a comma.
    const ids = String(fields.memberProductId ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    // A repeated id would let one item count twice. It would also break the removal below: the
    // second indexOf would give -1, and splice(-1, 1) would take the last holding in the list,
    // whoever owns it.
    if (new Set(ids).size !== ids.length) return fail('不能重复选择同一藏品')
    // The number must match exactly. For composition 1, "17,23,40," gives three ids and passes;
    // two or four are refused. A missing field gives no ids and is refused here too.
    if (ids.length !== composition.productNum) return fail('选择合成藏品数错误')
    // Worked out afresh from the current holdings, so what the client was shown earlier doesn't
    // count.
    const usable = candidates(state, member, composition)
    const chosen = ids.map((id) => usable.find((h) => String(h.recordId) === id))
    // An unknown id, another member's item and a kind the composition doesn't accept all leave
    // undefined in chosen and share this message.
    if (chosen.some((h) => !h)) return fail('所选藏品不可用于本次合成')
    // All checks pass before anything is consumed.
    for (const h of chosen) {
      // The index is looked up for each item in turn, since every removal shifts the ones after
      // it.
      state.holdings.splice(state.holdings.indexOf(h), 1)
      addRecord(state, { memberId: member.id, holding: h, sourceMode: MODE.SPENT, price: 0, recordStatus: STATUS.DONE })
    }
    // The handler has no await, so no other request can run between the checks, the removal and
    // this issue.
    const made = issueHolding(state, { memberId: member.id, product: composition.product, sourceMode: MODE.COMPOSED, price: 0 })
    console.log(`[合成] ${member.userName}：${chosen.map((h) => h.tokenId).join('、')} → ${made.productName} ${made.tokenId}`)
    return ok({ record_id: made.recordId, token_id: made.tokenId, product_name: made.productName }, '合成成功')
  })
}
