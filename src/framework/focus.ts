// Where focus is and where it goes back to, for the dialogs of the framework
// and of the pages alike.

/** The element that has focus, or null when nothing has (focus on the body). */
export function focusedElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/** Puts focus back on `el` if it is still there to take it: it may have gone with its page (a relaunch after a success). */
export function focusBack(el: HTMLElement | null): void {
  if (el?.isConnected && el.checkVisibility?.() !== false) el.focus({ preventScroll: true })
}
