// One scenario per page of the page table (a page with two forms has two):
// how it opens, what it calls and what a person does on it.
import { withQuery } from '@/framework'
import { ok } from '@/api'
import { GOOD, PICTURE } from './good'
import { Missing, type Ui } from './driver'
import type { Action, Scenario } from './scenario'

const ADDRESS = '0xabc123'
const PHONE = '13912345678'

/** A tap that opens another page; the member comes straight back. */
function visit(from: string, target: string, open: (ui: Ui) => Promise<void>, name = `去 ${target.replace(/^pages\/|\/index$/g, '')}`): Action {
  // The default name drops a leading pages/ and a trailing /index, so pages/my/assets/index
  // becomes 去 my/assets.
  return {
    name,
    // The top page is noted before backTo, because going back changes it. The check comes after
    // the return, so a wrong arrival is still reported with the member back on the starting page.
    tap: async (ui) => {
      await open(ui)
      const arrived = ui.app.top
      await ui.backTo(from)
      if (arrived !== target) throw new Missing(`the way to ${target}`, from)
    },
  }
}

/**
 * Neither this action nor the one below names an endpoint in sends, so sendingActions passes them
 * by. They hold no state, which lets several scenarios share the same object.
 */
const pull: Action = { name: '下拉刷新', tap: (ui) => ui.pull() }
const bottom: Action = { name: '到底', tap: (ui) => ui.reachBottom() }

/** The SMS-code button of an account form. */
function codeAction(sends: Action['sends'], prepare: (ui: Ui) => Promise<void>): Action {
  // The button is found by its class. The endpoint comes from the caller because each form asks
  // for its code through a call of its own.
  return { name: '获取验证码', prepare, tap: (ui) => ui.tapAt('.code-button'), sends, afterOk: 0 }
}

/** A form's submit button; the form then waits for its relaunch. */
function submitAction(label: string, sends: Action['sends'], prepare: (ui: Ui) => Promise<void>): Action {
  // The label is both the action's name and the text handed to ui.tap, so it must match the
  // button's text on the page.
  return { name: label, prepare, tap: (ui) => ui.tap(label), sends, afterOk: 0 }
}

/**
 * Fields are found by their exact placeholder text and filled one after another in the order
 * given. A field that fails to fill ends the run through the list, and the later ones stay as they
 * were.
 */
async function typeAll(ui: Ui, pairs: Array<[string, string]>): Promise<void> {
  for (const [placeholder, value] of pairs) await ui.type(placeholder, value)
}

// ---------------------------------------------------------------- account

const loginMode = async (ui: Ui) => { if (ui.hasText('去登陆')) await ui.tap('去登陆') }
/**
 * Taps only while the page shows 去注册, so a prepare that runs again in register mode does not
 * switch the form back.
 */
const registerMode = async (ui: Ui) => { if (ui.hasText('去注册')) await ui.tap('去注册') }
const agree = (ui: Ui) => ui.tick('.login__check')

/**
 * The actions run on one page with two modes, so each one that depends on a mode sets it first
 * instead of relying on what the action before it left behind.
 */
const login: Scenario = {
  page: 'pages/login/index',
  loggedOut: true,
  calls: ['member.getLoginPhoneCode', 'member.phoneLogin', 'member.login'],
  actions: [
    codeAction('member.getLoginPhoneCode', async (ui) => {
      // The account and phone fields used for the code are filled in register mode, so the mode
      // has to be set before typing.
      await registerMode(ui)
      await typeAll(ui, [['请输入账号(6-16位字母或数字)', 'demo01'], ['请输入手机号', PHONE]])
    }),
    {
      name: '注册',
      // Fills the whole registration form by itself, including the two fields the code action also
      // types, so it does not rely on that action having run.
      prepare: async (ui) => {
        await registerMode(ui)
        await typeAll(ui, [
          ['请输入账号(6-16位字母或数字)', 'demo01'], ['请输入登陆密码(6-16位字母或数字)', 'abc123'],
          ['请输入手机号', PHONE], ['请输入验证码', '123456'], ['请输入邀请码', 'INV001'],
        ])
        await agree(ui)
      },
      // Registration and login tap the same .login__submit. The mode set in prepare decides
      // whether member.phoneLogin or member.login goes out.
      tap: (ui) => ui.tapAt('.login__submit'),
      sends: 'member.phoneLogin',
      // The page switches to login mode 600 ms after a registration.
      wait: 700,
      afterOk: 0,
    },
    visit('pages/login/index', 'pages/agreementUser/index', (ui) => ui.tap('《用户协议》')),
    visit('pages/login/index', 'pages/forgetPw/index', async (ui) => { await loginMode(ui); await ui.tap('忘记密码？') }),
    {
      name: '登陆',
      // This works from either mode: after a registration that went through the page has switched
      // by itself, and after one that failed loginMode still finds 去登陆 and taps it.
      prepare: async (ui) => {
        await loginMode(ui)
        await typeAll(ui, [['请输入账号(6-16位字母或数字)', 'demo01'], ['请输入登陆密码(6-16位字母或数字)', 'abc123']])
        await agree(ui)
      },
      tap: (ui) => ui.tapAt('.login__submit'),
      sends: 'member.login',
      afterOk: 0,
    },
  ],
}

