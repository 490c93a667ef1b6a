/*
 * Tests the broker application form: it loads an earlier application, checks the entries, sends
 * them and leaves for the "我的" tab. The placeholders in `P` tie the helpers together, because
 * `fill` finds inputs by them and the expected form contents are built from them in the same
 * order. `open` answers both requests, the one on arrival and the one on submitting, while tests
 * about timing hold one of them back. Resources are handled by their position in `RESOURCES`,
 * which is also what the request carries.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/brokerForm/index'
const PREVIOUS = 'agent.getAgentApply'
const APPLY = 'agent.apply'
/**
 * The order is part of the contract: positions 0 to 8 are what `coopType` lists, so "1,4" means
 * 三方机构 and 艺人.
 */
const RESOURCES = ['公共场所', '三方机构', '艺术品', '收藏品', '艺人', '体育', '景区', '商业品牌', '其他']

/**
 * The keys stand in the order of the inputs on the page. The empty-form checks compare
 * `Object.values(P)` with the DOM, so moving an entry here breaks them.
 */
const P = {
  name: '请输入申请人姓名',
  tel: '请输入联系电话',
  wx: '请输入微信号',
  subject: '请输入公司或个人',
  community: '请输入社区人数',
  area: '请输入辐射区域',
  man: '社区管理经验...',
  pro: '社区推广经验...',
  self: '自我简述...',
}

type Form = Partial<Record<keyof typeof P, string>> & { resources?: number[] }

const FULL: Form = {
  name: '林小满', tel: '13912345678', wx: 'lin_xm', subject: '个人', community: '1200', area: '杭州',
  man: '三年社群运营', pro: '线下沙龙二十场', self: '熟悉艺术圈', resources: [4, 1],
}

async function open(previous: unknown = ok(null), apply: unknown = ok(null, '提交成功')): Promise<{ app: TestApp; backend: FakeBackend }> {
  const backend = new FakeBackend().on(PREVIOUS, hostile(previous)).on(APPLY, hostile(apply))
  const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
  return { app, backend }
}

async function fill(app: TestApp, form: Form): Promise<void> {
  for (const key of Object.keys(P) as Array<keyof typeof P>) {
    const value = form[key]
    // The lookup by placeholder works on a form without an earlier application. Once one is
    // loaded, its values replace the placeholders of the single-line inputs, and `P` no longer
    // finds those.
    if (value !== undefined) await app.type(P[key], value)
  }
  // Each tap toggles, so a position listed twice ends up unselected.
  for (const r of form.resources ?? []) await app.tap(RESOURCES[r])
}

/**
 * Selection is read from the icon, and the names come in page order, not in the order they were
 * tapped.
 */
const chosen = (app: TestApp) => Array.from(app.page().querySelectorAll('.broker__resource'))
  .filter((b) => b.querySelector('img[src="/static/icon_selected.png"]')).map((b) => b.textContent)
