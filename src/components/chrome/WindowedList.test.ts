/*
 * Tests the windowed list inside a scroll container like a page's, in a DOM without layout. Row
 * heights therefore come from the estimates and the screen height from a provided value, so
 * offsets and paddings can be worked out exactly. The shared helper mounts the list, scrolls it
 * and reports the drawn names and both paddings. The tests rest on one sum: top padding, drawn
 * rows and bottom padding together equal the height of all rows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type PropType } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { providePageScroll } from '@/framework'
import WindowedList from './WindowedList.vue'
import { LIST_VIEWPORT } from './useWindowedList'

interface Row { id: number; name: string }
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i, name: `行${i}` }))

const SCREEN = 800
/**
 * With 800 px of screen, 16 rows of this height fill it.
 */
const ROW = 50

// A page's scroll container (provided as the page host does) with one list in
// it. The test DOM has no layout: the list is told the screen height and keeps
// its estimated row heights.
async function page(items: Row[], active = ref(true), estimate: number | ((row: Row, i: number) => number) = ROW) {
  // Reaches the one method the tests call on the mounted list.
  const list = ref<{ reshape(indexes: number[], change: () => void): void }>()
  const Host = defineComponent({
    props: { items: { type: Array as PropType<Row[]>, required: true } },
    setup: (props) => {
      const scroller = ref<HTMLElement>()
      // Called in the host's setup, so the list below it can find its scroll container.
      providePageScroll(scroller)
      return () => h('div', { ref: scroller }, [
        h(WindowedList as never, { ref: list, items: props.items, estimate, active: active.value }, {
          default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name),
        }),
      ])
    },
  })
  // The provided screen height takes the place of a measurement, which would give nothing useful
  // here.
  const wrapper = mount(Host, { props: { items }, attachTo: document.body, global: { provide: { [LIST_VIEWPORT as symbol]: SCREEN } } })
  const scroller = wrapper.element as HTMLElement
  const root = scroller.querySelector<HTMLElement>('.windowed-list')!
  await nextTick()
  return {
    wrapper,
    scroller,
    // Takes the indexes of the rows whose height will change and the function that changes them,
    // so that the list can compare the heights before and after.
    reshape: (indexes: number[], change: () => void) => list.value!.reshape(indexes, change),
    names: () => Array.from(scroller.querySelectorAll('.row')).map((el) => el.textContent),
    padding: () => [parseFloat(root.style.paddingTop), parseFloat(root.style.paddingBottom)],
    // The events are sent by hand after the offset is set. scrollend follows as well, so the list
    // also sees the scrolling as finished, and the waits let the new window render.
    async scrollTo(top: number) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      scroller.dispatchEvent(new Event('scrollend'))
      await flushPromises()
      await nextTick()
    },
  }
}

