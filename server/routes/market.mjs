// Market: the products on sale, their detail with the member's purchase
// rights, and the purchase, which issues the item a few seconds later.
import { ok, fail } from '../reply.mjs'
import { dateText, issueHolding, later, nextId } from '../state.mjs'

const MINUTE = 60_000

/** Sale status as the app reads it: 1 upcoming, 2 on sale, 3 sold out, 4 ended. */
export function saleStatus(product, now = Date.now()) {
  if (product.closeAt !== null && now >= product.closeAt) return 4
  if (product.stock <= 0) return 3
  if (now < product.saleAt) return 1
  return 2
}

// Sale times fall on whole seconds, as the texts that carry them do.
const wholeSecond = (ms) => Math.ceil(ms / 1000) * 1000

const picture = (state, n) => `${state.publicBase}/files/product-${String(n).padStart(2, '0')}.png`
const avatar = (state, n) => `${state.publicBase}/files/avatar-0${n}.png`

function makeProduct(state, p) {
  const pic = p.pic ?? 1
  const own = p.picture ? `${state.publicBase}/files/${p.picture}` : picture(state, pic)
  return {
    productId: p.productId ?? nextId(),
    productName: p.productName,
    nftName: p.nftName,
    productThum: own,
    productMaster: own,
    // The detail pictures: the piece itself, then a piece of the same hand.
    productDetail: [own, picture(state, (pic % 12) + 1)].join(','),
    productPrice: p.productPrice,
    productTotal: p.productTotal,
    stock: p.stock ?? p.productTotal,
    rareValue: p.rareValue ?? 0,
    authorName: p.authorName ?? '星河工作室',
    authorImg: avatar(state, p.avatar ?? 1),
    saleAt: wholeSecond(p.saleAt),
    closeAt: p.closeAt ?? null,
  }
}

// What is on sale at start: every sale status and every series group, with
// a few sales that open minutes after start so that a countdown is live.
function seedProducts(state) {
  const t = state.startedAt
  const list = [
    { productName: '星河初辉·创世', nftName: 'VKSTAR', pic: 5, productPrice: 9.9, productTotal: 1000, rareValue: 1, saleAt: t - 60 * MINUTE },
    { productName: '极光水母', nftName: 'VKAURA', pic: 11, productPrice: 19.9, productTotal: 500, saleAt: t + 3 * MINUTE, avatar: 2, authorName: '极光实验室' },
    { productName: '仙鹤·云起', nftName: 'VKRA', pic: 1, productPrice: 29.9, productTotal: 800, saleAt: t - 30 * MINUTE, avatar: 3, authorName: '东方神话社' },
    { productName: '瑞龙·腾跃', nftName: 'VKROUN', pic: 3, productPrice: 39.9, productTotal: 300, saleAt: t + 5 * MINUTE, avatar: 3, authorName: '东方神话社' },
    { productName: '祥象·纳福', nftName: 'VKRE', pic: 2, productPrice: 29.9, productTotal: 200, saleAt: t - 3 * 24 * 60 * MINUTE, closeAt: t - 24 * 60 * MINUTE, avatar: 3, authorName: '东方神话社' },
    { productName: '灵猫·夜行', nftName: 'VKRISEP', pic: 4, productPrice: 29.9, productTotal: 3, saleAt: t - 10 * MINUTE, avatar: 3, authorName: '东方神话社' },
    { productName: '幻海·莲华', nftName: 'VKPESA', pic: 8, productPrice: 49, productTotal: 600, saleAt: t - 20 * MINUTE, avatar: 4, authorName: '幻海画坊' },
    { productName: '幻海·星环', nftName: 'VKPOLE', pic: 7, productPrice: 59, productTotal: 400, saleAt: t + 4 * MINUTE, avatar: 4, authorName: '幻海画坊' },
    { productName: '新岁·玉兔', nftName: 'VKNOA', pic: 12, productPrice: 100, productTotal: 2023, saleAt: t - 15 * MINUTE, avatar: 2, authorName: '岁时纪' },
    { productName: '新岁·积木', nftName: 'VKTEMIR', pic: 10, productPrice: 88.8, productTotal: 2026, saleAt: t + 2 * 24 * 60 * MINUTE + 3 * 60 * MINUTE, avatar: 2, authorName: '岁时纪' },
    { productName: '星际盲盒', nftName: 'VKQEWAN', picture: 'box-01.png', pic: 11, productPrice: 9.9, productTotal: 5000, rareValue: 1, saleAt: t - 5 * MINUTE, avatar: 1 },
    { productName: '霓虹面具', nftName: 'VKNEON', pic: 6, productPrice: 0.99, productTotal: 100, stock: 0, saleAt: t - 2 * 60 * MINUTE, avatar: 4, authorName: '霓虹制造' },
    { productName: '狐影', nftName: 'VKFOX', pic: 9, productPrice: 15.5, productTotal: 888, saleAt: t - 45 * MINUTE, avatar: 1, authorName: '星河工作室' },
  ]
  state.products = list.map((p) => makeProduct(state, p))
}

