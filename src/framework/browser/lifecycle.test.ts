/*
 * Runs the lifecycle against a document whose visibility and focus the tests set, checking which
 * visibility changes reach the foreground and background callbacks and when the app counts as
 * active.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lifecycle } from './lifecycle'

let state: DocumentVisibilityState
let focused: boolean
// The getters read the two variables at each call, so a test changes the document by assigning
// them.
beforeEach(() => {
  state = 'visible'
  focused = true
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => state === 'hidden')
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused)
})

function become(next: DocumentVisibilityState) {
  // The state changes before the event goes out, since the listeners read it when called.
  state = next
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('browser app lifecycle', () => {
  it('reports the page being hidden as the background and shown again as the foreground', () => {
    const seen: string[] = []
    lifecycle.onForeground(() => seen.push('foreground'))
    lifecycle.onBackground(() => seen.push('background'))
    become('hidden')
    become('visible')
    become('hidden')
    expect(seen).toEqual(['background', 'foreground', 'background'])
  })

  // Visibility and focus must both hold: either one missing gives false.
  it.each([
    ['visible with the focus', 'visible', true, true],
    ['visible under a prompt that took the focus', 'visible', false, false],
    ['hidden', 'hidden', true, false],
  ] as const)('is active when %s: %s', (_name, visibility, focus, active) => {
    state = visibility
    focused = focus
    expect(lifecycle.isActive()).toBe(active)
  })
})
