/*
 * Drives the compose flow from the catalogue to the step page, with canned backend answers and a
 * clock that the tests advance by hand. The catalogue tests follow a record into the step page's
 * query and check what stays on screen when a later answer is empty or bad. The step tests open
 * that page directly with a prepared query, choose candidates in the picker, submit, and then look
 * at the toasts, the loading events and the requests sent. Timed behaviour is checked one
 * millisecond before its limit and again at the limit.
 */
import { describe, expect, it } from 'vitest'
import { topPage, withQuery } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const CATALOGUE = 'compose.getComposeProduct'
const CANDIDATES = 'compose.getMemberProduct'
const COMPOSE = 'compose.composeProduct'
/**
 * Holds the characters that break a query when they are not encoded: a bare "&" or "#" would cut
 * the address short, and decoding once too often would turn "%20" into a space.
 */
const MASTER = 'https://img.example.cn/m.png?size=big&v=2#x%20y'

const RECORD = {
  compose_id: 5,
  product_thum: 'https://img.example.cn/t.png',
  product_master: MASTER,
  compose_des: '任选三件 & 合成?',
  product_name: '九尾灵狐',
  product_info: '{"a":[1,2],"b":"x&y"}',
  product_num: 3,
}

/**
 * The record id and the product id differ on purpose: cand(17) has record 17 and product 917, so
 * sending the wrong one of the two shows up in the request.
 */
const cand = (id: number) => ({ token_id: `T${id}`, product_thum: `https://img.example.cn/${id}.png`, record_id: id, product_id: 900 + id })
const THREE = [cand(17), cand(23), cand(40)]

/**
 * Builds the query that the catalogue would hand over, so that a step test needs no catalogue
 * answer. productNum is the number of candidates that must be chosen.
 */
function stepUrl(productNum: number | string = 3): string {
  return withQuery('/pages/blindBox/stepOne/index', {
    composeId: '5', img: MASTER, des: '描述', name: '九尾灵狐', productInfo: '{}', productNum,
  })
}

/**
 * Opens the step page with both answers in place before the start, because the candidates are
 * asked for as the page opens. By default there are three candidates, three are required, and the
 * compose succeeds.
 */
async function step(candidates: unknown = ok(THREE), compose: unknown = ok(null, '合成成功'), productNum: number | string = 3): Promise<{ app: TestApp; backend: FakeBackend }> {
  const backend = new FakeBackend().on(CANDIDATES, hostile(candidates)).on(COMPOSE, hostile(compose))
  const app = await startApp({ at: stepUrl(productNum), store: { requestToken: 'tok' }, backend })
  return { app, backend }
}

/** Opens the picker the way a person does: "+", then the 1 000 ms wait. */
async function openPicker(app: TestApp): Promise<void> {
  await app.tapSelector('.step__add')
  await app.advance(1000)
}

/**
 * Positions are places in the candidate list, not record ids. A position given twice would take
 * its candidate out again, since a second tap undoes the first.
 */
async function choose(app: TestApp, ...positions: number[]): Promise<void> {
  await openPicker(app)
  for (const p of positions) await app.tapSelector('.step__cand', p)
  await app.tap('确认')
}

/**
 * Reads the tokens of the chosen candidates as the page frames them, in page order. A candidate
 * without a token gives an empty text.
 */
const framed = (app: TestApp) => Array.from(app.page().querySelectorAll('.step__tile-token')).map((el) => el.textContent)

