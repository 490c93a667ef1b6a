// @vitest-environment node
// The backend's modules import one another in one direction only: an area of
// the store may use the areas before it, and only the store's index knows
// them all. A circle makes a module's exports undefined while the other loads.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SERVER = fileURLToPath(new URL('.', import.meta.url))

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return modules(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Each module's imports of other backend modules, type-only ones too. */
function graph(): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const file of modules(SERVER)) {
    const text = readFileSync(file, 'utf8')
    const targets = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm)]
      .map((m) => resolve(dirname(file), m[1]))
      .filter((t) => t.startsWith(SERVER))
    out.set(file, targets)
  }
  return out
}

/** One circle of imports, as the modules' paths, or null. */
function circle(g: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (m: string): string[] | null => {
    if (state.get(m) === 'done') return null
    if (state.get(m) === 'open') return [...path.slice(path.indexOf(m)), m]
    state.set(m, 'open')
    path.push(m)
    for (const t of g.get(m) ?? []) {
      const found = visit(t)
      if (found) return found
    }
    path.pop()
    state.set(m, 'done')
    return null
  }
  for (const m of g.keys()) {
    const found = visit(m)
    if (found) return found
  }
  return null
}

describe('the backend\'s imports', () => {
  it('form no circle', () => {
    const g = graph()
    // The scan itself works: it sees the index import an area.
    expect(g.get(join(SERVER, 'store', 'index.ts'))).toContain(join(SERVER, 'store', 'members.ts'))
    expect(circle(g)?.map((f) => relative(SERVER, f)) ?? null).toBeNull()
  })

  it('finds a circle where there is one', () => {
    expect(circle(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual(['a', 'b', 'c', 'a'])
  })
})
