/*
 * Checks that the user agent and the query string come through unaltered and are read at call
 * time, since the address changes between two calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { environment } from './environment'

describe('browser environment', () => {
  it('reports the browser user agent', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0')
    expect(environment.userAgent()).toBe('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0')
  })

  it('reports the query of the current address as written, with its "?"', () => {
    // replaceState changes the address without loading a page.
    history.replaceState(null, '', '/?invateCode=AB%2BC&x=1+2')
    expect(environment.locationSearch()).toBe('?invateCode=AB%2BC&x=1+2')
    history.replaceState(null, '', '/')
    expect(environment.locationSearch()).toBe('')
  })
})
