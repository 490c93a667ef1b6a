// Where focus is and where it goes back to, for the dialogs of the framework
// and of the pages alike.

/** The element that has focus, or null when nothing has (focus on the body). */
export function focusedElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

// Frames to wait for an opener that cannot take focus yet (about a second).
const FRAMES = 60

/**
 * Puts focus back on `el` once it can take it. It may be unable to for a
 * moment (a button its page releases after the dialog has closed, an element
 * still hidden): then it is tried again on the next frames, unless focus has
 * meanwhile gone somewhere else on purpose. It may also have gone with its
 * page (a relaunch after a success): then focus is left alone.
 */
export function focusBack(el: HTMLElement | null): void {
  if (!el) return
  const from = focusedElement()
  let frames = 0
  const attempt = (): void => {
    if (!el.isConnected || document.activeElement === el) return
    const now = focusedElement()
    // A tap or another dialog put focus elsewhere meanwhile: it stays there.
    if (frames > 0 && now && now !== from) return
    if (el.checkVisibility?.() !== false) el.focus({ preventScroll: true })
    if (document.activeElement !== el && frames++ < FRAMES) requestAnimationFrame(attempt)
  }
  attempt()
}
