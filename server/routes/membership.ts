// Membership: the badges a member can activate and the level they grant, the
// purchase rights by type, the members one invited, the broker application.
import { fail, ok, RIGHT_TYPE, type AgentApplication, type InviteRecord } from '../../src/api/index.ts'
import { agentApplicationProblem, coopPositions, coopTypeText } from '../../src/common/formChecks.ts'
import { dateText } from '../../src/common/dates.ts'
import type { Api } from '../api.ts'
import type { Member } from '../store/members.ts'
import type { Application } from '../store/membership.ts'
import { badgeRecord } from './collection.ts'
import { rightRecord } from './market.ts'
import { idOf } from './values.ts'

/**
 * Copies out just three fields of the invited member, so the phone, balance and password state on
 * the same object stay away from the inviter. The account name travels as memberNum, the field
 * name member.updateMemberNum also uses for it.
 */
function inviteRecord(m: Member): InviteRecord {
  return { memberNum: m.userName, nickName: m.nickName, createTime: dateText(m.createdAt) }
}

/**
 * The fields are listed one by one, so a field added to the stored application stays on the server
 * until it is added here as well. coopType is already display text, because agent.apply stores
 * what coopTypeText returns.
 */
function applicationRecord(a: Application): AgentApplication {
  return {
    agentId: a.agentId,
    applyName: a.applyName,
    applyTel: a.applyTel,
    wxNum: a.wxNum,
    applySubject: a.applySubject,
    communityNum: a.communityNum,
    radArea: a.radArea,
    manExper: a.manExper,
    proExper: a.proExper,
    selfDesc: a.selfDesc,
    coopType: a.coopType,
    memberId: a.memberId,
  }
}

export function register(api: Api): void {
  // The badges that still wait for their activation.
  api.handle('product.getMemberQuorril', ({ member, store, now, fileUrl }) => ok(
    store.collection.holdings(member.id, 'quorril', now)
      .filter((h) => !store.membership.isActivated(h.tokenId))
      .map((h) => badgeRecord(h, fileUrl)),
  ))

  api.handle('product.activeMemberQuorril', ({ fields, member, store, now }) => {
    const recordId = idOf(fields.recordId)
    // idOf gives null for anything but a positive whole number of up to 15 digits, so "12a" or "0"
    // ends in the same refusal as a record that is not found.
    const badge = recordId === null ? null : store.collection.holding(member.id, recordId, now)
    if (!badge || badge.kind !== 'quorril') return fail('权证不存在')
    const level = store.membership.levelOf(badge.productId)
    // The test is against null, so a level of 0 would count as a level and go on.
    if (level === null) return fail('该权证暂不可开通')
    // A null result means the badge was activated before. The client gets the level that activate
    // returns, not the one read above.
    const granted = store.membership.activate(member, badge, level, now)
    if (granted === null) return fail('该权证已开通')
    console.log(`[开通] ${member.userName}：${badge.productName} ${badge.tokenId}，等级 ${granted}`)
    return ok(granted, '开通成功')
  })

  api.handle('prefer.getPriorityPrefer', ({ fields, member, store, fileUrl }) => {
    const recordType = Number(fields.recordType)
    // Number turns "" into 0 and "abc" into NaN. NaN equals nothing, so unreadable text is refused
    // here without a check of its own.
    if (recordType !== RIGHT_TYPE.PRIORITY && recordType !== RIGHT_TYPE.PREFERENTIAL) return fail('类型错误')
    // A right whose product the catalogue no longer finds is left out, so the list can be shorter
    // than the member's rights.
    return ok(store.market.memberRights(member.id, recordType).flatMap((r) => {
      const product = store.catalogue.byId(r.productId)
      return product ? [rightRecord(r, product, fileUrl)] : []
    }))
  })

  api.handle('member.getInvate', ({ member, store }) => ok(store.members.invitees(member.id).map(inviteRecord)))

  api.handle('agent.getAgentApply', ({ member, store }) => {
    const a = store.membership.application(member.id)
    // Having no application is a success with null, so the client can tell it from a failed
    // request.
    return ok(a ? applicationRecord(a) : null)
  })

  api.handle('agent.apply', ({ fields, member, store, now }) => {
    const problem = agentApplicationProblem(fields)
    if (problem) return fail(problem)
    // The member's id comes from the login and not from the form. The texts are saved as sent;
    // coopType alone is rebuilt, read into positions and written back as text.
    store.membership.saveApplication(member.id, {
      applyName: fields.applyName,
      applyTel: fields.applyTel,
      wxNum: fields.wxNum,
      applySubject: fields.applySubject,
      communityNum: fields.communityNum,
      radArea: fields.radArea,
      manExper: fields.manExper,
      proExper: fields.proExper,
      selfDesc: fields.selfDesc,
      coopType: coopTypeText(coopPositions(fields.coopType)),
    }, now)
    console.log(`[经纪人申请] ${member.userName}`)
    return ok(undefined, '提交成功')
  })
}