/**
 * The account placeholder here ends in 数字或字母, while the login page has 字母或数字. The two look alike
 * but do not match, so the pairs cannot be shared between the scenarios.
 */
const forgetPw: Scenario = {
  page: 'pages/forgetPw/index',
  loggedOut: true,
  calls: ['member.getResetPassWordCode', 'member.resetPassWord'],
  actions: [
    codeAction('member.getResetPassWordCode', (ui) => typeAll(ui, [['请输入账号(6-16位数字或字母)', 'demo01'], ['请输入手机号', PHONE]])),
    submitAction('确认', 'member.resetPassWord', (ui) => typeAll(ui, [
      ['请输入账号(6-16位数字或字母)', 'demo01'], ['请输入手机号', PHONE], ['请输入验证码', '123456'],
      ['请输入新密码(6-16位数字或字母)', 'abc456'], ['请确认新密码', 'abc456'],
    ])),
  ],
}

/**
 * The code form asks for the phone alone. The submit types the phone again before the code, so it
 * also works without the code action before it.
 */
const forgetAccount: Scenario = {
  page: 'pages/forgetAccount/index',
  loggedOut: true,
  calls: ['member.findUserNameCode', 'member.sendUserName'],
  actions: [
    codeAction('member.findUserNameCode', (ui) => ui.type('请输入手机号', PHONE)),
    submitAction('确认', 'member.sendUserName', (ui) => typeAll(ui, [['请输入手机号', PHONE], ['请输入验证码', '123456']])),
  ],
}

/**
 * One page serves both the first setting and the change of the trade password. SCENARIOS pairs the
 * stored value 1 with member.setTradePwd and 2 with member.editTradePassword; a swapped pair would
 * make the scenario expect the wrong call. The name tells the two apart, since their page is the
 * same.
 */
const tradePw = (name: string, setPwd: number, sends: 'member.setTradePwd' | 'member.editTradePassword'): Scenario => ({
  name,
  page: 'pages/my/pw/index',
  store: { requestIsSetPwd: setPwd },
  calls: [sends],
  actions: [
    visit('pages/my/pw/index', 'pages/my/pw/forgetTranPw/index', (ui) => ui.tap('忘记交易密码？')),
    submitAction('确认', sends, async (ui) => {
      // The old password is typed only when its field is on the page, which lets one prepare serve
      // both forms.
      if (ui.has('[placeholder="请输入旧密码"]')) await ui.type('请输入旧密码', '654321')
      // Both entries are the same six digits, as the second field confirms the first.
      await typeAll(ui, [['请输入交易密码(6位数字)', '123456'], ['请确认交易密码', '123456']])
    }),
  ],
})

/**
 * The placeholder here says 六位数字 in characters, where tradePw's page says 6位数字, so each form needs
 * its own pair.
 */
const forgetTranPw: Scenario = {
  page: 'pages/my/pw/forgetTranPw/index',
  calls: ['member.reSetTradePasswordCode', 'member.reSetTradePassWord'],
  actions: [
    codeAction('member.reSetTradePasswordCode', (ui) => ui.type('请输入手机号', PHONE)),
    submitAction('确认', 'member.reSetTradePassWord', (ui) => typeAll(ui, [
      ['请输入手机号', PHONE], ['请输入验证码', '123456'], ['请输入新交易密码(六位数字)', '123456'],
    ])),
  ],
}

const pwLogin: Scenario = {
  page: 'pages/my/pwLogin/index',
  calls: ['member.updateLoginPassword'],
  actions: [
    submitAction('确认', 'member.updateLoginPassword', (ui) => typeAll(ui, [
      ['请输入旧密码', 'abc123'], ['请输入新密码(6-16位数字或字母)', 'abc456'], ['请确认新密码', 'abc456'],
    ])),
  ],
}

