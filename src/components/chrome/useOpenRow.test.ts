/*
 * Mounts a throwaway component around `useOpenRow` and toggles rows with and without a list behind
 * the template ref. With a list, the recorded indexes show that the change travels through
 * `reshape`; without one, the open row still has to move.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useOpenRow } from './useOpenRow'

// A stand-in for the list that records what it is told, and a host that binds
// it by its template ref (or leaves it out).
function host(withList: boolean) {
  const calls: number[][] = []
  const List = defineComponent({
    setup: (_, { expose }) => {
      // `change` must run here: the composable moves `current` only inside that callback, so a
      // fake that just recorded the indexes would leave row 0 open.
      expose({ reshape: (indexes: number[], change: () => void) => { calls.push(indexes); change() } })
      return () => h('div')
    },
  })
  let row!: ReturnType<typeof useOpenRow>
  const Host = defineComponent({
    setup: () => {
      row = useOpenRow('list', { closed: 60, open: 160 })
      return () => (withList ? h(List, { ref: 'list' }) : h('div'))
    },
  })
  mount(Host)
  return { calls, row: () => row }
}

describe('useOpenRow', () => {
  it('opens the first row, estimates open and closed rows, and tells the list which two rows change', async () => {
    const { calls, row } = host(true)
    await nextTick()
    expect(row().current.value).toBe(0)
    expect([0, 1, 2].map((i) => row().estimate(null, i))).toEqual([160, 60, 60])
    row().toggle(2)
    // The closing row comes first, read before `current` moves from 0 to 2.
    expect(calls).toEqual([[0, 2]])
    expect(row().current.value).toBe(2)
    expect([0, 1, 2].map((i) => row().estimate(null, i))).toEqual([60, 60, 160])
  })

  it('opens the row directly while no list is drawn', () => {
    const { calls, row } = host(false)
    row().toggle(1)
    expect(calls).toEqual([])
    expect(row().current.value).toBe(1)
  })
})
