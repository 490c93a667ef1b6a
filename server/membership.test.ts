// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApi, type FormOf, type TestApi } from './testClient.ts'
import type { EndpointKey } from '../src/api/index.ts'
import { SEEDED_INVITEES } from './store/membership.ts'
import { SOURCE_MODE } from '../src/api/codes.ts'

/**
 * Assigned by start() and read by post() and afterEach, so a test calls start() before anything
 * else here.
 */
let api: TestApi

/**
 * Each test starts its own app, so a badge activated or a form sent in one case is not carried by
 * this variable into the next. The console.log spy lasts until afterEach restores it.
 */
async function start() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi()
}

/**
 * Reads `api` when called, not when defined, which is why it can stand above the first start().
 */
const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)

/**
 * The code is checked here, so a failed login stops the test at its cause instead of at a later
 * call with a missing token.
 */
async function login(userName: string): Promise<string> {
  const res = await post('member.login', { userName, passWord: 'demo123456' })
  expect(res.code).toBe(200)
  return res.result.requestToken
}

/**
 * Reads the level back from the member record, a second source beside the number the activation
 * itself returns.
 */
const level = async (token: string) => (await post('member.getMemberInfo', {}, token)).result.requestMemberLevel
const badges = async (token: string) => (await post('product.getMemberQuorril', {}, token)).result

/**
 * Chosen to show what the server changes: both ids go in blank and come back as numbers, and
 * coopType '4,1,1' is out of order with a duplicate and comes back as '1,4'.
 */
const APPLICATION = {
  agentId: '', applyName: '林小满', applyTel: '13912345678', wxNum: 'lin_xm', applySubject: '个人', communityNum: '1200',
  radArea: '杭州', manExper: '三年社群运营', proExper: '线下沙龙二十场', selfDesc: '熟悉艺术圈', coopType: '4,1,1', memberId: '',
}

afterEach(async () => {
  // The `?.` covers a first start() that failed before `api` was assigned; without it the cleanup
  // would throw as well and add a second error to the real one.
  await api?.app.close()
  vi.restoreAllMocks()
})

describe('badge activation', () => {
  it('grants the badge\'s level once: the member record carries it and the badge leaves the list', async () => {
    await start()
    const token = await login('demo01')
    expect(await level(token)).toBe(0)
    const [badge] = await badges(token)
    expect(badge).toMatchObject({ product_name: '神宠Quorril权证' })
    const res = await post('product.activeMemberQuorril', { recordId: String(badge.record_id) }, token)
    expect(res).toMatchObject({ code: 200, result: 1 })
    expect(await level(token)).toBe(1)
    expect(await badges(token)).toEqual([])
    // The same record id again, now refused, shows that the activation is spent and not merely
    // hidden from the list.
    expect(await post('product.activeMemberQuorril', { recordId: String(badge.record_id) }, token)).toMatchObject({ msg: '该权证已开通' })

    // A second member whose badge gives 2 shows that the result follows the badge and is not a
    // count of activations.
    const other = await login('demo02')
    const [higher] = await badges(other)
    expect((await post('product.activeMemberQuorril', { recordId: String(higher.record_id) }, other)).result).toBe(2)
  })

  it('keeps the higher level when a lower badge is activated after it', async () => {
    await start()
    const token = await login('demo02')
    const [higher] = await badges(token)
    expect((await post('product.activeMemberQuorril', { recordId: String(higher.record_id) }, token)).result).toBe(2)
    const lowerBadge = api.store.catalogue.bySeries('QUORRIL')!
    // Guards the premise: if this badge were not worth 1, the activation below would prove nothing
    // about keeping the higher level.
    expect(api.store.membership.levelOf(lowerBadge.productId)).toBe(1)
    // Issued straight into the store, so that demo02 holds a level 1 badge after having reached
    // level 2.
    const lower = api.store.collection.issue({
      memberId: api.store.members.byName('demo02')!.id, productId: lowerBadge.productId, sourceMode: SOURCE_MODE.AIRDROP, coolUntil: Date.now(),
    })
    // The result is the member's level after the call, not the badge's own: a level 1 badge on a
    // level 2 member answers 2. The badge is used up all the same, as the empty list below shows.
    expect((await post('product.activeMemberQuorril', { recordId: String(lower.recordId) }, token)).result).toBe(2)
    expect(await level(token)).toBe(2)
    expect(await badges(token)).toEqual([])
  })

  it.each([
    ['another member\'s badge', 'other'],
    ['an owned item that is no badge', 'item'],
    ['no id', ''],
    ['a text', '1 OR 1=1'],
  ])('refuses %s', async (_name, which) => {
    await start()
    const token = await login('demo01')
    const other = (await badges(await login('demo02')))[0].record_id
    const item = (await post('product.getMemberProduct', {}, token)).result.productList[0].record_id
    // 'other' and 'item' are markers, swapped here for real record ids that exist only once the
    // app runs; the remaining rows send their text as it stands.
    const recordId = which === 'other' ? String(other) : which === 'item' ? String(item) : which
    // The four cases share one message, so the reply does not tell an id held by someone else from
    // one that names nothing.
    expect(await post('product.activeMemberQuorril', { recordId }, token)).toMatchObject({ code: 500, msg: '权证不存在' })
    expect(await level(token)).toBe(0)
  })

  it('a badge activated once stays activated when it changes hands', async () => {
    await start()
    const token = await login('demo01')
    const [badge] = await badges(token)
    await post('product.activeMemberQuorril', { recordId: String(badge.record_id) }, token)
    // Relies on the store's order: `first` has to be demo01, who holds the activated badge, and
    // `second` demo02, whose list is read below.
    const [first, second] = api.store.members.all()
    const holding = api.store.collection.holding(first.id, Number(badge.record_id))!
    api.store.collection.give(holding, first, second, 0)
    const received = (await badges(await login('demo02'))).map((b) => b.token_id)
    // Checks for the absence of this one token rather than for an empty list, because demo02 has
    // an unactivated badge of their own.
    expect(received).not.toContain(badge.token_id)
  })
})

