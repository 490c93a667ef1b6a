/*
 * Drives the transaction password panel as a user and its parent would: text goes in through the
 * one real input, and the tests read the cells, the emitted events and the focus. The panel is
 * attached to the document because focus and lookups by id work only there. Most cases mount it
 * open through a shared helper; the last mounts it hidden and follows it through showing, hiding
 * and showing again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import TransactionPw from './TransactionPw.vue'

// Panels are attached to the body, so one left mounted could keep the focus or answer an id lookup
// in the next test.
enableAutoUnmount(afterEach)

function panel(inputPw = '') {
  const wrapper = mount(TransactionPw, { props: { inputPw }, attachTo: document.body })
  const input = wrapper.get<HTMLInputElement>('input')
  // Sets the whole field value, not one more character, then sends the input event and waits for
  // the render. Going from "123456" to "12345" therefore stands for a deletion.
  const enter = async (value: string) => {
    input.element.value = value
    await input.trigger('input')
  }
  const cells = () => wrapper.findAll('.transaction-pw__cell').map((c) => c.text())
  return { wrapper, input, enter, cells }
}

describe('transaction password panel', () => {
  it('is one numeric password field of at most six characters over the cells, focused on open, in a named modal dialog', async () => {
    const { input, wrapper, enter } = panel()
    expect(input.attributes()).toMatchObject({ type: 'password', inputmode: 'numeric', maxlength: '6', autocomplete: 'one-time-code', 'aria-label': '交易密码' })
    expect(document.activeElement).toBe(input.element)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // The label is followed through its id, so the test fails if the title element is missing even
    // when the attribute is there.
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('请输入交易密码')
    // The cells are hidden from a screen reader; the field describes its state.
    expect(wrapper.findAll('.transaction-pw__cell').every((c) => c.attributes('aria-hidden') === 'true')).toBe(true)
    // Looked up anew at each call, since the text changes with every digit entered.
    const state = () => document.getElementById(input.attributes('aria-describedby')!)?.textContent
    expect(state()).toBe('已输入 0 位，共 6 位')
    await enter('123')
    expect(state()).toBe('已输入 3 位，共 6 位')
  })

  it('marks each typed digit and emits once the sixth arrives', async () => {
    const { wrapper, enter, cells } = panel()
    await enter('1')
    await enter('12345')
    expect(cells()).toEqual(['*', '*', '*', '*', '*', ''])
    // Five digits must not emit; the event carries a complete password only.
    expect(wrapper.emitted('transactionPw')).toBeUndefined()
    await enter('123456')
    expect(wrapper.emitted('transactionPw')).toEqual([['123456']])
    // Deleting the last digit and typing it again is a new entry.
    await enter('12345')
    await enter('123456')
    // The second event has the same value as the first, so the panel must not compare with what it
    // last emitted.
    expect(wrapper.emitted('transactionPw')).toEqual([['123456'], ['123456']])
  })

  it('keeps only digits, at most six, whatever arrives', async () => {
    const { wrapper, input, enter, cells } = panel()
    await enter('1a2 3-')
    // The field itself is corrected, not just the cells; otherwise the refused characters would
    // stay in it and be read again at the next input.
    expect(input.element.value).toBe('123')
    expect(cells()).toEqual(['*', '*', '*', '', '', ''])
    // maxlength limits typing but not a value set by script, so the panel has to cut to six digits
    // itself. Eight digits arriving at once still emit one event, with the first six.
    await enter('12345678')
    expect(cells()).toEqual(['*', '*', '*', '*', '*', '*'])
    expect(wrapper.emitted('transactionPw')).toEqual([['123456']])
    // A refused letter at six digits is no new entry.
    await enter('123456x')
    expect(wrapper.emitted('transactionPw')).toHaveLength(1)
  })

  it('empties itself when the parent clears its copy, and reports the close icon', async () => {
    const { wrapper, input, enter, cells } = panel()
    await enter('123456')
    // The parent first takes over the emitted value. Without this step the prop would be empty all
    // along, and setting it to empty would be no change for the panel to react to.
    await wrapper.setProps({ inputPw: '123456' })
    expect(cells()).toEqual(['*', '*', '*', '*', '*', '*'])
    await wrapper.setProps({ inputPw: '' })
    expect(cells()).toEqual(['', '', '', '', '', ''])
    expect(input.element.value).toBe('')
    await wrapper.get('.transaction-pw__close').trigger('click')
    expect(wrapper.emitted('closeTransaction')).toHaveLength(1)
  })

  it('placed hidden, is drawn after the first frame out of reach, and each showing starts empty and takes focus', async () => {
    // Stands for the page element that had the focus before the panel opened; hiding the panel
    // must give the focus back to it.
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const wrapper = mount(TransactionPw, { props: { show: false }, attachTo: document.body })
    // Drawn once the frame is out, hidden: no field to reach, nothing to read.
    await vi.waitFor(() => expect(wrapper.find('.transaction-pw').exists()).toBe(true))
    expect(wrapper.get('.transaction-pw').isVisible()).toBe(false)
    expect(document.activeElement).toBe(before)

    await wrapper.setProps({ show: true })
    // Waits instead of checking at once, as the focus may move only after the update that shows
    // the panel.
    await vi.waitFor(() => expect(document.activeElement).toBe(wrapper.get('input').element))
    expect(wrapper.get('.transaction-pw').isVisible()).toBe(true)
    const input = wrapper.get<HTMLInputElement>('input')
    input.element.value = '123'
    await input.trigger('input')
    await wrapper.setProps({ show: false })
    await vi.waitFor(() => expect(document.activeElement).toBe(before))
    await wrapper.setProps({ show: true })
    // The same input element as before the hiding: its "123" must be gone although the element was
    // kept.
    expect(input.element.value).toBe('')
    expect(wrapper.findAll('.transaction-pw__cell').map((c) => c.text())).toEqual(['', '', '', '', '', ''])
    // The automatic unmount removes mounted panels only, not this button.
    before.remove()
  })
})