/**
 * This scenario and bindEmail open the same page, and the query's type chooses the form. Both
 * carry a name because the page path alone would not tell them apart. The stored phone is emptied
 * so that the member starts without a bound one.
 */
const bindPhone: Scenario = {
  name: 'my/bind (phone)',
  page: 'pages/my/bind/index',
  query: { data: '手机号', type: 'phone' },
  store: { requestMemberTel: '' },
  calls: ['member.getBindPhoneCode', 'member.bindMemberTel'],
  actions: [
    codeAction('member.getBindPhoneCode', (ui) => ui.type('请输入手机号', PHONE)),
    submitAction('确认', 'member.bindMemberTel', (ui) => typeAll(ui, [['请输入手机号', PHONE], ['请输入验证码', '123456']])),
  ],
}

/**
 * The e-mail form has a single field and no code step, so member.bindEmail is its one call.
 */
const bindEmail: Scenario = {
  name: 'my/bind (e-mail)',
  page: 'pages/my/bind/index',
  query: { data: '邮箱', type: 'email' },
  calls: ['member.bindEmail'],
  actions: [submitAction('确认', 'member.bindEmail', (ui) => ui.type('请输入邮箱', 'a@b.cn'))],
}

/**
 * The sample ID number satisfies the standard checksum: the weighted sum of its first 17 digits is
 * 167, which leaves 2 when divided by 11, and remainder 2 is written X. A changed digit needs a
 * new last character.
 */
const realName: Scenario = {
  page: 'pages/my/bind/realName/index',
  store: { requestIsAuth: 1, requestRealName: '' },
  calls: ['member.authNumber'],
  actions: [
    submitAction('去认证', 'member.authNumber', (ui) => typeAll(ui, [['请输入姓名', '张三'], ['请输入身份证号', '11010519491231002X']])),
  ],
}

// ---------------------------------------------------------------- shell and market

const startup: Scenario = {
  page: 'pages/startup/index',
  // The start image shows for 1 500 ms before the page asks for the member.
  // The version check of the first start waits for the page that follows it.
  calls: ['member.getMemberInfo'],
  // The wait of 1600 ms outlasts the 1500 ms start image by 100 ms, so the member call has been
  // made when loading counts as done.
  load: (ui) => ui.wait(1600),
  reload: 'show',
  actions: [],
}

/**
 * The banner's way waits 150 ms inside its open step, because visit reads the top page as soon as
 * open returns and would otherwise still find the home page there.
 */
const home: Scenario = {
  page: 'pages/index/index',
  calls: ['product.getProduct', 'member.getVersion'],
  reload: 'pull',
  actions: [
    pull,
    bottom,
    visit('pages/index/index', 'pages/productInfo/index', (ui) => ui.tapAt('.product-card__pic')),
    visit('pages/index/index', 'pages/activity/index', async (ui) => { await ui.tapAt('.banner__img'); await ui.wait(150) }),
  ],
}

/**
 * Shared by every scenario that detail builds. It carries no product of its own: what is bought
 * follows from the page's query.
 */
const buy: Action = { name: '立即购买', tap: (ui) => ui.tap('立即购买'), sends: 'product.buyProduct', afterOk: 0 }

/**
 * Builds the scenario of a product page whose reply differs from the good one only in nftName.
 * Both the result and its productInfo are spread into new objects, so GOOD stays unchanged for
 * other scenarios; without the inner spread the reply would lose every other product field. The
 * extra actions come before the purchase and the pull-down.
 */
const detail = (page: string, nftName: string, extra: Action[] = []): Scenario => ({
  page,
  query: { productId: '7' },
  calls: ['product.getProductDetail', 'product.buyProduct'],
  replies: {
    'product.getProductDetail': ok({ ...GOOD['product.getProductDetail'].result!, productInfo: { ...GOOD['product.getProductDetail'].result!.productInfo, nftName } }),
  },
  reload: 'pull',
  actions: [...extra, buy, pull],
})

/**
 * Only this page gets the two code actions. The .code-bar__half index counts from 0, so 0 is 优先码
 * and 1 is 优惠码.
 */
const productInfo = detail('pages/productInfo/index', 'VKA', [
  { name: '优先码', tap: (ui) => ui.tapAt('.code-bar__half', 0) },
  {
    name: '优惠码',
    // The card can be tapped only after its half of the bar has been, so the order of the two taps
    // matters.
    tap: async (ui) => {
      await ui.tapAt('.code-bar__half', 1)
      await ui.tapAt('.code-card')
    },
  },
])

