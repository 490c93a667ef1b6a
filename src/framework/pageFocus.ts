import { nextTick, onMounted, watch, type Ref } from 'vue'
import { focusedElement } from './focus'

/**
 * Keyboard and screen-reader focus follows the page stack. A page that goes
 * under another keeps the element that had focus in it; a page that comes on
 * top takes focus only when it was lost (its opener went away with the page
 * below): back on the element it had, or on its content (`main`). Focus that
 * is still on something visible, a tab of the tab bar say, stays there.
 */
export function usePageFocus(active: () => boolean, page: Ref<HTMLElement | undefined>): void {
  let kept: HTMLElement | null = null

  function lost(): boolean {
    const el = focusedElement()
    return !el || el.checkVisibility?.() === false
  }

  function take(): void {
    void nextTick(() => {
      const el = page.value
      if (!el || !active() || !lost()) return
      const back = kept?.isConnected && el.contains(kept) ? kept : el.querySelector<HTMLElement>('main')
      back?.focus({ preventScroll: true })
    })
  }

  watch(active, (now) => {
    const el = page.value
    if (!el) return
    if (now) return take()
    const focused = focusedElement()
    kept = focused && el.contains(focused) ? focused : null
  }, { flush: 'post' })

  onMounted(() => {
    if (active()) take()
  })
}
