// Compositions: a fixed number of owned items of the listed kinds is consumed for a new product.
import { fail, ok } from '../../src/api/index.ts'
import type { Api } from '../api.ts'
import type { Holding } from '../store/collection.ts'
import type { Composition } from '../store/compose.ts'
import type { Store } from '../store/index.ts'
import { idOf } from './values.ts'

function compositionOf(store: Store, id: string): Composition | null {
  // An id that idOf can't read gives null and is answered like an unknown composition.
  const composeId = idOf(id)
  return composeId === null ? null : store.compose.byId(composeId)
}

export function register(api: Api): void {
  // The product has one picture, sent as both thumbnail and master.
  api.handle('compose.getComposeProduct', ({ store, fileUrl }) => ok(store.compose.all().map((c) => ({
    compose_id: c.composeId,
    product_thum: fileUrl(c.product.picture),
    product_master: fileUrl(c.product.picture),
    compose_des: c.composeDes,
    product_name: c.product.productName,
    product_info: c.productInfo,
    product_num: c.productNum,
  }))))

  api.handle('compose.getMemberProduct', ({ fields, member, store, now, fileUrl }) => {
    const c = compositionOf(store, fields.composeId)
    if (!c) return fail('合成活动不存在')
    return ok(store.compose.candidates(member.id, c, now).map((h) => ({
      record_id: h.recordId,
      token_id: h.tokenId,
      product_id: h.productId,
      product_thum: fileUrl(h.picture),
    })))
  })

  api.handle('compose.composeProduct', ({ fields, member, store, now }) => {
    const c = compositionOf(store, fields.composeId)
    if (!c) return fail('合成活动不存在')
    // "17,23,40," — every id is followed by a comma.
    const ids = fields.memberProductId.split(',').map((s) => s.trim()).filter(Boolean)
    // Without this, one holding could be pushed into chosen twice and fill two of the required
    // places.
    if (new Set(ids).size !== ids.length) return fail('不能重复选择同一藏品')
    if (ids.length !== c.productNum) return fail('选择合成藏品数错误')
    // Ownership and accepted kinds are checked by the store's candidates, the same call that fills
    // the client's list, so the two agree on what may be chosen.
    const usable = store.compose.candidates(member.id, c, now)
    const chosen: Holding[] = []
    for (const id of ids) {
      // Matched as text against the plain decimal form: "17" finds record 17, "017" finds nothing
      // and is refused.
      const h = usable.find((x) => String(x.recordId) === id)
      // Leaving in mid-loop costs the member nothing, as the loop just gathers holdings; consuming
      // them is left to store.compose.compose.
      if (!h) return fail('所选藏品不可用于本次合成')
      chosen.push(h)
    }
    // All checks pass before anything is consumed.
    const made = store.compose.compose(member.id, c, chosen, now)
    // chosen still holds the consumed items' records, so their token ids can be logged after the
    // store has used them up.
    console.log(`[合成] ${member.userName}：${chosen.map((h) => h.tokenId).join('、')} → ${made.productName} ${made.tokenId}`)
    // The reply carries no data about the new item, just the message.
    return ok(undefined, '合成成功')
  })
}
