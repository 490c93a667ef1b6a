/*
 * Drives the payment account pages, the bare recharge page and the chain address page through a
 * whole app started on a fake platform and backend, and checks what the member sees against what
 * is sent. Each test scripts its replies, starts the app at a route with a chosen store, acts by
 * visible label or selector, and then reads toasts, requests and the page stack. JSON requests are
 * answered by the FakeBackend, but picture uploads by the platform's own hook, so the two are
 * scripted and counted apart. Time moves only when a test advances it, which lets the delays be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, topPage, withQuery } from '@/framework'
import { endpoints } from '@/api'
import { BASE_URL } from '@/config'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const LIST = 'memberPay.getMemberPay'
const DEL = 'memberPay.delMemberPay'
const ADD = 'memberPay.addMemberPay'
/**
 * A member who passes the real-name check: the chooser opens with this store, whereas
 * requestIsAuth 1 with an empty name is turned away. Cases spread it and override single keys, so
 * keep it valid as a whole.
 */
const STORE = { requestToken: 'tok', requestIsAuth: 2, requestRealName: '张三' }
/**
 * The two records cover both kinds the list knows, payType 1 for 支付宝 and 2 for 银行卡. Their
 * differing ids let the deletion test prove which card was hit.
 */
const ZFB = { recordId: 11, payType: 1, userName: '张三', userAccount: 'alipay.u@mail.cn', bankName: '' }
const YHK = { recordId: 12, payType: 2, userName: '张三', userAccount: '6222020200001234567', bankName: '中国银行' }
/**
 * Just the start of a PNG, 16 bytes long. That is enough because the form judges a picture by its
 * leading bytes and doesn't decode it; the size cases below append filler to it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
const QR_URL = 'http://127.0.0.1:8787/uploads/qr-1.png'

describe('payment account list', () => {
  // The replies are registered before the app starts because the page asks for the list as soon as
  // it is shown. The answer is typed unknown so that cases can pass replies of the wrong shape.
  async function open(answer: unknown = ok([ZFB, YHK]), store: Record<string, unknown> = STORE): Promise<{ app: TestApp; backend: FakeBackend }> {
    const backend = new FakeBackend().on(LIST, hostile(answer)).on(DEL, ok())
    const app = await startApp({ at: '/pages/my/paySet/index', store, backend })
    return { app, backend }
  }
  // Reads each card as icon, holder, account, in page order, so one comparison covers content and
  // sequence.
  const cards = (app: TestApp) => Array.from(app.page().querySelectorAll('.pay-set__card')).map((c) => [
    c.querySelector('.pay-set__icon')!.getAttribute('src'),
    c.querySelector('.pay-set__holder')!.textContent,
    c.querySelector('.pay-set__account')!.textContent,
  ])
  // A chooser that isn't in the page and one hidden by an inline display of none both count as
  // closed.
  const sheetShown = (app: TestApp) => {
    const el = app.page().querySelector<HTMLElement>('.add-sheet')
    return !!el && el.style.display !== 'none'
  }

  it('shows each account with its kind, holder and masked number, and reloads on every show', async () => {
    const { app, backend } = await open()
    expect(cards(app)).toEqual([
      ['/static/icon_zfb_add.png', '*三', 'alipay****l.cn'],
      ['/static/icon_yhk_add.png', '中国银行', '622202****4567'],
    ])
    expect(app.has('添加')).toBe(true)
    // Returning to the foreground counts as a new show, so the list is asked for a second time:
    // one request from opening plus one from here.
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    expect(backend.sent(LIST)).toHaveLength(2)
  })

  // In the last row neither payType 9 nor the bare string 'x' yields a card, so a list that isn't
  // empty still ends in the empty state instead of blank or broken cards.
  it.each([
    ['an empty list', ok([])],
    ['the empty text', ok('')],
    ['null', ok(null)],
    ['accounts of unknown kinds only', ok([{ recordId: 1, payType: 9 }, 'x'])],
  ])('with %s offers "去添加"', async (_name, answer) => {
    const { app } = await open(answer)
    expect(app.has('您还没有任何收款账号~')).toBe(true)
    await app.tap('去添加')
    expect(sheetShown(app)).toBe(true)
  })

  // Three sources of the message: a refusal shows the backend's own words, an unreadable reply the
  // general service text, and silence the network text.
  it.each([
    ['a refusal', '请重新登录', fail('请重新登录')],
    ['an HTML page', '服务异常，请稍后重试', { status: 500, body: '<html></html>' }],
    ['no reply', '网络异常，请稍后重试', NO_REPLY],
  ])('after %s says "%s" and keeps the empty state', async (_name, message, answer) => {
    const { app } = await open(answer)
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    expect(app.has('您还没有任何收款账号~')).toBe(true)
  })

  it('deletes on the first tap, once, and reloads after "删除成功"', async () => {
    // Holding the deletion leaves it unanswered, so the second tap surely falls while the first is
    // still running.
    const backend = new FakeBackend().on(LIST, ok([ZFB, YHK])).hold(DEL)
    const app = await startApp({ at: '/pages/my/paySet/index', store: STORE, backend })
    await app.tapSelector('.pay-set__del', 1)
    await app.tapSelector('.pay-set__del', 1)
    expect(backend.sent(DEL)).toHaveLength(1)
    // Index 1 is the bank card, hence record 12. Its numeric id arrives as the text '12', since
    // form fields are sent as strings.
    expect(backend.last(DEL)!.fields).toEqual({ recordId: '12' })
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: '删除中' })
    // The shorter list has to be in place before the deletion is released, because the page
    // reloads as soon as it succeeds; in the other order the reload would still return two cards.
    backend.on(LIST, ok([ZFB]))
    backend.release(DEL, ok())
    await app.settle()
    expect(app.lastToast).toEqual({ title: '删除成功', icon: 'none', duration: 1500 })
    expect(backend.sent(LIST)).toHaveLength(2)
    expect(cards(app)).toHaveLength(1)
    await app.advance(500)
    expect(app.platform.loadingShown).toBe(false)
  })

  // A failed deletion must not reload, so the list count stays at 1. The second tap then proves
  // that the guard against double taps was lifted, which a guard cleared only on success would not
  // do.
  it.each([
    ['a refusal', fail('账号不存在'), '账号不存在'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('after %s of a deletion keeps the list and may delete again', async (_name, answer, message) => {
    const { app, backend } = await open()
    backend.on(DEL, hostile(answer))
    await app.tapSelector('.pay-set__del', 0)
    expect(app.lastToast!.title).toBe(message)
    expect(backend.sent(LIST)).toHaveLength(1)
    await app.tapSelector('.pay-set__del', 0)
    expect(backend.sent(DEL)).toHaveLength(2)
  })

  it('opens the kind chooser only for a member with a real name', async () => {
    const { app } = await open(ok([ZFB]), { requestToken: 'tok', requestIsAuth: 1, requestRealName: '' })
    await app.tap('添加')
    expect(app.lastToast).toEqual({ title: '请先实名认证', icon: 'none', duration: 1500 })
    expect(sheetShown(app)).toBe(false)
  })

  // The chooser hands its choice over in the query as type, and the form picks its fields from
  // that. An item found in one form only, such as 银行名称, shows that the right one was drawn.
  it.each([
    ['支付宝', 'zfb', '支付宝账号'],
    ['银行卡', 'yhk', '银行名称'],
  ])('"%s" in the chooser opens the form of type %s', async (label, type, item) => {
    const { app } = await open()
    await app.tap('添加')
    expect(app.has('添加收款账号')).toBe(true)
    await app.tap(label)
    expect(app.top).toBe('pages/my/paySet/add/index')
    expect(app.has(item)).toBe(true)
    expect(app.stackPaths).toEqual(['pages/my/paySet/index', 'pages/my/paySet/add/index'])
    expect(topPage()!.ctx.query.type).toBe(type)
  })

  it('closes the chooser on its close icon and on the overlay', async () => {
    const { app } = await open()
    await app.tap('添加')
    await app.tapSelector('.add-sheet__close')
    expect(sheetShown(app)).toBe(false)
    // The chooser has to be opened again here, as the close icon has just shut it; otherwise the
    // overlay check would pass without testing anything.
    await app.tap('添加')
    await app.tapSelector('.wallet-overlay')
    expect(sheetShown(app)).toBe(false)
  })
})

describe('add payment account', () => {
  // Starts directly on the form, with no list page beneath it. Tests that check the way back build
  // the page stack themselves.
  async function open(type = 'zfb', store: Record<string, unknown> = STORE, add: unknown = ok(null, '添加成功')): Promise<{ app: TestApp; backend: FakeBackend }> {
    const backend = new FakeBackend().on(ADD, hostile(add))
    const app = await startApp({ at: withQuery('/pages/my/paySet/add/index', { type }), store, backend })
    return { app, backend }
  }
  // The tile and the picture exclude each other: a saved upload replaces the tile, and dropping
  // the picture brings it back. Hence a null tile means that a picture is held.
  const tile = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.pay-add__tile')
  const qr = (app: TestApp) => app.page().querySelector<HTMLImageElement>('.pay-add__qr-img')
  const nameField = (app: TestApp) => app.page().querySelector<HTMLInputElement>('[aria-label="姓名"]')!

  // Takes raw text, not an object, so that a case can also reply with something that isn't JSON.
  // Unless this is called, an upload ends as if no reply had come.
  function answerUploads(app: TestApp, text: string, status = 200): void {
    app.platform.uploadRespond = () => ({ status, text })
  }

  // A null picture plays a cancelled pick. The tile must be on the page, so a second pick works
  // only while no picture is held.
  async function pickPicture(app: TestApp, picture: Blob | null = new Blob([PNG], { type: 'image/png' })): Promise<void> {
    app.platform.pickedImage = picture
    await app.tapSelector('.pay-add__tile')
    await app.settle()
  }

  it('shows the Alipay form with the stored real name, read-only', async () => {
    const { app } = await open('zfb')
    expect(nameField(app).value).toBe('张三')
    expect(nameField(app).readOnly).toBe(true)
    expect(app.has('添加收款二维码')).toBe(true)
    expect(tile(app)!.textContent).toBe('+')
    expect(app.page().querySelector('.pay-add__warn')!.textContent).toBe('*请务必认真填写真实有效的收款账号信息，如填写有误导致无法到账的，资产将无法找回。')
  })

  it.each([
    ['an empty name', '姓名不能为空', { requestRealName: '' }, ''],
    ['no account', '支付宝账号不能为空', {}, ''],
    ['a second digit of 2', '支付宝账号格式错误', {}, '12912345678'],
    ['ten digits', '支付宝账号格式错误', {}, '1391234567'],
    ['a domain of 11 characters', '支付宝账号格式错误', {}, 'a@abcdefghijk.com'],
    ['a mobile number without a picture', '收款码不能为空', {}, '13912345678'],
    ['an address with nothing before the at sign, without a picture', '收款码不能为空', {}, '@mail.com'],
  ])('Alipay form with %s: "%s"', async (_name, message, store, account) => {
    const { app, backend } = await open('zfb', { ...STORE, ...store })
    if (account) await app.type('输入您的支付宝账号', account)
    await app.tap('保存')
    expect(app.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(backend.sent(ADD)).toEqual([])
  })

  it('uploads a picked picture as the one file part with the token alone, shows it and saves its URL', async () => {
    const { app, backend } = await open('zfb')
    answerUploads(app, JSON.stringify({ code: 200, msg: '成功', result: QR_URL }))
    await pickPicture(app)
    expect(app.platform.uploads).toHaveLength(1)
    const up = app.platform.uploads[0]
    expect(up.url).toBe(BASE_URL + endpoints['memberPay.uploadImg'].path)
    // An exact match, so any additional header on the upload would fail here.
    expect(up.header).toEqual({ accessToken: 'tok' })
    expect(up.name).toBe('file')
    expect(up.fileName).toBe('qrcode.png')
    expect(tile(app)).toBeNull()
    expect(qr(app)!.getAttribute('src')).toBe(QR_URL)

    await app.type('输入您的支付宝账号', 'zhang.san@mail.cn')
    await app.tap('保存')
    // The second tap must not add the account twice, hence the count of one below.
    await app.tap('保存')
    expect(backend.sent(ADD)).toHaveLength(1)
    expect(backend.last(ADD)!.fields).toEqual({ userName: '张三', userAccount: 'zhang.san@mail.cn', payType: '1', imgUrl: QR_URL })
  })

  // Dropping the picture is purely local: the tile is back at once, the 删除中 notice goes within 500
  // ms and no request is made. The final save then fails for lack of a picture, which proves that
  // the URL was forgotten and not merely hidden.
  it('drops the picture without telling the backend', async () => {
    const { app, backend } = await open('zfb')
    answerUploads(app, JSON.stringify({ code: 200, msg: '成功', result: QR_URL }))
    await pickPicture(app)
    await app.tapSelector('.pay-add__qr-del')
    expect(app.platform.loadingShown).toBe(true)
    expect(app.platform.loadingTitle).toBe('删除中')
    expect(tile(app)!.textContent).toBe('+')
    await app.advance(500)
    expect(app.platform.loadingShown).toBe(false)
    expect(backend.pageRequests).toEqual([])
    await app.type('输入您的支付宝账号', '13912345678')
    await app.tap('保存')
    expect(app.lastToast!.title).toBe('收款码不能为空')
  })

  // The kind is checked before the size: 6 MB of zeros gets 请选择图片, not the size message. The
  // declared type doesn't help either, as plain text marked image/png is refused too. The last row
  // is 5,242,880 bytes of filler plus the 16 PNG bytes, so just over the limit. A cancelled pick
  // stays silent because the member chose it.
  it.each([
    ['a cancelled pick', null, null],
    ['an SVG', '请选择图片', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"></svg>'], { type: 'image/svg+xml' })],
    ['a text file named as a picture', '请选择图片', new Blob(['hello, this is no picture'], { type: 'image/png' })],
    ['an empty file', '请选择图片', new Blob([], { type: 'image/png' })],
    ['a large file that is no picture', '请选择图片', new Blob([new Uint8Array(6 * 1024 * 1024)])],
    ['a PNG above 5 MB that the device could not scale', '图片不能超过5MB', new Blob([PNG, new Uint8Array(5 * 1024 * 1024)], { type: 'image/png' })],
  ])('after %s sends nothing, keeps the tile "+" and says %j', async (_name, message, picture) => {
    const { app } = await open('zfb')
    answerUploads(app, JSON.stringify({ code: 200, msg: '成功', result: QR_URL }))
    await pickPicture(app, picture)
    expect(app.platform.uploads).toEqual([])
    expect(app.toasts).toEqual(message ? [{ title: message, icon: 'none', duration: 1500 }] : [])
    expect(tile(app)!.textContent).toBe('+')
    // The tile takes the next pick.
    await pickPicture(app)
    expect(app.platform.uploads).toHaveLength(1)
  })

  it('asks the picker for a picture within 5 MB and uploads the scaled-down photo it gives', async () => {
    const { app } = await open('zfb')
    answerUploads(app, JSON.stringify({ code: 200, msg: '成功', result: QR_URL }))
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])
    const photo = new Blob([jpeg, new Uint8Array(12 * 1024 * 1024)], { type: 'image/jpeg' })
    const scaled = new Blob([jpeg, new Uint8Array(3 * 1024 * 1024)], { type: 'image/jpeg' })
    // Scales only when asked about this very photo with a limit of exactly 5,242,880 bytes, so a
    // wrong limit passed by the form makes the test fail. The 12 MB photo is replaced by one of
    // about 3 MB, and no size toast may appear.
    app.platform.shrinkPicked = (image, maxBytes) => (image === photo && maxBytes === 5 * 1024 * 1024 ? scaled : null)
    await pickPicture(app, photo)
    expect(app.platform.pickOptions).toEqual([{ maxBytes: 5 * 1024 * 1024 }])
    expect(app.platform.uploads.map((u) => [u.file, u.fileName])).toEqual([[scaled, 'qrcode.jpg']])
    expect(app.toasts).toEqual([])
    expect(qr(app)!.getAttribute('src')).toBe(QR_URL)
  })

  // These blobs carry no declared type, so the extension of the sent name can come only from the
  // leading bytes.
  it.each([
    ['GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]), 'qrcode.gif'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'qrcode.jpg'],
    ['WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'qrcode.webp'],
  ])('uploads a %s as %s', async (_name, bytes, fileName) => {
    const { app } = await open('zfb')
    answerUploads(app, JSON.stringify({ code: 200, msg: '成功', result: QR_URL }))
    await pickPicture(app, new Blob([bytes]))
    expect(app.platform.uploads.map((u) => u.fileName)).toEqual([fileName])
  })

  // A code of 200 isn't enough: the result must be a text that isn't empty, so both '' and the
  // number 5 count as a service failure. Without that rule the form would hold a picture with no
  // usable URL.
  it.each([
    ['a refusal', '图片过大', JSON.stringify({ code: 500, msg: '图片过大' })],
    ['a reply that is no JSON', '服务异常，请稍后重试', '<html>413 Request Entity Too Large</html>'],
    ['a success without a URL', '服务异常，请稍后重试', JSON.stringify({ code: 200, msg: '成功', result: '' })],
    ['a success with a number', '服务异常，请稍后重试', JSON.stringify({ code: 200, msg: '成功', result: 5 })],
  ])('after %s of the upload says "%s" and keeps "+"', async (_name, message, text) => {
    const { app } = await open('zfb')
    answerUploads(app, text)
    await pickPicture(app)
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    expect(tile(app)!.textContent).toBe('+')
    // The tile takes another pick.
    await pickPicture(app)
    expect(app.platform.uploads).toHaveLength(2)
  })

  it('after no reply to the upload says so once and keeps "+"', async () => {
    const { app } = await open('zfb')
    // No upload reply is set, which stands for a dead connection. The full toast list is compared
    // so that a second message for the same failure would show.
    await pickPicture(app)
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(tile(app)!.textContent).toBe('+')
  })

  it('takes one picture at a time', async () => {
    const { app } = await open('zfb')
    let answer: (r: { status: number; text: string }) => void = () => {}
    // Keeps the upload open and hands its resolver out to the test. The variable is filled only
    // when the upload starts, so answering before the first pick would do nothing.
    app.platform.uploadRespond = () => new Promise((resolve) => { answer = resolve })
    await pickPicture(app)
    await pickPicture(app)
    expect(app.platform.uploads).toHaveLength(1)
    answer({ status: 200, text: JSON.stringify({ code: 200, msg: '成功', result: QR_URL }) })
    await app.settle()
    expect(qr(app)).not.toBeNull()
  })

  it('after a real name typed with blanks around it, adds an account in that name: sent and kept trimmed as the backend keeps it', async () => {
    // Shared by the two handlers below: the name check stores the trimmed name, and adding an
    // account compares userName with it. A blank left on either side of this path would end in a
    // refusal.
    let kept = ''
    const backend = new FakeBackend()
      .on('member.authNumber', (fields) => {
        kept = fields.realName.trim()
        return kept ? ok(null, '认证成功') : fail('姓名不能为空')
      })
      .on(LIST, ok([]))
      .on(ADD, (fields) => (fields.userName === kept ? ok(null, '添加成功') : fail('姓名与实名信息不一致')))
    const app = await startApp({ at: '/pages/my/bind/realName/index', store: { requestToken: 'tok', requestMemberTel: '13912345678' }, backend })
    await app.type('请输入身份证号', '110101199003071234')
    // A plain blank and an ideographic one trim to nothing. The request list checked below holds
    // only 张三, so the page refused this name itself and never sent it.
    await app.type('请输入姓名', ' \u3000')
    await app.tap('去认证')
    expect(app.lastToast!.title).toBe('姓名不能为空')
    await app.type('请输入姓名', '张三 ')
    await app.tap('去认证')
    expect(backend.sent('member.authNumber').map((r) => r.fields.realName)).toEqual(['张三'])
    expect(app.store.get('requestRealName')).toBe('张三')
    // Lets the delayed move from the name page to the member page happen before the test goes on
    // from there.
    await app.advance(1500)
    expect(app.top).toBe('pages/my/index')

    navigateTo('/pages/my/paySet/index')
    await app.settle()
    await app.tap('去添加')
    await app.tap('支付宝')
    expect(nameField(app).value).toBe('张三')
    await app.type('输入您的支付宝账号', '13912345678')
    answerUploads(app, JSON.stringify({ code: 200, msg: '成功', result: QR_URL }))
    await pickPicture(app)
    await app.tap('保存')
    expect(backend.last(ADD)!.fields.userName).toBe('张三')
    expect(app.lastToast!.title).toBe('添加成功')
  })

  // With nothing typed the bank name is reported first, and with both card number and branch
  // missing the card number comes before the branch. Each row expects no request at all.
  it.each([
    ['nothing typed', '银行名称不能为空', {}, '', '', ''],
    ['no real name stored', '姓名不能为空', { requestRealName: '' }, '中国银行', '6222', '北京分行'],
    ['no card number', '银行账号不能为空', {}, '中国银行', '', ''],
    ['no branch', '开户行地址不能为空', {}, '中国银行', '6222020200001234567', ''],
  ])('bank form with %s: "%s"', async (_name, message, store, bank, card, branch) => {
    const { app, backend } = await open('yhk', { ...STORE, ...store })
    if (bank) await app.type('输入您的银行名称', bank)
    if (card) await app.type('输入您的银行账号', card)
    if (branch) await app.type('输入您的开户银行', branch)
    await app.tap('保存')
    expect(app.lastToast!.title).toBe(message)
    expect(backend.sent(ADD)).toEqual([])
  })

  // The card number must stay text throughout. It has 19 digits, more than a JavaScript number can
  // hold exactly, so a conversion on the way would change its last digits.
  it('sends the card number exactly as typed, then goes back two pages 800 ms after "添加成功"', async () => {
    const backend = new FakeBackend().on(LIST, ok([])).hold(ADD)
    // Starting one page lower gives a stack of three: member page, list, form. Going back two
    // pages then has somewhere to land, and leaves the member page alone.
    const app = await startApp({ at: '/pages/my/index', store: STORE, backend })
    navigateTo('/pages/my/paySet/index')
    await app.settle()
    await app.tap('去添加')
    await app.tap('银行卡')
    expect(app.page().querySelector('[placeholder="输入您的银行账号"]')!.getAttribute('inputmode')).toBe('numeric')
    await app.type('输入您的银行名称', '中国银行')
    await app.type('输入您的银行账号', '6222020200001234567')
    await app.type('输入您的开户银行', '北京海淀支行')
    await app.tap('保存')
    await app.tap('保存')
    expect(backend.sent(ADD)).toHaveLength(1)
    expect(backend.last(ADD)!.fields).toEqual({
      userName: '张三', userAccount: '6222020200001234567', bankName: '中国银行', bankAddress: '北京海淀支行', payType: '2',
    })
    expect(app.platform.loadingEvents.at(-1)).toEqual({ kind: 'show', title: '加载中' })
    backend.release(ADD, ok())
    await app.settle()
    expect(app.lastToast).toEqual({ title: '添加成功', icon: 'none', duration: 1500 })
    // A tap between success and the way back must not save again, so the guard stays up after a
    // success although it is lifted after a failure.
    await app.tap('保存')
    expect(backend.sent(ADD)).toHaveLength(1)
    // 799 ms plus 1 ms pins the delay from both sides: still on the form just before 800, gone at
    // 800.
    await app.advance(799)
    expect(app.top).toBe('pages/my/paySet/add/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  // Messages that follow a reply stay for 2000 ms, the one for a missing reply 1500 ms. In all
  // three cases the form stays open and the second save goes out.
  it.each([
    ['a refusal', '该账号已添加', 2000, fail('该账号已添加')],
    ['an HTML page', '服务异常，请稍后重试', 2000, { status: 500, body: '<html></html>' }],
    ['no reply', '网络异常，请稍后重试', 1500, NO_REPLY],
  ])('after %s says "%s" for %s ms and may save again', async (_name, message, duration, answer) => {
    const { app, backend } = await open('yhk', STORE, answer)
    await app.type('输入您的银行名称', '中国银行')
    await app.type('输入您的银行账号', '6222020200001234567')
    await app.type('输入您的开户银行', '北京海淀支行')
    await app.tap('保存')
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration })
    await app.advance(300)
    expect(app.platform.loadingShown).toBe(false)
    await app.tap('保存')
    expect(backend.sent(ADD)).toHaveLength(2)
    expect(app.top).toBe('pages/my/paySet/add/index')
  })

  // Only the chosen type zfb leads to the Alipay form in these tests; an unknown one falls back to
  // the bank form and is sent with payType '2'.
  it('shows the bank form for a type it does not know, and saves it as a card', async () => {
    const { app, backend } = await open('other')
    expect(app.has('开户银行')).toBe(true)
    await app.type('输入您的银行名称', '中国银行')
    await app.type('输入您的银行账号', '6222020200001234567')
    await app.type('输入您的开户银行', '北京海淀支行')
    await app.tap('保存')
    expect(backend.last(ADD)!.fields.payType).toBe('2')
  })
})

describe('recharge placeholder and chain address', () => {
  it('the page "充值" under payment settings has only its back bar', async () => {
    const app = await startApp({ at: '/pages/my/paySet/payNumber/index', store: STORE })
    expect(app.text().trim()).toBe('充值')
  })

  // The first address contains markup and must come back as literal text, which shows that it is
  // not rendered as HTML. A stored value that isn't text is treated like a missing one. Copying an
  // empty address still reports success, with '' on the clipboard.
  it.each([
    ['a stored address', { requestMemberAddress: '0xAbC123<b>x</b>' }, '0xAbC123<b>x</b>'],
    ['no address', {}, ''],
    ['an address that is no text', { requestMemberAddress: { a: 1 } }, ''],
  ])('with %s shows and copies it', async (_name, store, address) => {
    const app = await startApp({ at: '/pages/my/blockAddress/index', store: { requestToken: 'tok', ...store } })
    expect(app.page().querySelector('.header-common__title')!.textContent).toBe('区块链地址')
    expect(app.has('区块链上持有藏品的唯一地址')).toBe(true)
    expect(app.has('BSC区块链')).toBe(true)
    expect(app.page().querySelector('.block-address__value')!.textContent).toBe(address)
    await app.tapSelector('.block-address__copy')
    expect(app.platform.clipboardText).toBe(address)
    expect(app.lastToast).toEqual({ title: '复制成功!', icon: 'success', duration: 1500 })
  })

  it('says so when the clipboard refuses', async () => {
    const app = await startApp({ at: '/pages/my/blockAddress/index', store: { requestToken: 'tok', requestMemberAddress: '0xabc' } })
    // Set after the start and before the tap, so that only the copy itself fails.
    app.platform.clipboardFails = true
    await app.tapSelector('.block-address__copy')
    expect(app.lastToast).toEqual({ title: '复制失败,请重新尝试!', icon: 'none', duration: 1500 })
  })
})
