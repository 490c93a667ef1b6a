/*
 * Mounts the tab bar with three entries and with one, and checks through the item classes and the
 * emitted tabStatus events that the highlight follows the tapped position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderTab from './OrderTab.vue'

describe('OrderTab', () => {
  it('highlights the first entry, moves the highlight on a tap and reports the position each time', async () => {
    const w = mount(OrderTab, { props: { tab: [{ id: 0, name: '全部' }, { id: 1, name: '收入' }, { id: 2, name: '支出' }] } })
    const items = () => w.findAll('.order-tab__item')
    expect(items()[0].classes()).toContain('order-tab__item--active')
    await items()[2].trigger('click')
    expect(items()[2].classes()).toContain('order-tab__item--active')
    expect(items()[0].classes()).not.toContain('order-tab__item--active')
    // A second tap on the highlighted entry is reported again, hence two events with position 2.
    await items()[2].trigger('click')
    expect(w.emitted('tabStatus')).toEqual([[2], [2]])
  })

  it('shows a single entry highlighted', () => {
    const w = mount(OrderTab, { props: { tab: [{ id: 0, name: '全部' }] } })
    expect(w.find('.order-tab__item--active').text()).toBe('全部')
  })
})
