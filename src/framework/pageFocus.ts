import { onMounted, watch, type Ref } from 'vue'
import { focusedElement } from './focus'
import { afterNextFrame } from './router'

/**
 * Keyboard and screen-reader focus follows the page stack. A page that goes
 * under another keeps the element that had focus in it; a page that comes on
 * top takes focus only when it was lost (its opener went away with the page
 * below): back on the element it had, or on its content (`main`). Focus that
 * is still on something visible, a tab of the tab bar say, stays there.
 * Focus moves once the page's first frame is on screen: asking what is
 * visible and focusing both force a layout, which would hold that frame back.
 */
export function usePageFocus(active: () => boolean, page: Ref<HTMLElement | undefined>): void {
  let kept: HTMLElement | null = null

  function lost(): boolean {
    const el = focusedElement()
    return !el || el.checkVisibility?.() === false
  }

  function take(): void {
    afterNextFrame(() => {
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
