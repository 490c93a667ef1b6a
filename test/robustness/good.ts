// A well-formed reply of every endpoint, as a conforming backend sends it:
// the base that the hostile replies are made from, and what every endpoint
// answers while another one is being attacked.
import { BASE_URL } from '@/config'
import { ok, type EndpointKey, type Envelope, type WireOf } from '@/api'

/**
 * Mapped over `EndpointKey`, so an endpoint added there without a reply here is a type error. The
 * `null` is for endpoints that answer with a bare success.
 */
export type GoodReplies = { [K in EndpointKey]: Envelope<WireOf<K> | null> }

/**
 * A picture under the backend's own base URL; it follows the configuration, so nothing here has to
 * change with it.
 */
export const PICTURE = `${BASE_URL}/files/p1.png`
/**
 * A picture on another host, so that the replies hold both kinds of address.
 */
export const PICTURE_HTTPS = 'https://img.example.cn/p2.png'

/**
 * The sale time lies far ahead. `product.getProduct` lists this product and a copy with id 8 and
 * `saleStatus` 1, so two states are on the page at once.
 */
const product = {
  productId: 7, nftName: 'VKA', productThum: PICTURE, saleStatus: 2, saleTime: '2030-01-01 10:00:00',
  productName: '云鹤·青霄', productTotal: 1000, authorImg: PICTURE_HTTPS, authorName: '青山', productPrice: 19.9,
}
/**
 * Has no `nft_name`, unlike `owned`. The same object serves each `quorrilList` and
 * `product.getMemberQuorril`, so a change here shows in all of them.
 */
const badge = { record_id: 31, token_id: 'Q#0001', product_name: '神宠Quorril', product_thum: PICTURE, pay_time: '2020-01-01 00:00:00' }
/**
 * Record 21 with token VKA#0002 appears again in `compose.getMemberProduct`, and the token in the
 * product records; change the ids together so the replies keep telling one story.
 */
const owned = { record_id: 21, token_id: 'VKA#0002', product_name: '云鹤·青霄', product_thum: PICTURE, pay_time: '2020-01-01 00:00:00', nft_name: 'VKA' }
/**
 * The spread comes first so that the fields after it win: the picture and pay time stay those of
 * `owned`, while the record, token, name and `nft_name` are its own.
 */
const box = { ...owned, record_id: 22, token_id: 'BOX#0001', product_name: '神秘盲盒', nft_name: 'VKQEWAN' }
/**
 * Sent both in the product detail's `priorityList` and by `prefer.getPriorityPrefer`.
 */
const priority = {
  priorityId: 41, recordType: 1, recordCode: 'YX001', priorityTime: 30, recordStatus: 0, imgUrl: PICTURE, productName: '云鹤·青霄',
}
/**
 * The same shape with `recordType` 2 and a `priorityTime` of 0.8 instead of 30, so a reader of
 * this field meets a fraction as well as a whole number.
 */
const prefer = { ...priority, priorityId: 42, recordType: 2, recordCode: 'YH001', priorityTime: 0.8 }

/**
 * Both `member.getMemberInfo` and `member.login` answer with this one object. Spread it to vary a
 * field; a change in place would reach both replies.
 */
export const memberRecord = {
  requestToken: 'tok-2', requestMemberTel: '13912345678', requestMemberEmail: 'a@b.cn', requestIsAuth: 2,
  requestRealName: '张三', requestIsSetPwd: 2, requestMemberNum: 'demo01', requestUpdateName: 1, requestNickName: '小张',
  requestHeadImg: PICTURE, requestMemberAddress: '0xabc', requestInvateCode: 'INV001', requestMemberLevel: 1,
  requestTranferFee: 0,
}

/**
 * What `hostileCases` can break depends on what stands here: `pathsOf` visits each field but only
 * the first entry of a list, so an empty list would leave its entries' fields untried, and an
 * optional field left out is never attacked. `memberRecord` with its 14 fields gives 15 places,
 * the record itself included, and six kinds of fault at each make 90 cases, before the trap keys
 * and the envelope. A null result gives a single place. `inject` replaces only texts, so a number
 * or null here carries no payload.
 */
