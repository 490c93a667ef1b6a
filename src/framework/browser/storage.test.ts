/*
 * Checks the key-value store against a `localStorage` whose reads, writes, removals and clears can
 * each be made to fail. The methods are wrapped once for the whole file, and flags shared by the
 * tests decide whether a call throws or reaches the real method. Tests seed entries and look at
 * them through the same wrappers, so the order in which a flag is set and an entry is touched
 * matters. The cases go from a browser that takes everything, through refused changes and storage
 * out of reach, to refused reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'
import { browserPlatform } from '.'

// The wrapped clear throws while `refuseClear` is set, so the flag is reset before clearing. The
// hook may name a variable declared further down because it runs only after the whole module has
// been evaluated.
beforeEach(() => { refuseClear = false; localStorage.clear() })
afterEach(() => { refuseClear = false; localStorage.clear() })

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

// What the browser does with a write or a removal, changed per test. (A spy on
// happy-dom's storage object cannot be taken back, so the methods are wrapped once.)
let refuseWrite: ((key: string, value: string) => boolean) | null = null
let refuseRemove = false
let refuseClear = false
let refuseRead = false
/**
 * The real methods are taken from the prototype and bound before the wrappers go in, so that a
 * wrapper reaches the browser's own method and not itself.
 */
const realGetItem = Storage.prototype.getItem.bind(localStorage)
const realSetItem = Storage.prototype.setItem.bind(localStorage)
const realRemoveItem = Storage.prototype.removeItem.bind(localStorage)
const realClear = Storage.prototype.clear.bind(localStorage)
// An own property on the object hides the prototype's method, so the store under test and the
// direct calls in the tests both pass through here.
Object.defineProperty(localStorage, 'setItem', {
  configurable: true,
  value: (key: string, value: string) => {
    if (refuseWrite?.(key, String(value))) throw quota()
    realSetItem(key, value)
  },
})
Object.defineProperty(localStorage, 'getItem', {
  configurable: true,
  value: (key: string) => {
    if (refuseRead) throw new DOMException('denied', 'SecurityError')
    return realGetItem(key)
  },
})
Object.defineProperty(localStorage, 'removeItem', {
  configurable: true,
  value: (key: string) => {
    if (refuseRemove) throw new DOMException('denied', 'SecurityError')
    realRemoveItem(key)
  },
})
Object.defineProperty(localStorage, 'clear', {
  configurable: true,
  value: () => {
    if (refuseClear) throw new DOMException('denied', 'SecurityError')
    realClear()
  },
})
// The flags outlive a test, so each one starts with nothing refused, whatever the test before it
// left on.
beforeEach(() => {
  refuseWrite = null
  refuseRemove = false
  refuseClear = false
  refuseRead = false
})

/** Every write refused, as in private browsing. */
const refuseWrites = () => { refuseWrite = () => true }

/** A nearly full store: small entries still fit, large ones do not. */
const fullQuota = (room = 64) => { refuseWrite = (k, v) => k.length + v.length > room }

