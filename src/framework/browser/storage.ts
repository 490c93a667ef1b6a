import type { KeyValueStore } from '../types'

/**
 * The key-value store on `localStorage`: one entry per key, named as the key,
 * holding the value as JSON text so that numbers stay numbers.
 *
 * The browser may refuse to store (private mode, a full quota, storage turned
 * off). A value whose write was refused is kept in memory for the visit and
 * read from there until a later write of the key gets through, so a value
 * written always reads back, and an older entry still in `localStorage` never
 * shadows it. `null` in memory marks a key removed (or cleared) while storage
 * refused.
 *
 * It may also refuse to read what it took (a read that throws): then a key
 * reads as what this visit last wrote of it, so a login just stored holds.
 */
export function createStorage(backing: () => Storage | null = localStorageOrNull): KeyValueStore {
  const memory = new Map<string, string | null>()
  /** What this visit wrote through to the browser: read only when reading the entry throws. */
  const written = new Map<string, string | null>()
  let warned = false

  function store(): Storage | null {
    try {
      return backing()
    } catch {
      return null
    }
  }

  function storedKeys(): string[] {
    const ls = store()
    const keys: string[] = []
    for (let i = 0; ls && i < ls.length; i++) keys.push(ls.key(i)!)
    return keys
  }

  function readRaw(key: string): string | null {
    if (memory.has(key)) return memory.get(key)!
    try {
      return store()?.getItem(key) ?? null
    } catch {
      return written.get(key) ?? null
    }
  }

  function write(key: string, text: string | null): void {
    const ls = store()
    try {
      // No storage at all fails here too.
      if (text === null) ls!.removeItem(key)
      else ls!.setItem(key, text)
      memory.delete(key)
      written.set(key, text)
      return
    } catch (err) {
      if (!warned) console.warn('[storage] kept in memory', err)
      warned = true
    }
    memory.set(key, text)
    // The stored entry is older than the value now in memory: a later visit
    // must not pick it up (an earlier account's token, say).
    if (text !== null) {
      try { ls?.removeItem(key) } catch { /* memory holds the value */ }
    }
  }

  return {
    get(key) {
      const raw = readRaw(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      write(key, JSON.stringify(value === undefined ? null : value) ?? 'null')
    },
    remove(key) {
      write(key, null)
    },
    clear() {
      const stored = storedKeys()
      memory.clear()
      written.clear()
      try {
        store()?.clear()
      } catch {
        // The entries stay behind in the browser: for this visit each reads as removed, so
        // that a cleared session (a logout) does not come back from them.
        for (const key of stored) memory.set(key, null)
      }
    },
    keys() {
      const all = new Set(storedKeys())
      for (const [k, v] of memory) {
        if (v === null) all.delete(k)
        else all.add(k)
      }
      return [...all]
    },
  }
}

function localStorageOrNull(): Storage | null {
  return window.localStorage ?? null
}