export const GOOD: GoodReplies = {
  'member.getMemberInfo': ok(memberRecord),
  'member.getVersion': ok({ versionNo: 29, androidUrl: '', versionDesc: '', isLogin: 1 }),
  'member.login': ok(memberRecord),
  'member.phoneLogin': ok(null, '注册成功'),
  'member.getLoginPhoneCode': ok(null),
  'member.getResetPassWordCode': ok(null),
  'member.resetPassWord': ok(null),
  'member.findUserNameCode': ok(null),
  'member.sendUserName': ok(null),
  'member.setTradePwd': ok(null),
  'member.editTradePassword': ok(null),
  'member.reSetTradePasswordCode': ok(null),
  'member.reSetTradePassWord': ok(null),
  'member.updateLoginPassword': ok(null),
  'member.getBindPhoneCode': ok(null),
  'member.bindMemberTel': ok(null),
  'member.bindEmail': ok(null),
  'member.authNumber': ok(null),
  'memberEmail.getEmail': ok([
    { emailTitle: '欢迎', emailContent: '欢迎来到平台', createTime: '2023-05-01 10:00:00' },
    { emailTitle: '通知', emailContent: '系统维护', createTime: 1682899200000 },
  ]),
  'member.updateMemberNum': ok(null),
  'product.getProduct': ok({ productList: [product, { ...product, productId: 8, saleStatus: 1 }], quorrilList: [badge] }),
  'product.getProductDetail': ok({
    productInfo: {
      productMaster: PICTURE, productName: '云鹤·青霄', rareValue: 1, productTotal: 1000, nftName: 'VKA',
      productDetail: `${PICTURE},${PICTURE_HTTPS}`, productPrice: 19.9, saleStatus: 2,
      saleTime: '2030-01-01 10:00:00', endTime: '2030-01-01 09:00:00',
    },
    priorityList: [priority],
    preferList: [prefer],
  }),
  'product.buyProduct': ok(null),
  'compose.getComposeProduct': ok([{
    compose_id: 51, product_thum: PICTURE, product_master: PICTURE, compose_des: '两件合成一件', product_name: '九尾灵狐',
    product_info: '{}', product_num: 2,
  }]),
  'compose.getMemberProduct': ok([
    { token_id: 'VKA#0002', product_thum: PICTURE, record_id: 21, product_id: 7 },
    { token_id: 'VKA#0003', product_thum: PICTURE, record_id: 23, product_id: 7 },
  ]),
  'compose.composeProduct': ok(null),
  'product.getMemberProduct': ok({ productList: [owned, box], quorrilList: [badge] }),
  'product.getMemberProductRecord': ok([
    { productName: '云鹤·青霄', tokenId: 'VKA#0002', productId: 7, sourceMode: 1, productPrice: 19.9, recordStatus: 1 },
  ]),
  'product.openBox': ok(null),
  'give.sendProduct': ok(null),
  'fund.getMemberFund': ok({
    fundBalance: 120.5,
    chargeList: [{ payType: 2, payName: '支付宝', minNum: 10, maxNum: 50 }],
    depositList: [{ payType: 1, minNum: 10, maxNum: 5000, rateNum: 0.006 }, { payType: 2, minNum: 10, maxNum: 5000, rateNum: 0.006 }],
    fundList: [{ changeType: 1, createTime: '2023-05-01 10:00:00', changeNum: 20 }],
  }),
  'fund.getMemberFundRecord': ok([{ changeType: '充值', createTime: '2023-05-01 10:00:00', plusMinus: 1, changeNum: 20 }]),
  'charge.memberCharge': ok('https://qr.alipay.com/fkx123'),
  'deposit.getDepositCode': ok(null),
  'deposit.deposit': ok(null),
  'memberPay.getMemberPay': ok([
    { recordId: 11, payType: 1, userName: '张三', userAccount: '13912345678', bankName: '' },
    { recordId: 12, payType: 2, userName: '张三', userAccount: '6222020200001234567', bankName: '中国银行' },
  ]),
  'memberPay.addMemberPay': ok(null),
  'memberPay.delMemberPay': ok(null),
  'memberPay.uploadImg': ok(PICTURE),
  'product.getMemberQuorril': ok([badge]),
  'product.activeMemberQuorril': ok(2),
  'prefer.getPriorityPrefer': ok([priority, prefer]),
  'member.getInvate': ok([{ memberNum: 'demo02', nickName: '138****0000', createTime: '2023-05-01 10:00:00' }]),
  'agent.getAgentApply': ok({
    agentId: 1, applyName: '张三', applyTel: '13912345678', wxNum: 'wx01', applySubject: '个人', communityNum: 300,
    radArea: '上海', manExper: '三年', proExper: '两年', selfDesc: '热爱', coopType: '0,8', memberId: 1,
  }),
  'agent.apply': ok(null),
}
