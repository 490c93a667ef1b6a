import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lifecycle } from './lifecycle'

let state: DocumentVisibilityState
beforeEach(() => {
  state = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
})

function become(next: DocumentVisibilityState) {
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
})
