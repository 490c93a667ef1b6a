/*
 * Tests the member screen in two parts: the card with its menu, and the dialog that changes the
 * account name. The card is filled from the store at each showing, so a change in the store
 * becomes visible only after leaving and returning. The dialog validates the text, sends it once,
 * and on success writes the sent name and a new requestUpdateName to the store. open() starts from
 * a complete member whose fields a test can override one by one.
 */
import { describe, expect, it } from 'vitest'
import { switchTab } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/index'
const UPDATE = 'member.updateMemberNum'
/**
 * The placeholder is also how the tests find the dialog's input, both for typing and in
 * dialogField, so it must match the page exactly.
 */
const PLACEHOLDER = '6-16为字母或数字(一次机会)'
/**
 * These are the store entries the card reads. requestUpdateName 1 is the value that offers the
 * name change.
 */
const MEMBER = {
  requestToken: 'tok',
  requestHeadImg: 'https://img.example.cn/head.png?a=1&b=2',
  requestMemberNum: 'alice01',
  requestNickName: '星河收藏家',
  requestMemberAddress: '0xabc123',
  requestInvateCode: 'INV9K2',
  requestUpdateName: 1,
}

/**
 * Overrides come after MEMBER, so passing undefined for a key replaces the member's value and
 * stands for an absent entry.
 */
async function open(store: Record<string, unknown> = {}, backend = new FakeBackend()): Promise<TestApp> {
  return startApp({ at: AT, store: { ...MEMBER, ...store }, backend })
}

const editIcon = (app: TestApp) => app.page().querySelector<HTMLElement>('.my-header__edit')
const dialogField = (app: TestApp) => app.page().querySelector<HTMLInputElement>(`[placeholder="${PLACEHOLDER}"]`)
const dialogOpen = (app: TestApp) => app.has('修改账号')

/**
 * Works only while the edit icon is shown; without it the click throws. The check at the end stops
 * a test early if the dialog did not open.
 */
async function openDialog(app: TestApp): Promise<void> {
  editIcon(app)!.click()
  await app.settle()
  expect(dialogOpen(app)).toBe(true)
}

/** Presses Enter in the dialog's field: the browser submits its form. */
const pressEnter = (app: TestApp) => app.pressEnter(dialogField(app))

