/*
 * Copies text with the async clipboard API, or through a temporary textarea and the copy command
 * when that is absent or rejects.
 */
import type { Clipboard } from '../types'

export const clipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch { /* older webviews: fall back below */ }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    // The copy command takes the current selection, so this must come first.
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('copy refused')
  },
}
