import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { focusBack, focusedElement } from './focus'

export interface ModalFocusOptions {
  /** What the Escape key does while it is open: the dialog's own way to close. */
  escape?: () => void
}

/**
 * Focus for a sheet or dialog: when `open` turns true, focus moves to `target`
 * (an element inside it, focusable with tabindex -1 or a control) unless it is
 * already inside; while it is open, focus that leaves it is brought back and
 * Escape closes it where it can be closed; when it closes or goes away, focus
 * returns to the element that had it before.
 */
export function useModalFocus(open: () => boolean, target: Ref<HTMLElement | null | undefined>, options: ModalFocusOptions = {}): void {
  let opener: HTMLElement | null = null
  let watching = false

  const dialogOf = (el: HTMLElement): HTMLElement => el.closest<HTMLElement>('[role="dialog"]') ?? el

  function keepInside(e: FocusEvent): void {
    const el = target.value
    if (!el || !el.isConnected) return
    if (!dialogOf(el).contains(e.target as Node)) el.focus({ preventScroll: true })
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape' && options.escape && open()) {
      e.preventDefault()
      options.escape()
    }
  }

  function opened(): void {
    opener = focusedElement()
    void nextTick(() => {
      const el = target.value
      if (!el || !open()) return
      if (!dialogOf(el).contains(document.activeElement)) el.focus({ preventScroll: true })
      if (!watching) {
        document.addEventListener('focusin', keepInside)
        document.addEventListener('keydown', onKey)
      }
      watching = true
    })
  }

  function closed(): void {
    if (watching) {
      document.removeEventListener('focusin', keepInside)
      document.removeEventListener('keydown', onKey)
    }
    watching = false
    const back = opener
    opener = null
    focusBack(back)
  }

  watch(open, (now, before) => {
    if (now && !before) opened()
    else if (!now && before) closed()
  }, { flush: 'post', immediate: true })

  onBeforeUnmount(() => {
    if (open() || watching) closed()
  })
}
