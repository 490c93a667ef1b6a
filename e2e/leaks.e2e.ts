/*
 * Walks through the app's flows in a single test while listeners collect addresses, console lines
 * and session tokens, then searches that collection for foreign hosts and secrets. The steps share
 * one backend state and one browser context, and they depend on their order: a password changed
 * early is used later, and the balance checked after the recharge includes the purchase. Midway
 * the journey moves to a new tab, held in the variable app, which the later steps use in place of
 * page. Nothing is judged until the last step is over, and the figures are written to disk before
 * the expectations run.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { API, DEMO1, DEMO2, apiLogin, expectTop, logIn, on, openTab, resetBackend, scrollToRow, smsCode, tapBack, toast, writeFigures } from './helpers'

// Every flow of the app once, watched from outside: every request of every tab
// and the app's worker, every address the app's tabs show, every console line.
// Nothing goes to a host but the app's own and the backend (which is also the
// configured image host), and no token or password appears in an address or
// in the console.

const MY = 'pages/my/index'
const SET = 'pages/my/set/index'
/**
 * The final check is a plain substring search, so a password that also occurred in ordinary
 * address text would be reported as a leak.
 */
const NEW_LOGIN_PW = 'Lk8vQ2zR'
/**
 * Six digits, as the field asks. The gift step has to enter this one, since the change comes
 * before it.
 */
const NEW_TRADE_PW = '580274'
/**
 * Any readable picture serves the upload; resolving it from this module's address keeps it
 * independent of the working directory.
 */
const QR_PICTURE = new URL('../src/static/logo.png', import.meta.url).pathname
// Every password the journey types.
const PASSWORDS = [DEMO1.passWord, NEW_LOGIN_PW, DEMO1.tradePwd, NEW_TRADE_PW, '904613']


/**
 * What the listeners gather over the whole journey. The lists only grow and are read once, at the
 * end; tokens is a set, so one that is sent in several replies counts once.
 */
interface Watch {
  requests: string[]
  addresses: string[]
  console: string[]
  tokens: Set<string>
  /** Answers with a status of 400 or more, for the record. */
  failed: string[]
}

/** Watches every tab of the context, those opened later and the app's worker. */
function watch(context: BrowserContext): Watch {
  // Returned at once and filled afterwards by the listeners, so the caller must hold on to this
  // same object.
  const w: Watch = { requests: [], addresses: [], console: [], tokens: new Set(), failed: [] }
  context.on('request', (r) => w.requests.push(r.url()))
  context.on('response', async (r) => {
    if (r.status() >= 400) w.failed.push(`${r.status()} ${r.url()}`)
    // Tokens are looked for only in the backend's replies to POST requests, the method by which
    // the endpoints are called.
    if (!r.url().startsWith(API) || r.request().method() !== 'POST') return
    try {
      // Reading a body is asynchronous and fails when its page has gone meanwhile. Such a reply is
      // passed over, because an exception in a listener would break the run.
      const text = await r.text()
      // For "requestToken": "abc" this adds abc. The + leaves out an empty token, which matters:
      // any string includes the empty string, so the final search would report every address.
      for (const m of text.matchAll(/"requestToken"\s*:\s*"([^"]+)"/g)) w.tokens.add(m[1])
    } catch { /* a body that is gone */ }
  })
  const tab = (page: Page) => {
    page.on('framenavigated', (f) => w.addresses.push(f.url()))
    page.on('console', (m) => w.console.push(m.text()))
    // Uncaught errors do not arrive as console messages, yet their text could carry a secret just
    // as well, so they join the same list.
    page.on('pageerror', (e) => w.console.push(`${e.name}: ${e.message}`))
  }
  // The test's first tab exists before this runs and raises no further 'page' event, so the open
  // tabs are hooked up by hand.
  context.pages().forEach(tab)
  context.on('page', tab)
  return w
}