describe('browser store', () => {
  it('keeps one entry per key holding JSON text, so that types survive', () => {
    const storage = createStorage()
    storage.set('requestIsAuth', 2)
    storage.set('requestNickName', '小布')
    storage.set('requestToken', '123')
    // An undefined value is written as the text `null`: it reads back as null and its key is
    // listed, whereas a key never written reads as undefined.
    storage.set('cacheTime', undefined)
    expect(localStorage.getItem('requestIsAuth')).toBe('2')
    expect(localStorage.getItem('requestNickName')).toBe('"小布"')
    expect(storage.get('requestIsAuth')).toBe(2)
    expect(storage.get('requestToken')).toBe('123')
    expect(storage.get('cacheTime')).toBeNull()
    expect(storage.get('absent')).toBeUndefined()
    expect(storage.keys().sort()).toEqual(['cacheTime', 'requestIsAuth', 'requestNickName', 'requestToken'])
  })

  it('reads an entry that is not JSON text back as the raw text', () => {
    // `JSON.parse` throws on this text, and the store then hands the text back as it is.
    localStorage.setItem('requestToken', 'abc{')
    expect(createStorage().get('requestToken')).toBe('abc{')
  })

  it('removes and clears', () => {
    const storage = createStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    expect(storage.keys()).toEqual(['b'])
    storage.clear()
    expect(localStorage.length).toBe(0)
    expect(storage.get('b')).toBeUndefined()
  })

  it('is the store of the browser platform', () => {
    // The platform's store is created at import, before the wrappers exist, but it asks for
    // `localStorage` anew at each operation and so meets them too.
    browserPlatform.storage.set('requestToken', 't1')
    expect(localStorage.getItem('requestToken')).toBe('"t1"')
    browserPlatform.storage.clear()
  })
})