/**
 * Opens the same page as productInfo but with saleStatus 1 in the reply. It is written out and not
 * built by detail, since detail would add the purchase; here no action sends anything and
 * product.buyProduct is absent from calls. The name keeps it apart from productInfo.
 */
const upcoming: Scenario = {
  name: 'productInfo (upcoming, priority code)',
  page: 'pages/productInfo/index',
  query: { productId: '8' },
  calls: ['product.getProductDetail'],
  replies: {
    'product.getProductDetail': ok({
      ...GOOD['product.getProductDetail'].result!,
      productInfo: { ...GOOD['product.getProductDetail'].result!.productInfo, saleStatus: 1 },
    }),
  },
  reload: 'pull',
  actions: [
    {
      name: '优先码',
      // Goes one step further than the 优先码 action of productInfo: after opening the half it also
      // picks a card.
      tap: async (ui) => {
        await ui.tapAt('.code-bar__half', 0)
        await ui.tapAt('.code-card')
      },
    },
    { name: '倒计时', tap: (ui) => ui.wait(3000) },
    pull,
  ],
}

// ---------------------------------------------------------------- collection and compose

const collection: Scenario = {
  page: 'pages/collection/index',
  calls: ['product.getMemberProduct', 'product.getMemberProductRecord', 'product.openBox'],
  // Both lists come at every showing; a pull-down fetches the tab on screen.
  reload: 'show',
  actions: [
    // One opening per box while it is on its way, and none once opened until the list comes again.
    { name: '开盒', tap: (ui) => ui.tapAt('.product-a__btn--ghost'), sends: 'product.openBox', afterOk: 0, wait: 900 },
    visit('pages/collection/index', 'pages/collection/info/index', (ui) => ui.tap('转赠')),
    visit('pages/collection/index', 'pages/collection/showInfo/index', (ui) => ui.tapAt('.product-a__img')),
    bottom,
    { name: '藏品记录', tap: (ui) => ui.tap('藏品记录') },
    { name: '展开记录', tap: (ui) => ui.tapAt('.record-collection__card') },
    pull,
    { name: '我的藏品', tap: (ui) => ui.tap('我的藏品') },
    pull,
  ],
}

/**
 * The values are strings because they travel in the page's URL. The # in tokenId and the Chinese
 * name have to survive withQuery, as a bare # would cut the query short.
 */
const giveQuery = { recordId: '21', tokenId: 'VKA#0002', productName: '云鹤·青霄', productImg: PICTURE }

/**
 * The stored requestIsSetPwd is 2, the value tradePw uses for a member who changes an existing
 * trade password. The transfer ends in a password entry, so this member must already have one.
 */
const give: Scenario = {
  page: 'pages/collection/info/index',
  from: 'pages/collection/index',
  query: giveQuery,
  store: { requestIsSetPwd: 2, requestTranferFee: 0 },
  calls: ['give.sendProduct'],
  actions: [
    visit('pages/collection/info/index', 'pages/notice/index', (ui) => ui.tapAt('.give__link')),
    {
      name: '转赠',
      // Brings the page up to the password entry. 确认转赠 does not send the gift itself:
      // give.sendProduct goes out when tap enters the digits.
      prepare: async (ui) => {
        // A password dialog left over from an earlier attempt is closed first, so that the form
        // beneath it can be filled again.
        await ui.tapIf('.transaction-pw__close')
        await ui.type('请输入转赠地址', ADDRESS)
        await ui.tick('.give__check')
        await ui.tap('确认转赠')
      },
      // One entry of the six digits.
      tap: (ui) => ui.password(),
      sends: 'give.sendProduct',
      afterOk: 0,
    },
  ],
}

/**
 * With no calls and no actions, this scenario covers just the opening of the page from its query.
 */
const showInfo: Scenario = {
  page: 'pages/collection/showInfo/index',
  query: { tokenId: 'VKA#0002', productName: '云鹤·青霄', productImg: PICTURE },
  calls: [],
  actions: [],
}

/**
 * The compose list is fetched again at each showing, so coming back from the first step reloads
 * it.
 */
const compose: Scenario = {
  page: 'pages/blindBox/index',
  calls: ['compose.getComposeProduct'],
  reload: 'show',
  actions: [visit('pages/blindBox/index', 'pages/blindBox/stepOne/index', (ui) => ui.tapAt('.compose__button'))],
}