// The balance expected after the recharge is worked out from the seeded amount, so it holds only
// on fresh state.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('no request leaves for another host, and no token or password shows in an address or the console, over every flow', async ({ page, context, request }) => {
  // Five minutes for the whole journey, since all the steps count against the time limit of one
  // test.
  test.setTimeout(300_000)
  // Must come before the first navigation, or the opening requests and the login reply would be
  // missed.
  const w = watch(context)
  // This login goes through the request fixture and not the browser, so the watch sees neither the
  // call nor its token. Only the receiver's address is needed.
  const receiver = await apiLogin(request, { ...DEMO2, tradePwd: '' })
  // Needed when the invitation code is copied in the profile step. The grant covers the context,
  // so it also holds in the tab opened later.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])

  await test.step('login', async () => {
    await page.goto('/')
    // Logs in through the form and not with a seeded session, so that a password is really typed
    // and the token arrives in a watched reply.
    await logIn(page, DEMO1.userName, DEMO1.passWord)
  })

  await test.step('transaction password change, then a purchase', async () => {
    await openTab(page, '我的', MY)
    await on(page, MY).getByRole('button', { name: '设置', exact: true }).click()
    // Matches the start of the name only, which leaves room for further text in the same button.
    await on(page, SET).getByRole('button', { name: /^交易密码/ }).click()
    const form = on(page, 'pages/my/pw/index')
    await form.getByPlaceholder('请输入旧密码').fill(DEMO1.tradePwd)
    await form.getByPlaceholder('请输入交易密码(6位数字)').fill(NEW_TRADE_PW)
    await form.getByPlaceholder('请确认交易密码').fill(NEW_TRADE_PW)
    await form.getByRole('button', { name: '确认' }).click()
    await expectTop(page, MY)

    await openTab(page, '首页', 'pages/index/index')
    // Filters on the name element inside the card, so a mention of the word elsewhere in a card
    // does not match.
    const card = on(page, 'pages/index/index').locator('.product-card', { has: page.locator('.product-card__name', { hasText: '狐影' }) })
    await scrollToRow(on(page, 'pages/index/index'), card)
    await card.getByRole('button', { name: '狐影' }).click()
    const detail = on(page, 'pages/productInfo/index')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect(toast(page, '购买成功,等待藏品发放,请勿重复点击')).toBeVisible()
    await tapBack(page, 'pages/index/index')
  })

  await test.step('gift with the transaction password, a refused one first; box opening', async () => {
    await openTab(page, '藏品', 'pages/collection/index')
    const collection = on(page, 'pages/collection/index')
    const item = collection.locator('.product-a__row', { hasText: '云鹤·青霄' })
    await scrollToRow(collection, item)
    await item.getByRole('button', { name: '转赠' }).click()
    const give = on(page, 'pages/collection/info/index')
    await give.getByPlaceholder('请输入转赠地址').fill(String(receiver.requestMemberAddress))
    await give.getByRole('checkbox', { name: '同意转赠须知' }).click()
    await give.getByRole('button', { name: '确认转赠' }).click()
    // A wrong entry made on purpose. It is listed in PASSWORDS too, since a refused password must
    // not leak either.
    await give.getByLabel('交易密码', { exact: true }).pressSequentially('904613')
    await expect(toast(page, '交易密码错误')).toBeVisible()
    // Entries are not accepted until 1500 ms after the refusal; 1600 ms leaves a small margin.
    await page.waitForTimeout(1600)
    await give.getByLabel('交易密码', { exact: true }).pressSequentially(NEW_TRADE_PW)
    await expect(toast(page, '已转赠成功')).toBeVisible()
    // The password panel stays open after success and has to be closed before the page's back
    // arrow is tapped.
    await give.locator('.transaction-pw').getByRole('button', { name: '关闭' }).click()
    await tapBack(page, 'pages/collection/index')
    const box = collection.locator('.product-a__row', { hasText: '星河盲盒' })
    // scrollToRow only goes down, and the box may stand above the row just given away.
    await collection.evaluate((el) => { el.scrollTop = 0 })
    await scrollToRow(collection, box)
    await box.getByRole('button', { name: '开盒' }).click()
    await expect(toast(page, '开盒成功')).toBeVisible()
  })

  await test.step('compose', async () => {
    await openTab(page, '合成', 'pages/blindBox/index')
    await on(page, 'pages/blindBox/index').getByRole('button', { name: '九尾灵狐' }).click()
    const step = on(page, 'pages/blindBox/stepOne/index')
    await step.getByRole('button', { name: '添加合成藏品' }).click()
    const cands = step.locator('.step__cand')
    // Three picks, the number this composition takes, tapped one after another.
    for (const i of [0, 1, 2]) await cands.nth(i).click()
    await step.getByRole('button', { name: '确认' }).click()
    await step.locator('.step__submit').click()
    await expect(step.getByText('获得「九尾灵狐」')).toBeVisible()
    await step.getByRole('button', { name: '开心收下' }).click()
    await expectTop(page, 'pages/blindBox/index')
  })

  // Later steps must use app and not page: this step replaces it with a new tab.
  let app = page
  await test.step('recharge, paid in the payment app, seen back in the app', async () => {
    await openTab(page, '我的', MY)
    await on(page, MY).getByRole('button', { name: '我的钱包' }).click()
    await on(page, 'pages/my/assets/index').getByRole('button', { name: '充值', exact: true }).click()
    const recharge = on(page, 'pages/my/assets/recharge/index')
    await recharge.getByPlaceholder('请输入金额').fill('20')
    // Set up before the tap and awaited after it, so a hand-off that happens at once is not
    // missed.
    const handedOver = page.waitForRequest((r) => r.url().startsWith('alipays:'))
    await recharge.getByRole('button', { name: '确认支付' }).click()
    const link = new URL((await handedOver).url())
    const payment = await context.newPage()
    // The deep link carries the address of the payment page in its qrcode parameter; opening that
    // plays the part of the payment app.
    await payment.goto(link.searchParams.get('qrcode')!)
    await payment.getByRole('button', { name: '标记为已支付' }).click()
    await expect(payment.getByText('已支付，金额已到账')).toBeVisible()
    await payment.close()
    // The member comes back to the app in a new tab: the first one went to the payment app.
    app = await context.newPage()
    // A tab of the same context shares localStorage, so the app opens on the home tab without
    // another login.
    await app.goto('/')
    await expectTop(app, 'pages/index/index')
    await openTab(app, '我的', MY)
    // The balance below is 1100.90 - 15.50 + 20.00 = 1105.40. A recharge credited twice would show
    // 1125.40.
    await on(app, MY).getByRole('button', { name: '我的钱包' }).click()
    // The purchase above paid 15.50 of the seeded 1100.90.
    await expect(on(app, 'pages/my/assets/index').locator('.assets__balance')).toHaveText('1105.40')
  })

  await test.step('withdrawal with the SMS code', async () => {
    await on(app, 'pages/my/assets/index').getByRole('button', { name: '提现', exact: true }).click()
    const withdrawal = on(app, 'pages/my/assets/withdrawal/index')
    await withdrawal.getByRole('button', { name: /提现至/ }).click()
    await withdrawal.locator('.account-sheet__row').first().click()
    await withdrawal.getByPlaceholder('请输入金额').fill('120')
    await withdrawal.getByRole('button', { name: '提交' }).click()
    await withdrawal.getByRole('button', { name: '获取验证码' }).click()
    // The countdown is awaited before smsCode reads the last code sent to this phone, as that read
    // is not repeated.
    await expect(withdrawal.getByRole('button', { name: /重新获取/ })).toBeVisible({ timeout: 3000 })
    await withdrawal.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800000001'))
    await withdrawal.getByRole('button', { name: '确认提现' }).click()
    await expect(toast(app, '提现成功')).toBeVisible()
    await expectTop(app, MY)
  })

  await test.step('payment accounts: delete, add with a QR picture upload, add a bank card', async () => {
    await on(app, MY).getByRole('button', { name: '设置', exact: true }).click()
    await on(app, SET).getByRole('button', { name: '支付设置' }).click()
    const paySet = on(app, 'pages/my/paySet/index')
    // Comes after the withdrawal, which needs an account to choose from its sheet.
    await paySet.locator('.pay-set__card').first().getByRole('button', { name: '删除' }).click()
    await expect(toast(app, '删除成功')).toBeVisible()
    await paySet.getByRole('button', { name: '添加', exact: true }).click()
    await paySet.getByRole('button', { name: /支付宝/ }).click()
    const form = on(app, 'pages/my/paySet/add/index')
    await form.getByPlaceholder('输入您的支付宝账号').fill('zhang.ming@mail.cn')
    // The listener has to exist before the tap that opens the file chooser, otherwise the event
    // would be lost.
    const chooser = app.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加收款二维码' }).click()
    await (await chooser).setFiles(QR_PICTURE)
    // The picture must be showing in the form before it is saved.
    await expect(form.locator('.pay-add__qr-img')).toBeVisible()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expectTop(app, SET)
  })

  await test.step('profile forms: login password, e-mail, account name, broker application', async () => {
    await on(app, SET).getByRole('button', { name: /^登陆密码/ }).click()
    const pw = on(app, 'pages/my/pwLogin/index')
    await pw.getByPlaceholder('请输入旧密码').fill(DEMO1.passWord)
    await pw.getByPlaceholder('请输入新密码(6-16位数字或字母)').fill(NEW_LOGIN_PW)
    await pw.getByPlaceholder('请确认新密码').fill(NEW_LOGIN_PW)
    await pw.getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    // Changing the login password does not end the session: the member lands on this tab and not
    // on the login page.
    await expectTop(app, MY)

    await on(app, MY).getByRole('button', { name: '设置', exact: true }).click()
    await on(app, SET).getByRole('button', { name: '账户安全' }).click()
    await on(app, 'pages/my/safe/index').getByRole('button', { name: /^邮箱/ }).click()
    const bind = on(app, 'pages/my/bind/index')
    await bind.getByPlaceholder('请输入邮箱').fill('demo01@mail.cn')
    await bind.getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '绑定成功')).toBeVisible()
    await expectTop(app, MY)

    const my = on(app, MY)
    await my.getByRole('button', { name: '修改账号' }).click()
    // The placeholder speaks of a single chance, so the name is changed just once; the last step
    // logs in with it.
    await my.getByPlaceholder('6-16为字母或数字(一次机会)').fill('collector01')
    await my.getByRole('button', { name: '修改', exact: true }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    await my.getByRole('button', { name: '复制邀请码' }).click()

    await my.getByRole('button', { name: 'Quorril经纪人' }).click()
    const broker = on(app, 'pages/my/brokerForm/index')
    const typed: Record<string, string> = { 请输入申请人姓名: '林小满', 请输入联系电话: '13912345678', 请输入微信号: 'lin_xm', 请输入公司或个人: '个人', 请输入社区人数: '1200', 请输入辐射区域: '杭州' }
    // The object's keys are the placeholders themselves, matched exactly so that one contained in
    // another cannot select two fields.
    for (const [placeholder, value] of Object.entries(typed)) await broker.getByPlaceholder(placeholder, { exact: true }).fill(value)
    for (const placeholder of ['社区管理经验...', '社区推广经验...', '自我简述...']) await broker.getByPlaceholder(placeholder).fill('三年社群运营')
    await broker.getByRole('button', { name: '艺人' }).click()
    await broker.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(app, '提交申请')).toBeVisible()
    await expectTop(app, MY)
  })

  await test.step('membership: activation, purchase rights, invitations, the share card', async () => {
    await on(app, MY).getByRole('button', { name: '我的权益' }).click()
    const interests = on(app, 'pages/my/interests/index')
    await interests.getByRole('button', { name: '开通特权' }).click()
    // More than one activation button may be offered, and a tap on several matches would be an
    // error, so the first is taken.
    await interests.locator('.activation').getByRole('button', { name: '立即开通' }).first().click()
    await expect(toast(app, '开通成功')).toBeVisible()
    // The panel closes by itself once the badge is activated.
    await expect(interests.locator('.activation')).toBeHidden()
    await interests.getByRole('button', { name: '优先购' }).click()
    await expect(on(app, 'pages/my/interests/priorityPurchase/index').locator('.right-card').first()).toBeVisible()
    await tapBack(app, MY)
    await on(app, MY).getByRole('button', { name: '我的邀请' }).click()
    // Index 1 is the second row, so a table consisting of its first row alone does not pass.
    await expect(on(app, 'pages/my/invite/index').getByRole('row').nth(1)).toBeVisible()
    await tapBack(app, MY)
    await on(app, MY).getByRole('button', { name: '分享Quorril' }).click()
    await expect(on(app, 'pages/my/share/index').getByRole('img', { name: '邀请二维码' })).toBeVisible()
    await tapBack(app, MY)
  })

  await test.step('logout, and a login with the new password', async () => {
    await on(app, MY).getByRole('button', { name: '设置', exact: true }).click()
    await on(app, SET).getByRole('button', { name: '退出登录' }).click()
    // Proves both the new name and the new password, and brings a second token into the watch.
    await logIn(app, 'collector01', NEW_LOGIN_PW)
  })

  // What the watch saw.
  const appOrigin = new URL(app.url()).origin
  // API is written as scheme, host and port, the same form that URL.origin gives, so the two
  // compare directly.
  const allowed = new Set([appOrigin, API])
  // Data and blob addresses hold their content locally and reach no host.
  const outside = w.requests.filter((u) => {
    if (/^(data|blob):/.test(u)) return false
    // The one hand-off to an outside party: the payment app's deep link of a recharge.
    if (u.startsWith('alipays://platformapi/startapp?')) return false
    // An origin includes the port, so another port on the same machine counts as outside. A
    // different alipays: address ends up here as well, as its origin is not in the set.
    return !allowed.has(new URL(u).origin)
  })
  // Matches the bare scheme, wider than the prefix excused above, so that all hand-offs are
  // counted.
  const handOffs = w.requests.filter((u) => u.startsWith('alipays:'))
  const secrets = [...w.tokens, ...PASSWORDS]
  // Searches for the plain and the encoded form: a token a+b/c would stand in a query as
  // a%2Bb%2Fc.
  const inUrls = [...w.requests, ...w.addresses].filter((u) => secrets.some((s) => u.includes(s) || u.includes(encodeURIComponent(s))))
  const inConsole = w.console.filter((line) => secrets.some((s) => line.includes(s)))
  const figures = {
    requests: w.requests.length,
    origins: [...new Set(w.requests.filter((u) => /^https?:/.test(u)).map((u) => new URL(u).origin))],
    outside: outside.length,
    handOffs: handOffs.length,
    addresses: w.addresses.length,
    consoleLines: w.console.length,
    tokensWatched: w.tokens.size,
    passwordsWatched: PASSWORDS.length,
    secretsInUrls: inUrls.length,
    secretsInConsole: inConsole.length,
  }
  // Runs in the test process and not in a page, so the watch does not pick it up; it prints counts
  // and origins only.
  console.log(`leaks: ${figures.requests} requests to ${figures.origins.join(', ')}; ${figures.outside} to other hosts; ${figures.handOffs} hand-off to the payment app; ${figures.tokensWatched} tokens and ${figures.passwordsWatched} passwords watched: ${figures.secretsInUrls} in ${figures.requests + figures.addresses} addresses, ${figures.secretsInConsole} in ${figures.consoleLines} console lines`)
  // Written ahead of the expectations, so the details are on disk even when one of them fails.
  writeFigures('leaks', { ...figures, outsideUrls: outside, secretUrls: inUrls, secretConsole: inConsole, console: w.console, failed: w.failed })
  // Guards against an empty search: with no tokens collected the checks below would pass without
  // proving anything. The two logins through the form should give one each.
  expect(w.tokens.size).toBeGreaterThanOrEqual(2)
  expect(outside).toEqual([])
  // The journey makes one recharge, so a second hand-off would be a repeat and none would mean
  // that the watch missed it.
  expect(handOffs).toHaveLength(1)
  expect(inUrls).toEqual([])
  expect(inConsole).toEqual([])
})
