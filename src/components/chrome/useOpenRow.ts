import { ref, useTemplateRef } from 'vue'

/** What a `WindowedList` exposes for rows whose height changes. */
export interface ReshapableList {
  reshape(indexes: number[], change: () => void): void
}

/**
 * One open row at a time in a `WindowedList`, the first to begin with: the
 * row estimates (heights with the margin below) and the toggle. `listRef` is
 * the list's `ref` in the template.
 */
export function useOpenRow(listRef: string, heights: { open: number; closed: number }) {
  const current = ref(0)
  const list = useTemplateRef<ReshapableList>(listRef)
  const estimate = (_: unknown, index: number): number => (index === current.value ? heights.open : heights.closed)

  function toggle(index: number): void {
    const open = () => { current.value = index }
    // The row that closes may be off screen: the list learns it is shorter now.
    if (list.value) list.value.reshape([current.value, index], open)
    else open()
  }

  return { current, estimate, toggle }
}
