/*
 * Mounts the four showcase components and the detail picture list, then reads the rendered DOM:
 * picture sources, label texts and titles. Each showcase test goes through `view`, which passes a
 * five-value list, or an empty one, as the single prop and returns readers for the result. The
 * expectations cover what depends on the series code, what depends on the rare value, and which
 * picture URLs are left undrawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductShow from './ProductShow.vue'
import ProductShowXmsk from './ProductShowXmsk.vue'
import ProductShowMhdh from './ProductShowMhdh.vue'
import ProductShowYtn from './ProductShowYtn.vue'
import ProductPictures from './ProductPictures.vue'
import type { ShowList } from './showList'

const MASTER = 'https://img.test/m.png'
/**
 * The order is that of `ShowList`: picture, name, rare value, total, series code. The default rare
 * value 1 is the one that brings out the genesis label in `ProductShow`.
 */
const list = (code: string, rare: unknown = 1) => [MASTER, '星河初辉', rare, 1000, code]

type Showcase = typeof ProductShow

// Mistyped values too: the showcases read whatever a reader let through.
function view(component: Showcase, showList: unknown[]) {
  const w = mount(component, { props: { showList: showList as unknown as ShowList } })
  const srcs = (sel: string) => w.findAll(sel).map((e) => e.attributes('src'))
  // Only the innermost spans count: a span wrapping others would repeat their joined text as one
  // more label.
  const labels = () => w.findAll('.show-stage__labels span:not(:has(span))').map((e) => e.text())
  return { w, srcs, labels }
}

describe('showcases', () => {
  it('ProductShow turns a cube of six faces for a plain code, with the genesis label and product ornaments', () => {
    const { w, srcs, labels } = view(ProductShow, list('VKSTAR'))
    // Comparing with a filled array checks the number of faces and the source of each in one go.
    expect(srcs('.product-show__face img')).toEqual(Array(6).fill(MASTER))
    expect(w.find('.product-show__bob').exists()).toBe(false)
    expect(labels()).toEqual(['创世', '限量', '1000'])
    expect(srcs('.show-stage__ornament')).toEqual(['/static/icon_product_l.png', '/static/icon_product_r.png'])
    expect(srcs('.show-stage__img')).toEqual(['/static/icon_stage.png'])
    expect(w.text()).toContain('购买即可体验内容')
  })

  it('ProductShow bobs one picture for the mystery box, with stars and never the genesis label', () => {
    const { w, srcs, labels } = view(ProductShow, list('VKQEWAN'))
    expect(w.findAll('.product-show__face')).toHaveLength(0)
    expect(srcs('.product-show__single')).toEqual([MASTER])
    // The rare value is 1 here as well, so it is the series code that suppresses the genesis
    // label.
    expect(labels()).toEqual(['限量', '1000'])
    expect(srcs('.show-stage__ornament')).toEqual(['/static/star.png', '/static/star.png'])
  })

  // '1x' guards against lenient parsing: `parseInt` would read it as 1 and bring the label back.
  it.each([[0], ['1x'], [null]])('ProductShow shows no genesis label for rareValue %j', (rare) => {
    expect(view(ProductShow, list('VKSTAR', rare)).labels()).toEqual(['限量', '1000'])
  })

  // These paths repeat `XMSK_PICTURES` in series.ts, so a picture changed there has to change here
  // too.
  it.each([
    ['VKRA', '/static/icon_hx.png', '/static/icon_he_l.png', '/static/icon_he_r.png'],
    ['VKRE', '/static/icon_xd.png', '/static/icon_xiang_l.png', '/static/icon_xiang_r.png'],
    ['VKROUN', '/static/icon_lh.png', '/static/icon_long_l.png', '/static/icon_long_r.png'],
    ['VKRISEP', '/static/icon_nl.png', '/static/icon_mao_l.png', '/static/icon_mao_r.png'],
  ])('ProductShowXmsk of %s: back face %s, ornaments %s and %s', (code, back, left, right) => {
    const { w, srcs, labels } = view(ProductShowXmsk, list(code))
    expect(w.findAll('.xmsk-show__layer')).toHaveLength(20)
    expect(w.findAll('.xmsk-show__edge')).toHaveLength(18)
    expect(srcs('.xmsk-show__back img')).toEqual([back])
    // Sources come in document order, so the main picture must stand before the static one.
    expect(srcs('.xmsk-show__front img')).toEqual([MASTER, '/static/icon_prodcut_bg.png'])
    expect(srcs('.show-stage__ornament')).toEqual([left, right])
    expect(srcs('.show-stage__img')).toEqual(['/static/icon_stage1.png'])
    expect(labels()).toEqual(['限量', '1000'])
  })

  it.each([
    [ProductShowMhdh, '/static/icon_stage1.png', '/static/icon_lock1.png', '/static/star.png'],
    [ProductShowYtn, '/static/icon_dz.png', '/static/icon_lock.png', '/static/icon_xs.png'],
  ])('the single-picture showcases draw their own stage, lock and ornaments', (component, stage, lock, ornament) => {
    const { srcs, labels } = view(component, list('VKPESA'))
    expect(srcs('.show-stage__img')).toEqual([stage])
    expect(srcs('.show-lock__icon')).toEqual([lock])
    expect(srcs('.show-stage__ornament')).toEqual([ornament, ornament])
    // No genesis label despite the rare value 1: among the showcases tested here, only
    // `ProductShow` draws it.
    expect(labels()).toEqual(['限量', '1000'])
  })

  it.each([ProductShow, ProductShowXmsk, ProductShowMhdh, ProductShowYtn])('an empty list draws the stage with an empty title and no picture', (component) => {
    const { w, srcs } = view(component, [])
    expect(w.find('.show-stage__title').text()).toBe('')
    // Static artwork is filtered out, so whatever remains came from the list. An `img` without a
    // `src` also stays in, as `undefined`, and fails the test.
    expect(srcs('img').filter((s) => !s?.startsWith('/static/'))).toEqual([])
  })

  it.each([ProductShow, ProductShowXmsk, ProductShowMhdh, ProductShowYtn])('a main picture that may not be loaded draws no picture', (component) => {
    // A script URL, plain http and a protocol-relative address are all refused, whereas the https
    // address in `MASTER` is drawn.
    for (const bad of ['javascript:alert(1)', 'http://evil.example/m.png', '//evil.example/m.png']) {
      const { srcs } = view(component, [bad, '星河初辉', 1, 1000, 'VKRA'])
      expect(srcs('img').filter((s) => !s?.startsWith('/static/'))).toEqual([])
    }
  })

  it('leaves out the detail pictures that may not be loaded, in order', () => {
    const w = mount(ProductPictures, { props: { imgArr: [MASTER, 'javascript:alert(1)', 'http://evil.example/x.png', '/static/jj01.jpg'] } })
    expect(w.findAll('img').map((e) => e.attributes('src'))).toEqual([MASTER, '/static/jj01.jpg'])
    // With no picture left to draw, the wrapper element goes too, not just its images.
    expect(mount(ProductPictures, { props: { imgArr: ['data:image/png;base64,AAAA'] } }).find('.product-pictures').exists()).toBe(false)
  })

  it('redraws when the list changes', async () => {
    const { w } = view(ProductShow, [])
    // Awaiting `setProps` lets Vue patch the DOM before the checks. Starting from an empty list
    // makes both the title and the choice between cube and single picture follow the new prop.
    await w.setProps({ showList: list('VKQEWAN') as unknown as ShowList })
    expect(w.find('.show-stage__title').text()).toBe('星河初辉')
    expect(w.find('.product-show__single').exists()).toBe(true)
  })
})