describe('browser store when the browser refuses writes', () => {
  // The store warns on its first refused change; the warning is silenced to keep the test output
  // readable.
  beforeEach(() => { vi.spyOn(console, 'warn').mockImplementation(() => {}) })

  it('reads back every value written while private browsing refuses them all', () => {
    const storage = createStorage()
    refuseWrites()
    storage.set('requestToken', 'fresh')
    storage.set('requestIsAuth', 1)
    // In memory a stored null is the text `null`, while a removed key is marked by a real null;
    // that is why this key still reads as null and stays in the key list.
    storage.set('requestHeadImg', null)
    expect(storage.get('requestToken')).toBe('fresh')
    expect(storage.get('requestIsAuth')).toBe(1)
    expect(storage.get('requestHeadImg')).toBeNull()
    expect(storage.keys().sort()).toEqual(['requestHeadImg', 'requestIsAuth', 'requestToken'])
    storage.clear()
    expect(storage.get('requestToken')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })

  it('gives the new token, not the old one still stored, and leaves no stale entry behind', () => {
    // Seeded before writes are refused, since this call goes through the wrapper as well.
    localStorage.setItem('requestToken', JSON.stringify('old'))
    localStorage.setItem('requestNickName', JSON.stringify('旧'))
    const storage = createStorage()
    refuseWrites()
    // The refused write goes to memory, and the store then removes the old entry, which works here
    // because only writes are refused.
    storage.set('requestToken', 'new')
    expect(storage.get('requestToken')).toBe('new')
    expect(storage.get('requestNickName')).toBe('旧')
    // A later visit must not pick up the superseded token.
    expect(localStorage.getItem('requestToken')).toBeNull()
    // The list joins both places: the nickname from the browser, the token from memory.
    expect(storage.keys().sort()).toEqual(['requestNickName', 'requestToken'])
    storage.clear()
    expect(storage.get('requestToken')).toBeUndefined()
    expect(storage.get('requestNickName')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })

  it('on a full quota keeps large values in memory and small ones stored, each reading back', () => {
    const storage = createStorage()
    fullQuota()
    const big = { list: 'x'.repeat(500) }
    // Key and JSON text come to 20 + 511 = 531 characters, over the room of 64; the token needs 12
    // + 3 = 15 and is stored.
    storage.set('requestMemberAddress', big)
    storage.set('requestToken', 't')
    expect(storage.get('requestMemberAddress')).toEqual(big)
    expect(storage.get('requestToken')).toBe('t')
    expect(localStorage.getItem('requestToken')).toBe('"t"')
    expect(localStorage.getItem('requestMemberAddress')).toBeNull()
    expect(storage.keys().sort()).toEqual(['requestMemberAddress', 'requestToken'])
    // Once a write of the key fits again, the stored entry is the value.
    storage.set('requestMemberAddress', 'short')
    // 20 + 7 = 27 characters fit, and the write that got through also dropped the memory copy.
    expect(localStorage.getItem('requestMemberAddress')).toBe('"short"')
    expect(storage.get('requestMemberAddress')).toBe('short')
    storage.remove('requestMemberAddress')
    expect(storage.get('requestMemberAddress')).toBeUndefined()
  })

  it('lets a later stored write win over the memory copy, and a refused one over the stored entry', () => {
    const storage = createStorage()
    refuseWrites()
    storage.set('requestToken', 'a')
    refuseWrite = null
    // Getting through deletes the copy of `a` from memory; if it stayed, it would hide both `b`
    // and the later `c`.
    storage.set('requestToken', 'b')
    expect(storage.get('requestToken')).toBe('b')
    // Another tab may change the entry; with no refused write pending it is what counts.
    localStorage.setItem('requestToken', '"c"')
    expect(storage.get('requestToken')).toBe('c')
    refuseWrites()
    storage.set('requestToken', 'd')
    expect(storage.get('requestToken')).toBe('d')
  })

  it('keeps a removal while removals fail too', () => {
    localStorage.setItem('requestToken', '"old"')
    const storage = createStorage()
    refuseRemove = true
    // The entry is still in the browser; a removal mark in memory hides it from reading and from
    // the key list.
    storage.remove('requestToken')
    expect(storage.get('requestToken')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })

  it('drops an old session on a clear while the browser refuses every change', () => {
    localStorage.setItem('requestToken', '"old"')
    localStorage.setItem('requestNickName', '"旧"')
    const storage = createStorage()
    refuseWrites()
    refuseRemove = true
    refuseClear = true
    // The store notes the keys before it tries to clear, and when that throws it marks each of
    // them as removed in memory.
    storage.clear()
    expect(storage.get('requestToken')).toBeUndefined()
    expect(storage.get('requestNickName')).toBeUndefined()
    expect(storage.keys()).toEqual([])
    // A login after the clear reads back from memory.
    storage.set('requestToken', 'new')
    expect(storage.get('requestToken')).toBe('new')
    // The new token replaced its removal mark, while the nickname's mark still stands and keeps it
    // off the list.
    expect(storage.keys()).toEqual(['requestToken'])
  })

  it('works from memory alone when storage cannot even be reached', () => {
    // The store takes the throw as having no storage, so each write fails over to memory.
    const storage = createStorage(() => { throw new DOMException('denied', 'SecurityError') })
    storage.set('requestToken', 't')
    expect(storage.get('requestToken')).toBe('t')
    expect(storage.keys()).toEqual(['requestToken'])
    storage.clear()
    expect(storage.get('requestToken')).toBeUndefined()
  })
})

describe('browser store when the browser refuses reads', () => {
  it('reads back what this visit wrote, while writes get through', () => {
    localStorage.setItem('requestToken', '"old"')
    localStorage.setItem('requestNickName', '"旧"')
    const storage = createStorage()
    refuseRead = true
    // An entry of an earlier visit cannot be read.
    expect(storage.get('requestToken')).toBeUndefined()
    storage.set('requestToken', 'new')
    storage.set('requestIsAuth', 2)
    // The write got through, so memory holds no copy; with the read throwing, the value comes from
    // the store's record of what this visit wrote.
    expect(storage.get('requestToken')).toBe('new')
    expect(storage.get('requestIsAuth')).toBe(2)
    // Reads are let through for a moment to look at the entry itself.
    refuseRead = false
    expect(localStorage.getItem('requestToken')).toBe('"new"')
    refuseRead = true
    storage.remove('requestIsAuth')
    expect(storage.get('requestIsAuth')).toBeUndefined()
    // Listing keys does not call `getItem`, so the nickname is listed although its value cannot be
    // read.
    expect(storage.keys().sort()).toEqual(['requestNickName', 'requestToken'])
    storage.clear()
    // Clearing empties the record of this visit's writes too, or the token would still be read
    // from it.
    expect(storage.get('requestToken')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })
})
