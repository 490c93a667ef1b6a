// npm run robustness: the full robustness run over every page (hostile replies,
// lost replies, rapid taps, injected markup), its figures, and a non-zero exit
// when a target is missed. npm test runs only a quick seeded part of it.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { run, root } from './lib.ts'
import { merge, report, type Figures } from '../test/robustness/figures.ts'

const out = join(root, '.robustness')
rmSync(out, { recursive: true, force: true })

const started = Date.now()
const code = run('npx', ['vitest', 'run', '--config', 'test/robustness/vitest.config.ts', ...process.argv.slice(2)], {
  env: { ROBUSTNESS_OUT: out },
})

const parts: Figures[] = existsSync(out)
  ? readdirSync(out).filter((f) => f.endsWith('.json')).map((f) => JSON.parse(readFileSync(join(out, f), 'utf8')) as Figures)
  : []
const { lines, ok } = report(merge(parts))
console.log(`\n稳健性数据 (${Math.round((Date.now() - started) / 1000)} s)\n`)
console.log(lines.join('\n'))
if (!ok || code !== 0) {
  console.error('\n✗ 稳健性目标未达成')
  process.exit(1)
}
console.log('\n✓ 稳健性目标全部达成')