/**
 * Serves both as an action's tap and as the prepare of 合成, so it must be harmless to repeat: with
 * two pictures already in the tiles it returns at once.
 */
async function chooseTwo(ui: Ui): Promise<void> {
  if (ui.all('.step__tile-img').length >= 2) return
  await ui.tapAt('.step__add')
  // The candidates are read only after this second, since the chooser has to open and fill before
  // they can be found.
  await ui.wait(1000)
  // Picks as many as are still lacking from two. With one candidate already on, 2 - 1 leaves one
  // to click; with two on, the slice is empty and only 确认 follows. The list is taken once before
  // the clicks, so candidates that turn on during the loop do not shift it.
  for (const cand of ui.all('.step__cand:not(.step__cand--on)').slice(0, 2 - ui.all('.step__cand--on').length)) {
    cand.click()
    // Each choice settles before the next click, so the page counts them one by one.
    await ui.app.settle()
  }
  await ui.tap('确认')
}

/**
 * productNum is 2 to match the two pieces chooseTwo picks; change one and the other has to follow.
 * The scenario goes through the page in order: choose, compose, then accept the result with 开心收下.
 */
const composeStep: Scenario = {
  page: 'pages/blindBox/stepOne/index',
  from: 'pages/blindBox/index',
  query: { composeId: '51', img: PICTURE, des: '两件合成一件', name: '九尾灵狐', productInfo: '{}', productNum: '2' },
  calls: ['compose.getMemberProduct', 'compose.composeProduct'],
  actions: [
    { name: '选择藏品', tap: chooseTwo },
    {
      name: '合成',
      prepare: chooseTwo,
      // By this point prepare has put both pieces in the tiles, whether or not the choosing action
      // ran before.
      tap: (ui) => ui.tapAt('.step__submit'),
      sends: 'compose.composeProduct',
      needs: ['compose.getMemberProduct'],
      afterOk: 0,
      wait: 600,
    },
    { name: '开心收下', tap: (ui) => ui.tap('开心收下') },
  ],
}

// ---------------------------------------------------------------- wallet

const assets: Scenario = {
  page: 'pages/my/assets/index',
  calls: ['fund.getMemberFund'],
  reload: 'pull',
  actions: [
    pull,
    { name: '充值记录', tap: (ui) => ui.tapAt('.fund-record__tab', 1) },
    visit('pages/my/assets/index', 'pages/my/assets/recharge/index', (ui) => ui.tapAt('.assets__button--in')),
    visit('pages/my/assets/index', 'pages/my/assets/withdrawal/index', (ui) => ui.tapAt('.assets__button--out')),
  ],
}

/**
 * The list in the query is the chargeList of the same good reply that the assets page gets, turned
 * to JSON. Taking it from GOOD keeps the two pages in step when that reply changes.
 */
const recharge: Scenario = {
  page: 'pages/my/assets/recharge/index',
  from: 'pages/my/assets/index',
  query: { list: JSON.stringify(GOOD['fund.getMemberFund'].result!.chargeList) },
  calls: ['charge.memberCharge'],
  actions: [{
    name: '确认支付',
    // The amount and a payment row are both set before each payment, so the action starts from a
    // filled form.
    prepare: async (ui) => {
      await ui.type('请输入金额', '20')
      await ui.tapAt('.recharge__row')
    },
    tap: (ui) => ui.tap('确认支付'),
    sends: 'charge.memberCharge',
    afterOk: 0,
    // Back from the payment app.
    resume: (ui) => ui.reshow(),
  }],
}

/**
 * Leads from the empty form to the code dialog: choose an account, enter 200, submit. Both
 * withdrawal actions use it as their way in.
 */
async function toCodeDialog(ui: Ui): Promise<void> {
  // With the dialog already open the form behind it is left alone, so the second action continues
  // where the first stopped.
  if (ui.has('.code-dialog .code-dialog__input')) return
  await ui.tapAt('.withdrawal__way')
  // The sheet opens from the tap above, so its first row can be tapped only now.
  await ui.tapAt('.account-sheet__row', 0)
  await ui.type('请输入金额', '200')
  await ui.tap('提交')
}

/**
 * Asking for the code and confirming are two separate sends in one dialog. The query hands over
 * depositList, where recharge takes chargeList from the same reply.
 */
