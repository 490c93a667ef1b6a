/*
 * Searches the source text for static/ picture paths and checks that each one exists on disk, so a
 * mistyped path fails here and not as a missing picture in the app.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SRC = join(__dirname)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return name === 'static' ? [] : files(p)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : []
  })
}

describe('pictures', () => {
  it('every static/ picture the code names exists as a file', () => {
    const missing: string[] = []
    for (const file of files(SRC)) {
      // Only paths written out in full match; one with an inserted expression is passed over.
      for (const m of readFileSync(file, 'utf8').matchAll(/static\/([A-Za-z0-9_./-]+\.(?:png|jpe?g|gif|webp|svg))/g)) {
        if (!existsSync(join(SRC, 'static', m[1]))) missing.push(`${file.slice(SRC.length + 1)}: static/${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })
})