describe('windowed list', () => {
  it('mounts a screenful and a half-screen each side of 10 000 rows, and the padding stands for the rest', async () => {
    const p = await page(rows(10_000))
    const first = p.names()
    // The screen holds 16 rows; two screens are the most there may be.
    expect(first.length).toBeGreaterThanOrEqual(SCREEN / ROW)
    expect(first.length).toBeLessThanOrEqual((2 * SCREEN) / ROW + 1)
    expect(first[0]).toBe('行0')
    const [top, bottom] = p.padding()
    expect(top).toBe(0)
    // Undrawn rows must keep their space, here 500000 px in all, or the scroll bar would jump as
    // rows come and go.
    expect(top + first.length * ROW + bottom).toBe(10_000 * ROW)

    await p.scrollTo(5000 * ROW)
    const deep = p.names()
    expect(deep.length).toBeLessThanOrEqual((2 * SCREEN) / ROW + 1)
    expect(deep).toContain('行5000')
    // At offset 250000 the screen shows rows 5000 to 5015, so both ends must be drawn.
    expect(deep).toContain('行5015')
    expect(deep).not.toContain('行0')
    const [above, below] = p.padding()
    // The name without its first character is the row's index. If row 4992 were the first one
    // drawn, the padding above would be 4992 * 50 = 249600.
    expect(above).toBe(Number(deep[0]!.slice(1)) * ROW)
    expect(above + deep.length * ROW + below).toBe(10_000 * ROW)
  })

  it('keeps its window while its tab is hidden and takes up the scroll offset when shown again', async () => {
    const active = ref(true)
    const p = await page(rows(1000), active)
    await p.scrollTo(100 * ROW)
    const before = p.names()
    expect(before).toContain('行100')
    active.value = false
    await nextTick()
    // The other tab scrolls the page back to the top.
    await p.scrollTo(0)
    // A hidden list must ignore the shared page's scrolling, or it would redraw rows that nobody
    // sees.
    expect(p.names()).toEqual(before)
    active.value = true
    await flushPromises()
    await nextTick()
    // On return the list has to read the offset itself, as no further scroll event comes.
    expect(p.names()).toContain('行0')
    expect(p.names()).not.toContain('行100')
  })

  // The screen is at row 500; the first row, open (150 px), closes and another opens.
  it.each([
    ['below the screen', 600, -100],
    ['above it too', 300, 0],
  ])('keeps the page in place when a row above the screen closes and one %s opens', async (_name, next, moved) => {
    const open = ref(0)
    // The estimate reads the open row at each call, so changing that ref changes two heights: one
    // row shrinks from 150 to 50 and the other grows by the same 100.
    const p = await page(rows(1000), ref(true), (_, i) => (i === open.value ? 150 : ROW))
    // Row 0 is 100 px taller than the rest, so row 500 starts at 150 + 499 * 50 = 25100, which is
    // this offset.
    await p.scrollTo(500 * ROW + 100)
    const [above] = p.padding()
    const shown = p.names()
    p.reshape([0, next], () => { open.value = next })
    await flushPromises()
    await nextTick()
    expect(p.padding()[0]).toBe(above + moved)
    // If row 600 opens, only the closing of row 0 counts above the screen, and the offset drops by
    // 100 to 25000. If row 300 opens, it adds those 100 again and nothing moves.
    expect(p.scroller.scrollTop).toBe(500 * ROW + 100 + moved)
    // The same rows stay on screen in both cases; only the offset makes up for the change.
    expect(p.names()).toEqual(shown)
  })

  it('draws a new list from the top, and nothing for no rows', async () => {
    const p = await page(rows(3))
    expect(p.names()).toEqual(['行0', '行1', '行2'])
    await p.wrapper.setProps({ items: [] })
    expect(p.names()).toEqual([])
    expect(p.padding()).toEqual([0, 0])
    await p.wrapper.setProps({ items: rows(40).reverse() })
    // The reversed rows keep their names, so the first one drawn is number 39, from the top of the
    // new list.
    expect(p.names()[0]).toBe('行39')
  })

  it('takes rows as they arrive without moving the page: the scroll offset, the drawn rows and an open first row stay', async () => {
    const p = await page(rows(100), ref(true), (_, i) => (i === 0 ? 150 : ROW))
    // 200 px down is less than the half screen drawn above the view, so row 0 is still drawn and
    // the top padding is 0.
    await p.scrollTo(4 * ROW)
    const shown = p.names()
    for (const n of [101, 2000, 10_000]) {
      await p.wrapper.setProps({ items: rows(n) })
      expect(p.scroller.scrollTop).toBe(4 * ROW)
      expect(p.names()).toEqual(shown)
      const [top, bottom] = p.padding()
      expect(top).toBe(0)
      // Row 0 counts 150 and every other row 50: with 101 rows the total is 150 + 100 * 50 = 5150.
      expect(top + 150 + (shown.length - 1) * ROW + bottom).toBe(150 + (n - 1) * ROW)
    }
  })

  it('leaves the page where it is when it mounts, also before the page has told of its last scroll', async () => {
    // The list appears only when this turns true, after the page has already been scrolled.
    const shown = ref(false)
    const Host = defineComponent({
      setup: () => {
        const scroller = ref<HTMLElement>()
        providePageScroll(scroller)
        return () => h('div', { ref: scroller }, [
          h('div', { style: 'height: 2000px' }),
          shown.value ? h(WindowedList as never, { items: rows(50), estimate: ROW }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) }) : null,
        ])
      },
    })
    const wrapper = mount(Host, { attachTo: document.body, global: { provide: { [LIST_VIEWPORT as symbol]: SCREEN } } })
    const scroller = wrapper.element as HTMLElement
    // This offset is announced by an event, the later 900 is not. A list that trusted the last
    // announced offset would pull the page back to 600 when it mounts.
    scroller.scrollTop = 600
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    // Scrolled on, with its event still to come (the next frame), when the list appears.
    scroller.scrollTop = 900
    shown.value = true
    await flushPromises()
    await nextTick()
    expect(scroller.scrollTop).toBe(900)
    wrapper.unmount()
  })
})