const values = (app: TestApp) => Array.from(app.page().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
  .map((f) => [f.getAttribute('placeholder'), f.value])

describe('broker application', () => {
  it('shows its boxes, inputs and the nine resources', async () => {
    const { app, backend } = await open()
    for (const heading of ['申请表', '基础信息', '用户流量', '行业合作资源', '申请人自我优势简述']) expect(app.has(heading)).toBe(true)
    for (const label of ['申请人', '联系电话', '微信号', '申请主体（公司或个人）', '社区人数', '辐射区域', '社区管理经验']) {
      expect(app.has(label)).toBe(true)
    }
    expect(Array.from(app.page().querySelectorAll('.broker__resource')).map((b) => b.textContent)).toEqual(RESOURCES)
    expect(values(app)).toEqual(Object.values(P).map((p) => [p, '']))
    expect(backend.last(PREVIOUS)!.fields).toEqual({})
    expect(app.platform.loadingEvents).toEqual([])
  })

  // The rows follow the order of the checks, and each form fails just one or fails it first.
  // Setting a key to undefined after spreading `FULL` makes `fill` skip that input. The two bad
  // phone numbers differ in kind: one has only ten digits, the other has eleven but starts with
  // 12.
  it.each<[string, string, Form]>([
    ['an empty form', '姓名不能为空', {}],
    ['only a name', '手机号不能为空', { name: '林' }],
    ['a phone of ten digits', '手机号格式错误', { ...FULL, tel: '1391234567' }],
    ['a phone starting with 12', '手机号格式错误', { ...FULL, tel: '12912345678' }],
    ['no WeChat', '微信号不能为空', { ...FULL, wx: undefined }],
    ['no applicant', '申请主体不能为空', { ...FULL, subject: undefined }],
    ['no community size', '社区人数不能为空', { ...FULL, community: undefined }],
    ['no area', '辐射社区不能为空', { ...FULL, area: undefined }],
    ['no management experience', '社区管理经验不能为空', { ...FULL, man: undefined }],
    ['no promotion experience', '社区推广经验不能为空', { ...FULL, pro: undefined }],
    ['no self description', '自我描述不能为空', { ...FULL, self: undefined }],
    ['no resource', '至少选择一个行业合作资源', { ...FULL, resources: [] }],
    ['every resource chosen and dropped again', '至少选择一个行业合作资源', { ...FULL, resources: [0, 1, 2, 3, 4, 5, 6, 7, 8, 0, 1, 2, 3, 4, 5, 6, 7, 8] }],
  ])('%s: "%s" and nothing sent', async (_name, message, form) => {
    const { app, backend } = await open()
    await fill(app, form)
    await app.tap('确认提交')
    expect(app.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(backend.sent(APPLY)).toEqual([])
  })

  it('sends the twelve fields, then "提交申请" and the "我的" tab 800 ms later', async () => {
    const { app, backend } = await open()
    // Three spaces count as a name: the check looks for empty text without trimming, and the
    // spaces are sent unchanged.
    await fill(app, { ...FULL, name: '   ' })
    await app.tap('确认提交')
    expect(backend.last(APPLY)!.fields).toEqual({
      agentId: '', applyName: '   ', applyTel: '13912345678', wxNum: 'lin_xm', applySubject: '个人', communityNum: '1200',
      radArea: '杭州', manExper: '三年社群运营', proExper: '线下沙龙二十场', selfDesc: '熟悉艺术圈', coopType: '1,4', memberId: '',
    })
    expect(backend.last(APPLY)!.header.accessToken).toBe('tok')
    expect(app.platform.loadingEvents).toEqual([])
    expect(app.lastToast).toEqual({ title: '提交申请', icon: 'success', duration: 1500 })
    // The form stays on screen for 800 ms after success, and during that time the button must not
    // send the application again.
    await app.tap('确认提交')
    expect(backend.sent(APPLY)).toHaveLength(1)
    await app.advance(799)
    expect(app.top).toBe('pages/my/brokerForm/index')
    await app.advance(1)
    // Only the tab is left in the stack, so the member can't step back into the sent form.
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  it('opens with the previous application, and sends it unchanged again', async () => {
    const previous = {
      agentId: 9, applyName: '林小满', applyTel: '13912345678', wxNum: 'lin_xm', applySubject: '个人', communityNum: 1200,
      radArea: '杭州', manExper: '三年', proExper: '二十场', selfDesc: '熟悉', coopType: '0,8', memberId: 3,
    }
    const { app, backend } = await open(ok(previous))
    // In the single-line inputs the earlier value also becomes the placeholder; the three text
    // areas keep their own. The number 1200 turns into text.
    expect(values(app)).toEqual([
      ['林小满', '林小满'], ['13912345678', '13912345678'], ['lin_xm', 'lin_xm'], ['个人', '个人'], ['1200', '1200'], ['杭州', '杭州'],
      [P.man, '三年'], [P.pro, '二十场'], [P.self, '熟悉'],
    ])
    expect(chosen(app)).toEqual(['公共场所', '其他'])
    await app.tap('确认提交')
    // `agentId` and `memberId` go out empty although the loaded record held 9 and 3.
    expect(backend.last(APPLY)!.fields).toEqual({
      agentId: '', applyName: '林小满', applyTel: '13912345678', wxNum: 'lin_xm', applySubject: '个人', communityNum: '1200',
      radArea: '杭州', manExper: '三年', proExper: '二十场', selfDesc: '熟悉', coopType: '0,8', memberId: '',
    })
  })

  // Of "3,x,9,-1,,3" only position 3 counts: 9 and -1 lie outside 0 to 8, and the empty piece must
  // not be read as 0, which `Number('')` would give. The repeated 3 doesn't toggle the selection
  // off. A bare number works like a text with one piece, but a list selects nothing.
  it.each([
    ['"3" selects position 3; pieces naming no position are ignored', '3,x,9,-1,,3', ['收藏品']],
    ['a number', 5, ['体育']],
    ['a list', [1, 2], []],
  ])('coopType %s', async (_name, coopType, selected) => {
    const { app } = await open(ok({ applyName: '林', coopType }))
    expect(chosen(app)).toEqual(selected)
  })

  // Loading the earlier application is optional, so its failures stay silent, even those that
  // would show a toast after submitting.
  it.each([
    ['no result', ok()],
    ['a text', ok('林小满')],
    ['a list', ok([{ applyName: '林小满' }])],
    ['code 101', { code: 101, msg: '登录已失效' }],
    ['an HTML error page', { status: 500, body: '<html>500</html>' }],
  ])('with %s the form stays empty, with no toast', async (_name, answer) => {
    const { app } = await open(answer)
    expect(values(app)).toEqual(Object.values(P).map((p) => [p, '']))
    expect(chosen(app)).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it('fills missing fields with empty text, never "undefined", and keeps what the member typed meanwhile', async () => {
    const backend = new FakeBackend().hold(PREVIOUS)
    const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
    // Typed while the request is still held, so the answer meets a field that the member has
    // already changed.
    await app.type(P.name, '新名字')
    backend.release(PREVIOUS, hostile(ok({ applyName: '旧名字', applyTel: null, wxNum: { x: 1 }, manExper: 'M' })))
    await app.settle()
    // The typed name wins as the value, and the old one only becomes the placeholder. The null
    // phone and the object given for WeChat count as missing, so those inputs stay empty with
    // their usual placeholders.
    expect(values(app)).toEqual([
      ['旧名字', '新名字'], [P.tel, ''], [P.wx, ''], [P.subject, ''], [P.community, ''], [P.area, ''],
      [P.man, 'M'], [P.pro, ''], [P.self, ''],
    ])
    expect(app.text()).not.toContain('undefined')
  })

  it.each([
    ['a refusal', fail('您已提交过申请'), '您已提交过申请'],
    ['an HTML error page', { status: 502, body: '<html>502</html>' }, '服务异常，请稍后重试'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('after %s: its message, the form kept, and the button usable at once', async (_name, answer, message) => {
    const { app, backend } = await open(ok(null), answer)
    await fill(app, FULL)
    await app.tap('确认提交')
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    expect(values(app)[0]).toEqual([P.name, '林小满'])
    expect(chosen(app)).toEqual(['三方机构', '艺人'])
    // Well past the 800 ms after which a success leaves the page, so a refusal has started no such
    // timer.
    await app.advance(2000)
    expect(app.top).toBe('pages/my/brokerForm/index')
    // Nothing is filled in again; the second request proves that the kept form still passes the
    // checks.
    await app.tap('确认提交')
    expect(backend.sent(APPLY)).toHaveLength(2)
  })

  it('a second tap while the application is on its way sends nothing', async () => {
    const { app, backend } = await open()
    // Takes the place of the immediate answer that `open` had set, so the second tap meets a
    // pending request.
    backend.hold(APPLY)
    await fill(app, FULL)
    await app.tap('确认提交')
    await app.tap('确认提交')
    expect(backend.sent(APPLY)).toHaveLength(1)
    backend.release(APPLY, ok())
    await app.settle()
    expect(app.lastToast!.title).toBe('提交申请')
  })
})