describe('compose catalogue', () => {
  it('shows the placeholder while the catalogue is empty', async () => {
    const backend = new FakeBackend().on(CATALOGUE, ok([]))
    const app = await startApp({ at: '/pages/blindBox/index', store: { requestToken: 'tok' }, backend })
    expect(app.has('合成藏品')).toBe(true)
    expect(app.has('暂无合成藏品')).toBe(true)
    expect(app.page().querySelectorAll('.compose__tile')).toHaveLength(0)
  })

  it.each([
    ['code 101', { code: 101, msg: '登录已失效' }],
    ['an error code', fail('系统繁忙')],
    ['a body that is not JSON', '<html>502</html>'],
  ])('answers %s with "未知错误" and keeps the tiles shown before', async (_name, answer) => {
    const backend = new FakeBackend().on(CATALOGUE, ok([RECORD]))
    const app = await startApp({ at: '/pages/blindBox/index', store: { requestToken: 'tok' }, backend })
    // The first catalogue has loaded by now. Opening a record and coming back shows the page
    // again, and that second reading gets the bad answer.
    backend.on(CATALOGUE, hostile(answer))
    await app.tap('九尾灵狐')
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/blindBox/index')
    expect(app.lastToast).toEqual({ title: '未知错误', icon: 'none', duration: 1500 })
    expect(app.has('九尾灵狐')).toBe(true)
    // Code 101 also leaves the token in the store and the user on this page; it is treated like
    // the other failures here.
    expect(app.store.get('requestToken')).toBe('tok')
  })

  it.each([
    ['an empty list', ok([])],
    ['an empty text', ok('')],
    ['null', ok(null)],
  ])('keeps the previous tiles when the catalogue comes back as %s', async (_name, answer) => {
    const backend = new FakeBackend().on(CATALOGUE, ok([RECORD, { ...RECORD, compose_id: 6, product_name: '方域·无界' }]))
    const app = await startApp({ at: '/pages/blindBox/index', store: { requestToken: 'tok' }, backend })
    backend.on(CATALOGUE, hostile(answer))
    await app.tap('方域·无界')
    await app.tapSelector('.header-common__back')
    // Two requests prove that the empty answer did arrive, so the tiles were kept in spite of it
    // and not for lack of a reload.
    expect(backend.sent(CATALOGUE)).toHaveLength(2)
    expect(app.page().querySelectorAll('.compose__tile')).toHaveLength(2)
    expect(app.has('暂无合成藏品')).toBe(false)
  })

  it('hands the six values to the step page intact, in order', async () => {
    const backend = new FakeBackend().on(CATALOGUE, ok([RECORD])).on(CANDIDATES, ok(THREE))
    const app = await startApp({ at: '/pages/blindBox/index', store: { requestToken: 'tok' }, backend })
    await app.tap('九尾灵狐')
    expect(app.top).toBe('pages/blindBox/stepOne/index')
    const query = topPage()!.ctx.query
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(query)).toEqual(['composeId', 'img', 'des', 'name', 'productInfo', 'productNum'])
    expect(query).toEqual({
      composeId: '5', img: MASTER, des: '任选三件 & 合成?', name: '九尾灵狐', productInfo: '{"a":[1,2],"b":"x&y"}', productNum: '3',
    })
    expect(app.page().querySelector('.step__master')!.getAttribute('src')).toBe(MASTER)
    expect(backend.last(CANDIDATES)!.fields).toEqual({ composeId: '5' })
    // productNum 3 arrived: three chosen is what the step requires.
    await choose(app, 0, 1)
    await app.tapSelector('.step__submit')
    expect(app.lastToast!.title).toBe('选择合成藏品数错误')
  })
})