// Purchase rights of the first demo member: a priority code that opens the
// upcoming sale at once, one that opens it a little early, and two discounts.
function seedRights(state) {
  const [first, second] = state.members
  const upcoming = state.products.find((p) => p.nftName === 'VKAURA')
  const onSale = state.products.find((p) => p.nftName === 'VKSTAR')
  state.rights = []
  if (!first || !upcoming || !onSale) return
  const add = (member, product, recordType, recordCode, priorityTime, recordStatus = 0) => {
    state.rights.push({ priorityId: nextId(), memberId: member.id, productId: product.productId, recordType, recordCode, priorityTime, recordStatus })
  }
  add(first, upcoming, 1, 'YXG-8A21', 90)
  add(first, upcoming, 1, 'YXG-2C07', 2)
  add(first, upcoming, 2, 'YHG-5D19', 0.8)
  add(first, onSale, 2, 'YHG-7F30', 0.85)
  add(first, onSale, 2, 'YHG-1B02', 0.5, 1)
  if (second) add(second, upcoming, 1, 'YXG-9E44', 30)
}

export function seed(state) {
  seedProducts(state)
  seedRights(state)
}

function productRecord(p, now) {
  return {
    productId: p.productId,
    nftName: p.nftName,
    productThum: p.productThum,
    saleStatus: saleStatus(p, now),
    saleTime: dateText(p.saleAt),
    productName: p.productName,
    productTotal: p.productTotal,
    authorImg: p.authorImg,
    authorName: p.authorName,
    productPrice: p.productPrice,
  }
}

function detailRecord(p, now) {
  return {
    productId: p.productId,
    productMaster: p.productMaster,
    productName: p.productName,
    rareValue: p.rareValue,
    productTotal: p.productTotal,
    nftName: p.nftName,
    productDetail: p.productDetail,
    productPrice: p.productPrice,
    saleStatus: saleStatus(p, now),
    saleTime: dateText(p.saleAt),
    // The countdown runs from here to saleTime: the server's own clock.
    endTime: dateText(now),
  }
}

function rightRecord(r, product) {
  return {
    priorityId: r.priorityId,
    recordType: r.recordType,
    recordCode: r.recordCode,
    priorityTime: r.priorityTime,
    recordStatus: r.recordStatus,
    imgUrl: product.productThum,
    productName: product.productName,
  }
}

/** A right of the member for the product, of the kind asked, or an error text. */
function takeRight(state, member, product, id, recordType) {
  if (id === '') return { right: null }
  const right = state.rights.find((r) => String(r.priorityId) === id && r.memberId === member.id)
  const kind = recordType === 1 ? '优先码' : '优惠码'
  if (!right || right.recordType !== recordType) return { error: `${kind}无效` }
  if (String(right.productId) !== String(product.productId)) return { error: `${kind}不适用于该藏品` }
  if (right.recordStatus === 1) return { error: `${kind}已使用` }
  if (right.recordStatus !== 0) return { error: `${kind}已失效` }
  return { right }
}

const byId = (state, id) => state.products.find((p) => String(p.productId) === String(id ?? ''))

