// @ts-check
// Installs the npm dependencies when they are missing or the lockfile changed
// since the last install. Plain JavaScript because it runs before tsx exists;
// the commands that need the dependencies run it first (see package.json).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const modules = join(root, 'node_modules')
const stamp = join(modules, '.deps-stamp')
const want = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex')
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8') : ''
const complete = ['tsx', 'vite'].every((bin) => existsSync(join(modules, '.bin', bin)))

if (have !== want || !complete) {
  console.log('安装依赖 (npm ci)…')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.error) throw r.error
  if (r.status !== 0) {
    console.error(`\n✗ npm ci 失败（退出码 ${r.status ?? 1}）`)
    process.exit(r.status ?? 1)
  }
  writeFileSync(stamp, want)
}