const withdrawal: Scenario = {
  page: 'pages/my/assets/withdrawal/index',
  from: 'pages/my/assets/index',
  query: { list: JSON.stringify(GOOD['fund.getMemberFund'].result!.depositList) },
  calls: ['memberPay.getMemberPay', 'deposit.getDepositCode', 'deposit.deposit'],
  actions: [
    {
      name: '获取验证码',
      prepare: toCodeDialog,
      // The selector is tied to .code-dialog so that a code button elsewhere on the page could not
      // be hit.
      tap: (ui) => ui.tapAt('.code-dialog .code-button'),
      sends: 'deposit.getDepositCode',
      needs: ['memberPay.getMemberPay'],
      afterOk: 0,
    },
    {
      name: '确认提现',
      // Opens the dialog if need be and then types the code, so confirming does not depend on the
      // code action having run first.
      prepare: async (ui) => {
        await toCodeDialog(ui)
        await ui.typeAt('.code-dialog__input', '123456')
      },
      tap: (ui) => ui.tap('确认提现'),
      sends: 'deposit.deposit',
      needs: ['memberPay.getMemberPay'],
      afterOk: 0,
    },
  ],
}

/**
 * The list is fetched again at each showing, so coming back from the add page reloads it before
 * the deletion.
 */
const paySet: Scenario = {
  page: 'pages/my/paySet/index',
  calls: ['memberPay.getMemberPay', 'memberPay.delMemberPay'],
  reload: 'show',
  actions: [
    visit('pages/my/paySet/index', 'pages/my/paySet/add/index', async (ui) => {
      // The comma makes this match either of two ways to add: .pay-set__add or
      // .pay-set__empty-button. The visit therefore works with whichever the page shows.
      await ui.tapAt('.pay-set__add, .pay-set__empty-button')
      await ui.tap('支付宝')
    }),
    // The page does not wait after a deletion: it reloads the list.
    { name: '删除', tap: (ui) => ui.tapAt('.pay-set__del'), sends: 'memberPay.delMemberPay' },
  ],
}

/**
 * All uploads hand over this one Blob. A Blob cannot be changed after it is made, so sharing it
 * between runs is harmless.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])], { type: 'image/png' })

/** The album hands over a picture at the next pick; one already chosen is removed first. */
async function pickPicture(ui: Ui): Promise<void> {
  await ui.tapIf('.pay-add__qr-del')
  // Set before every upload, because the tap on the tile is what makes the page ask the album.
  ui.app.platform.pickedImage = PNG
}

/**
 * Both an action of addZfb and a helper of its save step. prepare and tap belong together: a tap
 * without pickPicture before it would have no picture laid out for it.
 */
const upload: Action = {
  name: '上传收款码',
  prepare: pickPicture,
  tap: (ui) => ui.tapAt('.pay-add__tile'),
  sends: 'memberPay.uploadImg',
  afterOk: 0,
  step: true,
}

const addZfb: Scenario = {
  name: 'my/paySet/add (Alipay)',
  page: 'pages/my/paySet/add/index',
  from: 'pages/my/paySet/index',
  query: { type: 'zfb' },
  calls: ['memberPay.uploadImg', 'memberPay.addMemberPay'],
  actions: [
    upload,
    submitAction('保存', 'memberPay.addMemberPay', async (ui) => {
      // The phone number doubles as the account name here.
      await ui.type('输入您的支付宝账号', PHONE)
      // The save needs the picture: uploaded as the upload action does.
      if (!ui.has('.pay-add__qr-img')) {
        // Calling tap directly skips the action's own prepare, so pickPicture has to be called by
        // hand first. The save's prepare may thus send memberPay.uploadImg before 保存 is tapped.
        await pickPicture(ui)
        await upload.tap(ui)
      }
    }),
  ],
}

/**
 * The same page as addZfb, with type yhk in the query. This form takes three text fields and no
 * picture, so memberPay.uploadImg is not among its calls.
 */
const addYhk: Scenario = {
  name: 'my/paySet/add (bank card)',
  page: 'pages/my/paySet/add/index',
  from: 'pages/my/paySet/index',
  query: { type: 'yhk' },
  calls: ['memberPay.addMemberPay'],
  actions: [submitAction('保存', 'memberPay.addMemberPay', (ui) => typeAll(ui, [
    ['输入您的银行名称', '中国银行'], ['输入您的银行账号', '6222020200001234567'], ['输入您的开户银行', '上海分行'],
  ]))],
}

