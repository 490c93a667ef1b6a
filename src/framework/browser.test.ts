/*
 * Runs the browser store against the real localStorage interface, looking at both the raw entries
 * and the values read back. Storage is emptied before each test, since its entries would otherwise
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { browserPlatform } from './browser'

const { storage } = browserPlatform

beforeEach(() => localStorage.clear())

describe('browser store', () => {
  it('keeps one entry per key holding JSON text, so that types survive', () => {
    storage.set('requestIsAuth', 2)
    storage.set('requestNickName', '小布')
    storage.set('requestToken', '123')
    expect(localStorage.getItem('requestIsAuth')).toBe('2')
    expect(localStorage.getItem('requestNickName')).toBe('"小布"')
    expect(storage.get('requestIsAuth')).toBe(2)
    // Stored as "123" with its quotes, so it returns as a string; bare 123 would come back as a
    // number.
    expect(storage.get('requestToken')).toBe('123')
    expect(storage.get('absent')).toBeUndefined()
    expect(storage.keys().sort()).toEqual(['requestIsAuth', 'requestNickName', 'requestToken'])
  })

  it('reads an entry that is not JSON text back as the raw text', () => {
    localStorage.setItem('requestToken', 'abc{')
    expect(storage.get('requestToken')).toBe('abc{')
  })

  it('clears everything', () => {
    storage.set('a', 1)
    storage.clear()
    expect(localStorage.length).toBe(0)
    expect(storage.get('a')).toBeUndefined()
  })
})