describe('"我的" screen: the member card', () => {
  it('shows the member from the store with the chain word before the address', async () => {
    const app = await open()
    expect(app.page().querySelector('.my-header__head-img')!.getAttribute('src')).toBe(MEMBER.requestHeadImg)
    for (const line of ['星河收藏家', '账号：alice01', '邀请码：INV9K2', '区块链地址：0xabc123', '更多', '邮件']) {
      expect(app.has(line), line).toBe(true)
    }
    expect(app.page().querySelector('.my-header__grade')!.getAttribute('src')).toBe('/static/icon_grade.png')
    expect(app.page().querySelector('.technology')).not.toBeNull()
  })

  // Only 1 as number or text offers the change. The second column just completes the test's title
  // and is not used in the body.
  it.each<[string, string, unknown, boolean]>([
    ['the number 1', 'offers', 1, true],
    ['the text "1"', 'offers', '1', true],
    ['2', 'does not offer', 2, false],
    ['empty', 'does not offer', '', false],
    ['absent', 'does not offer', undefined, false],
    ['an object', 'does not offer', { v: 1 }, false],
  ])('with requestUpdateName %s %s the account-name change', async (_name, _offers, value, shown) => {
    const app = await open({ requestUpdateName: value })
    expect(editIcon(app) !== null).toBe(shown)
  })

  // A number such as 12345678 is not turned into text but shown as nothing, and the labels stay.
  // The picture given as an array yields no image element.
  it('shows mistyped or missing store values as nothing, and copies an empty code like any other', async () => {
    const app = await startApp({
      at: AT,
      store: { requestToken: 'tok', requestNickName: { a: 1 }, requestMemberNum: 12345678, requestHeadImg: ['x'] },
    })
    expect(app.text()).not.toContain('[object Object]')
    expect(app.text()).not.toContain('12345678')
    expect(app.has('账号：')).toBe(true)
    expect(app.has('邀请码：')).toBe(true)
    expect(app.has('区块链地址：')).toBe(true)
    expect(app.page().querySelector('.my-header__head-img')).toBeNull()
    await app.tapSelector('[aria-label="复制邀请码"]')
    // Copying an empty code still writes the clipboard and reports success.
    expect(app.platform.clipboardText).toBe('')
    expect(app.lastToast).toEqual({ title: '复制成功!', icon: 'success', duration: 1500 })
  })

  // Script, plain http and protocol-relative addresses are refused, whereas the https address in
  // MEMBER is shown. The surrounding circle must remain, as it is also the control that opens the
  // personal data page.
  it.each(['javascript:alert(1)', 'http://evil.example/head.png', '//evil.example/head.png'])(
    'shows the plain circle instead of a head image at %s', async (url) => {
      const app = await startApp({ at: AT, store: { requestToken: 'tok', requestHeadImg: url } })
      expect(app.page().querySelector('.my-header__head-img')).toBeNull()
      expect(app.page().querySelector('.my-header__head')).not.toBeNull()
    },
  )

  it('copies the account name and the invitation code', async () => {
    const app = await open()
    await app.tapSelector('[aria-label="复制账号"]')
    expect(app.platform.clipboardText).toBe('alice01')
    await app.tapSelector('[aria-label="复制邀请码"]')
    expect(app.platform.clipboardText).toBe('INV9K2')
    expect(app.toasts.map((t) => t.title)).toEqual(['复制成功!', '复制成功!'])
  })

  it('reads the store again at every showing', async () => {
    const app = await open()
    await app.tap('设置')
    // The store changes while the settings page is on top, so the new nickname can reach the card
    // only through the read at the next showing. Setting requestUpdateName to 2 takes the edit
    // icon away at the same time.
    app.store.set('requestNickName', '新昵称')
    app.store.set('requestUpdateName', 2)
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/my/index')
    expect(app.has('新昵称')).toBe(true)
    expect(editIcon(app)).toBeNull()
  })

  it.each<[string, string, string]>([
    ['the head image', '.my-header__head', 'pages/my/personInfo/index'],
    ['"更多"', '.my-header__more', 'pages/my/blockAddress/index'],
    ['the mail box', '.my-header__mail', 'pages/my/email/index'],
    ['"我的邀请"', '我的邀请', 'pages/my/invite/index'],
    ['"我的钱包"', '我的钱包', 'pages/my/assets/index'],
    ['"我的权益"', '我的权益', 'pages/my/interests/index'],
    ['"Quorril经纪人"', 'Quorril经纪人', 'pages/my/brokerForm/index'],
    ['"关于Quorril"', '关于Quorril', 'pages/about/index'],
    ['"分享Quorril"', '分享Quorril', 'pages/my/share/index'],
    ['"设置"', '设置', 'pages/my/set/index'],
  ])('%s pushes its page', async (_name, control, target) => {
    // Several of the target pages load data when they open, so their calls are answered here to
    // let them start normally.
    const backend = new FakeBackend()
      .on('memberEmail.getEmail', ok([]))
      .on('member.getInvate', ok([]))
      .on('fund.getMemberFund', ok({}))
      .on('product.getMemberQuorril', ok([]))
      .on('agent.getAgentApply', ok(null))
    const app = await open({}, backend)
    // A control that begins with a dot is a CSS selector; otherwise it is the visible text to tap.
    if (control.startsWith('.')) await app.tapSelector(control)
    else await app.tap(control)
    expect(app.stackPaths).toEqual(['pages/my/index', target])
  })

  it.each(['创作入驻', '品牌入驻'])('"%s" is not open yet', async (label) => {
    const app = await open()
    await app.tap(label)
    expect(app.toasts).toEqual([{ title: '暂未开放此功能', icon: 'none', duration: 1500 }])
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  it('lists the menu in its order, each row with its icon, none with a status', async () => {
    const app = await open()
    const rows = Array.from(app.page().querySelectorAll('.my-list__row'))
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['Quorril经纪人', '创作入驻', '品牌入驻', '关于Quorril', '分享Quorril', '设置'])
    // The icon numbers skip 4, so an icon cannot be derived from the position of its row.
    expect(rows.map((r) => r.querySelector('.my-list__icon')!.getAttribute('src'))).toEqual([
      '/static/icon_list1.png', '/static/icon_list2.png', '/static/icon_list3.png',
      '/static/icon_list5.png', '/static/icon_list6.png', '/static/icon_list7.png',
    ])
    expect(app.page().querySelectorAll('.my-shortcuts__bar')).toHaveLength(2)
  })
})

describe('"我的" screen: the account-name dialog', () => {
  it('ignores a tap on the mask, closes on "取消" and keeps its text for the next opening', async () => {
    const app = await open()
    await openDialog(app)
    await app.type(PLACEHOLDER, 'bob12')
    // The mask does not close this dialog, in contrast to the badge activation panel, so typed
    // text is not lost by a stray tap.
    await app.tapSelector('.van-overlay')
    expect(dialogOpen(app)).toBe(true)
    await app.tap('取消')
    // The dialog takes time to disappear, so the clock is advanced before it is checked as closed.
    await app.advance(500)
    expect(dialogOpen(app)).toBe(false)
    await openDialog(app)
    expect(dialogField(app)!.value).toBe('bob12')
  })

  // The allowed length is 6 to 16, so 5 and 17 characters test both edges. Empty input has its own
  // message and is checked apart from the format.
  it.each([
    ['nothing', '', '账号不能为空'],
    ['five characters', 'bob12', '账号格式错误'],
    ['seventeen characters', 'a'.repeat(17), '账号格式错误'],
    ['an underscore', 'bob_123', '账号格式错误'],
    ['a Chinese character', 'bob123中', '账号格式错误'],
  ])('refuses %s with "%s", sends nothing and stays open', async (_name, value, expected) => {
    const backend = new FakeBackend()
    const app = await open({}, backend)
    await openDialog(app)
    if (value) await app.type(PLACEHOLDER, value)
    await app.tap('修改')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.sent(UPDATE)).toEqual([])
    expect(dialogOpen(app)).toBe(true)
  })

  it('sends the name once, stores what was sent, and leaves the card as it was until the next showing', async () => {
    // The held reply keeps the request open while the test tries a second tap, the Enter key and
    // an edit.
    const backend = new FakeBackend().hold(UPDATE)
    const app = await open({}, backend)
    await openDialog(app)
    await app.type(PLACEHOLDER, 'bob12345')
    await app.tap('修改')
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: '加载中' })
    // A second tap, the Enter key and a later edit during the request change nothing.
    await app.tap('修改')
    await pressEnter(app)
    // The field now differs from what was sent. The store must later receive bob12345, which shows
    // that the name is fixed at sending and not read again from the field when the reply arrives.
    await app.type(PLACEHOLDER, 'other999')
    expect(backend.sent(UPDATE)).toHaveLength(1)
    expect(backend.last(UPDATE)!.fields).toEqual({ memberNum: 'bob12345' })
    expect(backend.last(UPDATE)!.header.accessToken).toBe('tok')
    // The result is null, so the stored name cannot come from the backend's answer.
    backend.release(UPDATE, ok(null, '修改成功'))
    await app.settle()
    expect(app.lastToast).toEqual({ title: '修改成功', icon: 'none', duration: 1500 })
    expect(app.platform.loadingShown).toBe(false)
    expect(app.store.get('requestMemberNum')).toBe('bob12345')
    // The value 2 hides the edit icon, but only once the card reads the store again; until then
    // the card shows alice01 and still offers the change.
    expect(app.store.get('requestUpdateName')).toBe(2)
    // The closing dialog takes no second submission.
    await pressEnter(app)
    expect(backend.sent(UPDATE)).toHaveLength(1)
    await app.advance(500)
    expect(dialogOpen(app)).toBe(false)
    expect(app.has('账号：alice01')).toBe(true)
    expect(editIcon(app)).not.toBeNull()

    // Opened again before the card is refreshed, the attempt goes to the backend, which decides.
    await openDialog(app)
    await app.tap('修改')
    expect(backend.sent(UPDATE)).toHaveLength(2)
    // The refusal leaves the store alone: the name stays bob12345 from the first success, as the
    // card shows at the end.
    backend.release(UPDATE, fail('账号只能修改一次'))
    await app.settle()
    expect(app.lastToast).toEqual({ title: '账号只能修改一次', icon: 'none', duration: 1500 })

    await app.tap('取消')
    // Switching to another tab and back makes the page show again, which is what refreshes the
    // card.
    switchTab('/pages/index/index')
    await app.settle()
    switchTab('/pages/my/index')
    await app.settle()
    expect(app.has('账号：bob12345')).toBe(true)
    expect(editIcon(app)).toBeNull()
  })

  // A lenient parser such as parseInt would read '200x' as 200 and take it for success; here it
  // counts as a broken answer. The dialog keeps its text after each failure, so a second tap on 修改
  // sends again without retyping.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('该账号已存在'), '该账号已存在'],
    ['code 101', fail('登录已失效', 101), '登录已失效'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, '服务异常，请稍后重试'],
    ['code 200 as a text', { code: '200x' }, '服务异常，请稍后重试'],
  ])('on %s shows the message, keeps the store and the dialog, and can be sent again', async (_name, answer, msg) => {
    const backend = new FakeBackend().on(UPDATE, hostile(answer))
    const app = await open({}, backend)
    await openDialog(app)
    await app.type(PLACEHOLDER, 'bob12345')
    await app.tap('修改')
    expect(app.lastToast).toEqual({ title: msg, icon: 'none', duration: 1500 })
    expect(app.platform.loadingShown).toBe(false)
    expect(app.store.get('requestMemberNum')).toBe('alice01')
    expect(app.store.get('requestUpdateName')).toBe(1)
    expect(dialogField(app)!.value).toBe('bob12345')
    await app.tap('修改')
    expect(backend.sent(UPDATE)).toHaveLength(2)
  })

  it('without a reply shows the network message only and stays usable', async () => {
    const backend = new FakeBackend().on(UPDATE, NO_REPLY)
    const app = await open({}, backend)
    await openDialog(app)
    await app.type(PLACEHOLDER, 'bob12345')
    await app.tap('修改')
    // Time passes before the toasts are compared as a whole list, so a second message following
    // the network one would be noticed.
    await app.advance(300)
    expect(app.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    expect(app.platform.loadingShown).toBe(false)
    expect(dialogOpen(app)).toBe(true)
    // This success carries neither a result nor a message, and the name is stored all the same. It
    // also proves that the failed attempt released the sending lock.
    backend.on(UPDATE, ok())
    await app.tap('修改')
    expect(app.store.get('requestMemberNum')).toBe('bob12345')
  })
})