const record: Scenario = {
  page: 'pages/record/index',
  calls: ['fund.getMemberFundRecord'],
  actions: [{ name: '收入', tap: (ui) => ui.tap('收入') }],
  // The action chooses 收入, so the check taps the other tab, 支出, and wants to see the highlight
  // move there.
  responds: async (ui) => {
    await ui.tap('支出')
    // The has test comes first because without an active tab the list is empty and [0] would have
    // no textContent to read. A missing highlight then gives false instead of an exception.
    return ui.has('.order-tab__item--active') && ui.all('.order-tab__item--active')[0].textContent?.trim() === '支出'
  },
}

// ---------------------------------------------------------------- profile and membership

const my: Scenario = {
  page: 'pages/my/index',
  calls: ['member.updateMemberNum', 'member.getVersion'],
  reload: 'show',
  actions: [
    { name: '复制账号', tap: (ui) => ui.tapAt('[aria-label="复制账号"]') },
    { name: '创作入驻', tap: (ui) => ui.tap('创作入驻') },
    visit('pages/my/index', 'pages/my/assets/index', (ui) => ui.tap('我的钱包')),
    {
      name: '修改账号',
      // The edit control is tapped only when the dialog is not up yet, so a repeat after a failed
      // change types into the dialog still open. newname1 has 8 characters, inside the 6 to 16 the
      // placeholder asks for.
      prepare: async (ui) => {
        if (!ui.has('.name-dialog__form')) await ui.tapAt('.my-header__edit')
        await ui.type('6-16为字母或数字(一次机会)', 'newname1')
      },
      tap: (ui) => ui.tap('修改'),
      sends: 'member.updateMemberNum',
      afterOk: 0,
      // The account name changes once: after it the edit control is gone.
      once: true,
    },
  ],
}

/**
 * Logging out stands last so that the visit before it still runs with a logged-in member.
 */
const set: Scenario = {
  page: 'pages/my/set/index',
  calls: [],
  actions: [
    visit('pages/my/set/index', 'pages/my/safe/index', (ui) => ui.tap('账户安全')),
    { name: '退出登录', tap: (ui) => ui.tap('退出登录'), wait: 900 },
  ],
}

const personInfo: Scenario = {
  page: 'pages/my/personInfo/index',
  calls: [],
  actions: [
    { name: '主题封面', tap: (ui) => ui.tap('主题封面') },
    visit('pages/my/personInfo/index', 'pages/agreement/index', (ui) => ui.tap('隐私协议')),
  ],
}

/**
 * The stored e-mail is emptied so that the 邮箱 row leads to the bind page; visit reports a Missing
 * if the tap ends anywhere else.
 */
const safe: Scenario = {
  page: 'pages/my/safe/index',
  store: { requestMemberEmail: '' },
  calls: [],
  actions: [visit('pages/my/safe/index', 'pages/my/bind/index', (ui) => ui.tap('邮箱'))],
}

const email: Scenario = {
  page: 'pages/my/email/index',
  calls: ['memberEmail.getEmail'],
  actions: [{ name: '展开邮件', tap: (ui) => ui.tapAt('.email__row', 1) }],
  // Taps row 0, not the row 1 that the action opens, so the check does not touch the row already
  // opened.
  responds: async (ui) => {
    // An empty list has nothing to open and counts as responding, so a reply without mails is no
    // fault.
    if (!ui.has('.email__row')) return true
    await ui.tapAt('.email__row', 0)
    // The attribute is compared as text. A row without aria-expanded gives null and so counts as
    // not responding.
    return ui.all('.email__row')[0].getAttribute('aria-expanded') === 'true'
  },
}

/**
 * The values must stand in the order of the inputs on the page. A field added to or moved in the
 * form needs the same change here.
 */
async function fillBroker(ui: Ui): Promise<void> {
  // Filled by position: a previous application shows its values as placeholders.
  const values = ['张三', PHONE, 'wx01', '个人', '300', '上海']
  const inputs = ui.all('.broker__field input')
  // Checked before anything is typed: with seven inputs the last would get undefined, and with
  // five a value would land in the wrong field or nowhere.
  if (inputs.length !== values.length) throw new Missing('the six fields', ui.app.top)
  for (const [i, input] of inputs.entries()) await ui.fill(input as HTMLInputElement, values[i])
  for (const area of ui.all('.broker__area')) await ui.fill(area as HTMLTextAreaElement, '经验')
  // One chosen resource is enough. If the 选择资源 action has already turned one on, no further tap is
  // made that could turn it off.
  if (!ui.has('.broker__resource--on')) await ui.tapAt('.broker__resource')
}

