/*
 * Checks two showcase pages that differ only in a few fixed values, and the bare info page beside
 * them. One parameterised test opens either level page, reads its panels by title and compares the
 * texts with the figures for that level. The pages work without the backend, so the tests also
 * check that no page request is recorded.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@test/harness'
import { FakeBackend } from '@test/fakeBackend'

const items = (root: Element) => Array.from(root.querySelectorAll('.interest-panel__item > span:last-child')).map((i) => i.textContent)
/**
 * Panels are found by their exact title, not by position. The closing assertion tells the compiler
 * that one exists; with an unknown title, items() would throw on undefined.
 */
const panel = (root: Element, title: string) =>
  Array.from(root.querySelectorAll('.interest-panel')).find((p) => p.querySelector('.interest-panel__title')!.textContent === title)!

describe('level showcase pages', () => {
  // The last column holds, in order, the purchase discount, the sales share, the badge rebate and
  // the rebate per purchase. For shenchong the first privilege therefore reads 购买数字藏品享9折优惠.
  it.each([
    ['shenchong', '/static/icon_open2.png', '神宠Quorril', ['9折', '5%', '5%', '1%']],
    ['baibian', '/static/icon_open1.png', '百变Quorril', ['8折', '10%', '10%', '3%']],
  ])('%s shows its level card, the marks, both panels and the facts as fixed text', async (page, emblem, name, [discount, share, badge, purchase]) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: `/pages/my/interests/${page}/index`, store: { requestToken: 'tok' }, backend })
    const root = app.page()
    expect(root.querySelector('.header-common__title')!.textContent).toBe('我的权益')
    expect(root.querySelector('.level__bg')!.getAttribute('src')).toBe('/static/tq_bg1.png')
    expect(root.querySelector('.level__emblem')!.getAttribute('src')).toBe(emblem)
    expect(root.querySelector('.level__name')!.textContent).toBe(name)
    expect(Array.from(root.querySelectorAll('.warrant__mark')).map((m) => m.textContent)).toEqual([
      '全球唯一', '链上加密', '数据追溯', '永久储存', '不可复制', '不可串改',
    ])
    expect(items(panel(root, '基础权益'))).toHaveLength(10)
    const privileges = items(panel(root, '等级特权'))
    expect(privileges).toHaveLength(9)
    // Only entries 0, 3, 6 and 7 depend on the level. Adding or moving a privilege shifts these
    // positions.
    expect([privileges[0], privileges[3], privileges[6], privileges[7]]).toEqual([
      `购买数字藏品享${discount}优惠`, `享有文创数字藏品销售额${share}的分成`, `邀请用户购买权证可获${badge}返利`, `邀请藏家每次购买可获${purchase}返利`,
    ])
    expect(Array.from(root.querySelectorAll('.level__row')).map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent])).toEqual([
      ['品牌方', 'Marvisto'], ['发行方', 'Brivano'], ['发行日期', '2020/22/22'], ['权益期限', '永久'],
    ])
    expect(app.has('*本权益最终解释权归Marvisto所有')).toBe(true)
    // The upgrade button is expected to do nothing: the page stack, the requests and the toasts
    // stay as they were.
    await app.tap('去升级')
    expect(app.stackPaths).toEqual([`pages/my/interests/${page}/index`])
    expect(backend.pageRequests).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it('the info page is the title bar alone', async () => {
    const backend = new FakeBackend()
    const app = await startApp({ at: '/pages/my/interests/info/index', store: { requestToken: 'tok' }, backend })
    expect(app.text().trim()).toBe('我的权益')
    expect(backend.pageRequests).toEqual([])
  })
})
