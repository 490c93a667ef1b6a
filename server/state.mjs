// In-memory state of the development backend, seeded at start.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

/** Passwords are kept only as salted hashes, even here. */
export function hashSecret(secret) {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(String(secret), salt, 32).toString('hex')}`
}

export function verifySecret(secret, stored) {
  if (!stored) return false
  const [salt, hash] = stored.split(':')
  const got = scryptSync(String(secret), Buffer.from(salt, 'hex'), 32)
  return timingSafeEqual(got, Buffer.from(hash, 'hex'))
}

export function newToken() {
  return randomBytes(24).toString('hex')
}

/** A chain address in the usual 0x form. */
export function newAddress() {
  return `0x${randomBytes(20).toString('hex')}`
}

/** A date-time text as the backend sends it: 2026-12-22 21:05:00. */
export function dateText(ms) {
  const d = new Date(ms)
  const p = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

let seq = 1000
export function nextId() {
  return ++seq
}

export function createState(settings, now = Date.now()) {
  const state = {
    settings,
    startedAt: now,
    /** @type {Array<Record<string, any>>} */
    members: [],
    /** token → member id */
    tokens: new Map(),
    /** "purpose:phone" → { code, expires } */
    smsCodes: new Map(),
    /** @type {Array<Record<string, any>>} products on sale */
    products: [],
    /** @type {Array<Record<string, any>>} owned items and badges: { recordId, memberId, productId, tokenId, kind: 'product'|'quorril', coolUntil } */
    holdings: [],
    /** @type {Array<Record<string, any>>} collection records: { memberId, productName, tokenId, productId, sourceMode, productPrice, recordStatus, at } */
    records: [],
    /** purchase rights: { priorityId, memberId, productId, recordType, recordCode, priorityTime, recordStatus } */
    rights: [],
    /** compositions: see routes/compose.mjs */
    compositions: [],
    timers: new Set(),
  }
  settings.demo.forEach((d, i) => {
    state.members.push(createMember(state, {
      userName: d.userName,
      passWord: d.passWord,
      phone: d.phone,
      nickName: i === 0 ? '星河收藏家' : '青柠',
      tradePwd: i === 0 ? settings.demoTradePwd : '',
      headImg: `avatar-0${i + 1}.png`,
      realName: i === 0 ? '张明' : '',
    }))
  })
  return state
}

export function createMember(state, { userName, passWord, phone, nickName = '', tradePwd = '', headImg = 'avatar-03.png', realName = '', invitedBy = null }) {
  return {
    id: nextId(),
    userName,
    passHash: hashSecret(passWord),
    phone,
    email: '',
    nickName: nickName || `用户${String(phone).slice(-4)}`,
    headImg,
    realName,
    isAuth: realName ? 2 : 1,
    tradeHash: tradePwd ? hashSecret(tradePwd) : '',
    updateName: 1,
    memberLevel: 0,
    address: newAddress(),
    invateCode: randomBytes(3).toString('hex').toUpperCase(),
    invitedBy,
    balance: 0,
    createdAt: Date.now(),
  }
}

/** The member record as login and getMemberInfo send it: field names are the client's store keys. */
export function memberRecord(state, m, token) {
  return {
    requestToken: token,
    requestMemberTel: m.phone ?? '',
    requestMemberEmail: m.email ?? '',
    requestIsAuth: m.isAuth,
    requestRealName: m.realName ?? '',
    requestIsSetPwd: m.tradeHash ? 2 : 1,
    requestMemberNum: m.userName,
    requestUpdateName: m.updateName,
    requestNickName: m.nickName,
    requestHeadImg: `${state.publicBase ?? ''}/files/${m.headImg}`,
    requestMemberAddress: m.address,
    requestInvateCode: m.invateCode,
    requestMemberLevel: m.memberLevel,
    requestTranferFee: state.settings.transferFee,
  }
}

export function issueToken(state, member) {
  const token = newToken()
  state.tokens.set(token, member.id)
  return token
}

export function memberByToken(state, token) {
  if (!token) return null
  const id = state.tokens.get(token)
  return id === undefined ? null : state.members.find((m) => m.id === id) ?? null
}

/** Puts an item into a member's collection and records how it came. */
export function issueHolding(state, { memberId, product, sourceMode, price = 0, kind = 'product', coolMinutes = 0 }) {
  const holding = {
    recordId: nextId(),
    memberId,
    productId: product.productId,
    tokenId: `${product.nftName ?? 'NFT'}#${String(randomInt(1, 999999)).padStart(6, '0')}`,
    productName: product.productName,
    productThum: product.productThum,
    nftName: product.nftName,
    kind,
    coolUntil: Date.now() + coolMinutes * 60_000,
  }
  state.holdings.push(holding)
  addRecord(state, { memberId, holding, sourceMode, price, recordStatus: 1 })
  return holding
}

export function addRecord(state, { memberId, holding, sourceMode, price = 0, recordStatus = 1 }) {
  state.records.unshift({
    memberId,
    productName: holding.productName,
    tokenId: holding.tokenId,
    productId: holding.productId,
    sourceMode,
    productPrice: price,
    recordStatus,
    at: Date.now(),
  })
}

/** A delayed step of the backend; cleared when the server closes. */
export function later(state, ms, fn) {
  const t = setTimeout(() => {
    state.timers.delete(t)
    fn()
  }, ms)
  state.timers.add(t)
  return t
}