export function register(api) {
  api.post('/product/getProduct.do', {}, ({ member, state }) => {
    const now = Date.now()
    const quorrilList = state.holdings
      .filter((h) => h.memberId === member.id && h.kind === 'quorril')
      .map((h) => ({
        record_id: h.recordId,
        token_id: h.tokenId,
        product_name: h.productName,
        product_thum: h.productThum,
        pay_time: dateText(h.coolUntil),
      }))
    return ok({ productList: state.products.map((p) => productRecord(p, now)), quorrilList })
  })

  api.post('/product/getProductDetail.do', {}, ({ fields, member, state }) => {
    const product = byId(state, fields.productId)
    if (!product) return fail('藏品不存在')
    const mine = state.rights.filter((r) => r.memberId === member.id && String(r.productId) === String(product.productId))
    // Usable rights first; spent ones stay listed with their stamp.
    const ordered = [...mine].sort((a, b) => (a.recordStatus === 0 ? 0 : 1) - (b.recordStatus === 0 ? 0 : 1))
    return ok({
      productInfo: detailRecord(product, Date.now()),
      priorityList: ordered.filter((r) => r.recordType === 1).map((r) => rightRecord(r, product)),
      preferList: ordered.filter((r) => r.recordType === 2).map((r) => rightRecord(r, product)),
    })
  })

  api.post('/product/buyProduct.do', {}, ({ fields, member, state, settings }) => {
    const now = Date.now()
    const product = byId(state, fields.productId)
    if (!product) return fail('藏品不存在')
    const status = saleStatus(product, now)
    if (status === 3) return fail('藏品已售罄')
    if (status === 4) return fail('藏品已结束销售')

    const prefer = takeRight(state, member, product, (fields.preferId ?? '').trim(), 2)
    if (prefer.error) return fail(prefer.error)
    // Before the public sale only a priority code whose window has opened lets a
    // member in; once the sale is open a priority code is not needed and stays unspent.
    const early = status === 1
    let priority = null
    if (early) {
      const taken = takeRight(state, member, product, (fields.priorityId ?? '').trim(), 1)
      if (taken.error) return fail(taken.error)
      if (!taken.right) return fail('藏品尚未开售')
      if (now < product.saleAt - taken.right.priorityTime * MINUTE) return fail('优先购买时间未到')
      priority = taken.right
    }

    const factor = prefer.right ? prefer.right.priorityTime : 1
    const price = Math.round(product.productPrice * factor * 100) / 100
    product.stock -= 1
    if (priority) priority.recordStatus = 1
    if (prefer.right) prefer.right.recordStatus = 1

    const memberId = member.id
    // A bought item may be given away at once unless a setting says otherwise.
    const coolMinutes = Number(settings.buyCoolMinutes ?? 0)
    later(state, settings.issueDelaySeconds * 1000, () => {
      issueHolding(state, { memberId, product, sourceMode: 1, price, coolMinutes })
    })
    return ok({ productId: product.productId, price }, '购买成功')
  })

  // Development only: replaces what is on sale with `count` generated products.
  api.dev('/products', ({ fields, state }) => {
    const count = Math.trunc(Number(fields.count ?? 1000))
    if (!Number.isFinite(count) || count < 0 || count > 10_000) return fail('count 须在 0 到 10000 之间')
    const codes = ['VKSTAR', 'VKRA', 'VKPESA', 'VKNOA', 'VKQEWAN', 'VKNEON']
    const now = Date.now()
    state.products = Array.from({ length: count }, (_, i) => makeProduct(state, {
      productName: `藏品 No.${String(i + 1).padStart(4, '0')}`,
      nftName: codes[i % codes.length],
      pic: (i % 12) + 1,
      avatar: (i % 4) + 1,
      productPrice: Math.round((9.9 + (i % 50) * 3.3) * 100) / 100,
      productTotal: 100 + (i % 20) * 50,
      stock: i % 7 === 3 ? 0 : undefined,
      saleAt: i % 5 === 1 ? now + (i + 1) * MINUTE : now - MINUTE,
      closeAt: i % 11 === 10 ? now - 1000 : null,
    }))
    return ok({ count: state.products.length })
  })
}