const broker: Scenario = {
  page: 'pages/my/brokerForm/index',
  calls: ['agent.getAgentApply', 'agent.apply'],
  actions: [
    { name: '选择资源', tap: (ui) => ui.tapAt('.broker__resource', 2) },
    submitAction('确认提交', 'agent.apply', fillBroker),
  ],
}

const invite: Scenario = { page: 'pages/my/invite/index', calls: ['member.getInvate'], actions: [] }

const blockAddress: Scenario = {
  page: 'pages/my/blockAddress/index',
  calls: [],
  actions: [{ name: '复制地址', tap: (ui) => ui.tapAt('.block-address__copy') }],
}

/**
 * Taps only while the list is not shown, so both prepare and resume can call it whatever state the
 * panel is in.
 */
const openPanel = async (ui: Ui) => { if (!ui.has('.activation__list')) await ui.tap('开通特权') }

const interests: Scenario = {
  page: 'pages/my/interests/index',
  calls: ['product.getMemberQuorril', 'product.activeMemberQuorril'],
  reload: 'show',
  actions: [
    visit('pages/my/interests/index', 'pages/my/interests/priorityPurchase/index', (ui) => ui.tap('优先购')),
    {
      name: '立即开通',
      prepare: openPanel,
      tap: (ui) => ui.tapAt('.activation__open'),
      sends: 'product.activeMemberQuorril',
      afterOk: 0,
      // One activation per opening: close the panel and open it again.
      resume: async (ui) => {
        // The panel has to be closed first: while .activation__list is still there, openPanel does
        // nothing and the old opening would be used again.
        await ui.tapIf('.van-overlay')
        await openPanel(ui)
      },
    },
  ],
}

/**
 * The two rights pages make the same call and have no actions, so only the path differs.
 */
const rights = (page: string): Scenario => ({ page, calls: ['prefer.getPriorityPrefer'], actions: [] })

/**
 * No endpoint is involved; showing the page a second time is the whole action.
 */
const share: Scenario = { page: 'pages/my/share/index', calls: [], reload: 'show', actions: [{ name: '再次显示', tap: (ui) => ui.reshow() }] }

/**
 * For pages that call nothing. They still need an entry in SCENARIOS, since coverage compares the
 * page table with the scenarios listed there.
 */
const staticPage = (page: string, actions: Action[] = []): Scenario => ({ page, calls: [], actions })

const about = staticPage('pages/about/index', [visit('pages/about/index', 'pages/agreement/index', (ui) => ui.tap('《隐私协议》'))])
const popup = staticPage('pages/popup/index', [{ name: '完成', tap: (ui) => ui.tap('完成') }])

/**
 * The default list for the parts in sections.ts. Its order fixes the order of the hostile plan, so
 * moving an entry shifts the cases after it. A scenario that is defined but not listed here is not
 * run by default.
 */
export const SCENARIOS: Scenario[] = [
  startup, login, home, collection, give, showInfo, compose, composeStep, my, set, personInfo,
  tradePw('my/pw (first setting)', 1, 'member.setTradePwd'), tradePw('my/pw (change)', 2, 'member.editTradePassword'),
  forgetTranPw, pwLogin, email, broker, invite, assets, recharge, withdrawal, blockAddress, safe, bindPhone, bindEmail,
  realName, interests, rights('pages/my/interests/priorityPurchase/index'), rights('pages/my/interests/preferentialPurchase/index'),
  staticPage('pages/my/interests/shenchong/index'), staticPage('pages/my/interests/baibian/index'),
  staticPage('pages/my/interests/info/index'), share, paySet, staticPage('pages/my/paySet/payNumber/index'), addZfb, addYhk,
  staticPage('pages/agreement/index'), staticPage('pages/agreementUser/index'), staticPage('pages/notice/index'), record,
  productInfo, upcoming, detail('pages/productInfoXmsk/index', 'VKRA'), detail('pages/productInfoMhdh/index', 'VKPOLE'),
  about, popup, forgetPw, forgetAccount, staticPage('pages/activity/index'),
]

/** The URL a scenario opens. */
export function scenarioUrl(s: Scenario): string {
  // Scenarios keep the path without a leading slash, in the form ui.app.top reports it, so the
  // slash is added here. For upcoming, withQuery gets /pages/productInfo/index with productId 8.
  return withQuery(`/${s.page}`, s.query)
}