describe('purchase rights', () => {
  it('lists the member\'s rights of one type, usable ones first, in every stamp state', async () => {
    await start()
    const token = await login('demo01')
    const priority = (await post('prefer.getPriorityPrefer', { recordType: '1' }, token)).result
    // Mapping the list to 1s gives an expected array of equal length. An empty list would pass
    // here, but the four statuses checked below rule that out.
    expect(priority.map((r) => r.recordType)).toEqual(priority.map(() => 1))
    expect(priority.map((r) => r.recordCode)).toEqual(expect.arrayContaining(['YXG-8A21', 'YXG-2C07']))
    // Two usable rights (0) come before the other two states. The codes above are compared without
    // order, so the order within one status stays open.
    expect(priority.map((r) => r.recordStatus)).toEqual([0, 0, 1, 2])
    const prefer = (await post('prefer.getPriorityPrefer', { recordType: '2' }, token)).result
    expect(prefer.map((r) => r.recordStatus)).toEqual([0, 0, 1, 2])
    expect(prefer.find((r) => r.recordCode === 'YHG-4E57')).toMatchObject({ priorityTime: 0.57, productName: '狐影' })
    for (const r of [...priority, ...prefer]) expect(r.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)

    const other = (await post('prefer.getPriorityPrefer', { recordType: '1' }, await login('demo02'))).result
    expect(other.map((r) => r.recordCode)).toEqual(['YXG-9E44'])
  })

  // %j prints the value quoted, which keeps the empty string visible in the test's name.
  it.each(['', '3', 'x'])('refuses the type %j', async (recordType) => {
    await start()
    expect(await post('prefer.getPriorityPrefer', { recordType }, await login('demo01'))).toMatchObject({ code: 500, msg: '类型错误' })
  })
})

describe('invitations', () => {
  it('lists who registered with the member\'s code, newest first, a new registration on top', async () => {
    await start()
    const token = await login('demo01')
    const seeded = (await post('member.getInvate', {}, token)).result
    // Copied before sorting, since sort() works in place and would reorder the shared seed list.
    // Fewest days ago first means newest first, and demo02 is expected ahead of them.
    expect(seeded.map((i) => i.memberNum)).toEqual(['demo02', ...[...SEEDED_INVITEES].sort((a, b) => a.daysAgo - b.daysAgo).map((i) => i.userName)])
    for (const i of seeded) expect(i.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // The code comes from demo01's own record, and passing it at registration is what ties
    // newbie01 to demo01.
    const code = (await post('member.getMemberInfo', {}, token)).result.requestInvateCode
    expect((await post('member.getLoginPhoneCode', { userName: 'newbie01', phone: '13900000099' })).code).toBe(200)
    expect((await post('member.phoneLogin', {
      userName: 'newbie01', passWord: 'secret123', phone: '13900000099', msgCode: '246810', invateCode: code,
    })).code).toBe(200)
    expect((await post('member.getInvate', {}, token)).result[0]).toMatchObject({ memberNum: 'newbie01' })
    // demo02 was invited but has invited nobody, so the list follows the inviter and not the
    // invitee.
    expect((await post('member.getInvate', {}, await login('demo02'))).result).toEqual([])
  })
})

describe('broker application', () => {
  it('keeps the member\'s application, returns it for the form and replaces it on a new one', async () => {
    await start()
    const token = await login('demo01')
    expect((await post('agent.getAgentApply', {}, token)).result).toBeNull()
    expect(await post('agent.apply', APPLICATION, token)).toMatchObject({ code: 200 })
    const kept = (await post('agent.getAgentApply', {}, token)).result!
    // The later keys override the spread ones: the blank ids become numbers, and '4,1,1' is kept
    // sorted and without its duplicate.
    expect(kept).toMatchObject({ ...APPLICATION, agentId: expect.any(Number), memberId: expect.any(Number), coopType: '1,4' })
    // Sent with a blank agentId again, yet the kept agentId is expected back: the member's
    // application is replaced in place, not added beside the first.
    await post('agent.apply', { ...APPLICATION, applyName: '林小满二', coopType: '0,8' }, token)
    expect((await post('agent.getAgentApply', {}, token)).result).toMatchObject({ agentId: kept.agentId, applyName: '林小满二', coopType: '0,8' })
    expect((await post('agent.getAgentApply', {}, await login('demo02'))).result).toBeNull()
  })

  // The phone number is one digit short at ten. In '9,x' neither entry names a position, so
  // nothing is left and the refusal equals that of an empty choice.
  it.each([
    ['an empty form', {}, '姓名不能为空'],
    ['a malformed phone', { ...APPLICATION, applyTel: '1391234567' }, '手机号格式错误'],
    ['no resource', { ...APPLICATION, coopType: '' }, '至少选择一个行业合作资源'],
    ['resources that name no position', { ...APPLICATION, coopType: '9,x' }, '至少选择一个行业合作资源'],
  ])('refuses %s with the rule the form applies', async (_name, form, msg) => {
    await start()
    const token = await login('demo01')
    expect(await post('agent.apply', form, token)).toMatchObject({ code: 500, msg })
    // Still null after the refusal, so a rejected form leaves nothing behind.
    expect((await post('agent.getAgentApply', {}, token)).result).toBeNull()
  })
})
