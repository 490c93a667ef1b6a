/*
 * Checks useModalFocus through a small sheet mounted into the real document next to an opener
 * button and an outside input. Each test drives the sheet by its show prop and reads
 * document.activeElement or spies on focus. The cases follow one cycle: focus goes in on opening,
 * is held there, and returns to the opener on closing or unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { useModalFocus } from './modalFocus'

// A sheet left open would keep its focusin listener on document and pull focus away from the next
// test's elements; unmounting removes it.
enableAutoUnmount(afterEach)

// A sheet as the app's components draw one: shown by a flag, its title the focus target.
const Sheet = defineComponent({
  props: { show: Boolean },
  emits: ['close'],
  setup(props, { emit }) {
    const title = ref<HTMLElement>()
    useModalFocus(() => props.show, title, { escape: () => emit('close') })
    // Hidden by style, so the title stays mounted while closed. The dialog role marks what counts
    // as inside, which is why the close button may keep focus.
    return () => h('div', { role: 'dialog', style: props.show ? '' : 'display: none' }, [
      h('span', { ref: title, tabindex: -1 }, '请选择提现账号'),
      h('button', '关闭'),
    ])
  },
})

function setup() {
  const opener = document.body.appendChild(document.createElement('button'))
  const outside = document.body.appendChild(document.createElement('input'))
  opener.focus()
  const wrapper = mount(Sheet, { props: { show: false }, attachTo: document.body })
  return { opener, outside, wrapper, title: () => wrapper.get('span').element }
}

describe('focus of a sheet', () => {
  it('moves into the sheet when it opens, stays inside while open, and goes back to the opener when it closes', async () => {
    const { opener, outside, wrapper, title } = setup()
    await wrapper.setProps({ show: true })
    // Opening moves focus in a nextTick callback of its own, so one more tick is awaited.
    await nextTick()
    expect(document.activeElement).toBe(title())
    outside.focus()
    expect(document.activeElement).toBe(title())
    wrapper.get('button').element.focus()
    expect(document.activeElement).toBe(wrapper.get('button').element)
    await wrapper.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    // Closed, it keeps nothing: focus goes where it is sent.
    outside.focus()
    expect(document.activeElement).toBe(outside)
  })

  // "提交" of the withdrawal is off while its code dialog is open; a page may
  // release such an opener only after the dialog has closed.
  it.each([
    ['takes focus once it can', false],
    ['leaves focus that was put elsewhere meanwhile', true],
  ])('an opener that cannot take focus when the sheet closes %s', async (_, movedAway) => {
    // Frames are stepped by hand, as focusBack retries once per frame: the first step still finds
    // the opener disabled, the second finds it enabled.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const { opener, outside, wrapper } = setup()
    await wrapper.setProps({ show: true })
    await nextTick()
    opener.disabled = true
    await wrapper.setProps({ show: false })
    expect(document.activeElement).not.toBe(opener)
    if (movedAway) outside.focus()
    vi.advanceTimersToNextFrame()
    opener.disabled = false
    vi.advanceTimersToNextFrame()
    expect(document.activeElement).toBe(movedAway ? outside : opener)
    vi.useRealTimers()
  })

  it('closes on Escape only while open, and gives focus back when it goes away open', async () => {
    const { opener, wrapper } = setup()
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    escape()
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.setProps({ show: true })
    await nextTick()
    escape()
    expect(wrapper.emitted('close')).toHaveLength(1)
    const focus = vi.spyOn(opener, 'focus')
    // The emitted close changed no prop, so the sheet is still open here and its unmount hook must
    // return focus.
    wrapper.unmount()
    expect(focus).toHaveBeenCalled()
  })
})