describe('compose step', () => {
  // The number chosen must equal productNum exactly: two and four are both refused when three are
  // required. A list that failed to load counts as having no candidates and gets the same toast as
  // an empty one.
  it.each([
    ['none chosen while candidates exist', ok(THREE), [], '选择合成藏品数错误'],
    ['two of three', ok(THREE), [0, 1], '选择合成藏品数错误'],
    ['four of three', ok([...THREE, cand(55)]), [0, 1, 2, 3], '选择合成藏品数错误'],
    ['no candidates at all', ok([]), [], '没有选择合成藏品'],
    ['a candidate list that failed', fail('x'), [], '没有选择合成藏品'],
  ])('refuses %s without a request', async (_name, candidates, picks, toast) => {
    const { app, backend } = await step(candidates)
    // The picker is opened only when there is something to pick; with no candidates "+" answers
    // with a toast and there is nothing to confirm.
    if (picks.length) await choose(app, ...picks)
    await app.tapSelector('.step__submit')
    // The loading indicator goes up before the choice is checked, so even a refused submit leaves
    // this event as the last one.
    expect(app.platform.loadingEvents.at(-1)).toEqual({ kind: 'show', title: '合成中' })
    expect(app.lastToast).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(backend.sent(COMPOSE)).toHaveLength(0)
    // Released at once: the next tap checks again.
    await app.tapSelector('.step__submit')
    expect(app.toasts.filter((t) => t.title === toast)).toHaveLength(2)
  })

  it('sends the chosen record ids in list order, each followed by a comma, whatever the tap order', async () => {
    const { app, backend } = await step()
    // Tapped in the order 40, 17, 23, yet framed and sent as 17, 23, 40. The comma after the last
    // id is part of the expected format.
    await choose(app, 2, 0, 1)
    expect(framed(app)).toEqual(['T17', 'T23', 'T40'])
    await app.tapSelector('.step__submit')
    expect(backend.last(COMPOSE)!.fields).toEqual({ composeId: '5', memberProductId: '17,23,40,' })
  })

  it('opens the picker 1 000 ms after "+" under "加载中", and marks the chosen candidates', async () => {
    const { app } = await step()
    const picker = () => app.page().querySelector<HTMLElement>('.step__picker')
    await app.tapSelector('.step__add')
    expect(app.platform.loadingShown).toBe(true)
    expect(app.platform.loadingTitle).toBe('加载中')
    await app.advance(999)
    // Before its first opening the picker may not be in the page at all; both that and a hidden
    // element count as closed.
    expect(picker()?.style.display ?? 'none').toBe('none')
    await app.advance(1)
    expect(app.platform.loadingShown).toBe(false)
    expect(picker()!.style.display).not.toBe('none')
    await app.tapSelector('.step__cand', 1)
    const marks = Array.from(app.page().querySelectorAll('.step__cand-mark')).map((m) => m.getAttribute('src'))
    expect(marks).toEqual(['/static/icon_select_defu.png', '/static/icon_select1.png', '/static/icon_select_defu.png'])
    // The framed area follows each tap at once, without waiting for "确认".
    expect(framed(app)).toEqual(['T23'])
    // Tapping it again takes it out of the framed area.
    await app.tapSelector('.step__cand', 1)
    expect(framed(app)).toEqual([])
    // The mask closes the picker too; the choice survives closing and reopening.
    await app.tapSelector('.step__cand', 0)
    await app.tapSelector('.van-overlay')
    expect(picker()!.style.display).toBe('none')
    await openPicker(app)
    expect(app.page().querySelectorAll('.step__cand--on')).toHaveLength(1)
  })

  it('answers "+" with "暂无可选藏品" when there are no candidates', async () => {
    const { app } = await step(ok([]))
    await app.tapSelector('.step__add')
    expect(app.lastToast).toEqual({ title: '暂无可选藏品', icon: 'none', duration: 1500 })
    // The toast comes instead of the picker's wait, so no loading indicator may have been shown
    // for it.
    expect(app.platform.loadingEvents.filter((e) => e.title === '加载中')).toHaveLength(0)
  })

  it('shows "未知错误" when the candidates cannot be read', async () => {
    const { app } = await step({ code: 101, msg: '登录已失效' })
    expect(app.lastToast).toEqual({ title: '未知错误', icon: 'none', duration: 1500 })
    expect(app.top).toBe('pages/blindBox/stepOne/index')
  })

  it('on success: "合成成功", the dialog 500 ms later, and "开心收下" relaunches the compose tab', async () => {
    const { app } = await step()
    await choose(app, 0, 1, 2)
    await app.tapSelector('.step__submit')
    expect(app.lastToast).toEqual({ title: '合成成功', icon: 'success', duration: 1500 })
    expect(app.has('获得「九尾灵狐」')).toBe(false)
    // 499 ms and then 1 ms more: the dialog must be absent just before 500 ms and present at it.
    await app.advance(499)
    expect(app.has('获得「九尾灵狐」')).toBe(false)
    await app.advance(1)
    expect(app.has('获得「九尾灵狐」')).toBe(true)
    expect(app.page().querySelector('.step__dialog-img')!.getAttribute('src')).toBe(MASTER)
    await app.tap('开心收下')
    // The relaunch clears the stack, so no step page is left to go back to.
    expect(app.stackPaths).toEqual(['pages/blindBox/index'])
  })

  it('on a refusal shows msg, keeps the choice and sends nothing more for 2 000 ms', async () => {
    const { app, backend } = await step(ok(THREE), fail('藏品已被使用'))
    await choose(app, 0, 1, 2)
    await app.tapSelector('.step__submit')
    expect(app.lastToast).toEqual({ title: '藏品已被使用', icon: 'none', duration: 1500 })
    expect(app.page().querySelector('.step__submit--busy')).not.toBeNull()
    expect(framed(app)).toEqual(['T17', 'T23', 'T40'])
    // At 1 999 ms the tap must be swallowed, leaving one request; 1 ms later the flag is gone and
    // the same tap sends the second. The choice was kept, so nothing has to be picked again.
    await app.advance(1999)
    await app.tapSelector('.step__submit')
    expect(backend.sent(COMPOSE)).toHaveLength(1)
    await app.advance(1)
    expect(app.page().querySelector('.step__submit--busy')).toBeNull()
    await app.tapSelector('.step__submit')
    expect(backend.sent(COMPOSE)).toHaveLength(2)
  })

  it('releases the busy flag 2 000 ms after a compose that got no reply', async () => {
    const { app, backend } = await step(ok(THREE), NO_REPLY)
    await choose(app, 0, 1, 2)
    await app.tapSelector('.step__submit')
    // The whole list of toasts is compared, so a second message on top of the network one would
    // fail here.
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    await app.advance(1999)
    await app.tapSelector('.step__submit')
    expect(backend.sent(COMPOSE)).toHaveLength(1)
    await app.advance(1)
    await app.tapSelector('.step__submit')
    expect(backend.sent(COMPOSE)).toHaveLength(2)
  })

  it('renders what it can of candidates with missing fields', async () => {
    // The null and the text are dropped, which puts record 8 at position 0 and record 9 at
    // position 1. productNum is 2 here so that choosing both passes the count check.
    const { app, backend } = await step(ok([null, 'x', { record_id: 8 }, cand(9)]), ok(), 2)
    await choose(app, 0, 1)
    expect(framed(app)).toEqual(['', 'T9'])
    await app.tapSelector('.step__submit')
    expect(backend.last(COMPOSE)!.fields.memberProductId).toBe('8,9,')
  })
})
