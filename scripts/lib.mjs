// Shared steps of the project's commands.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

/**
 * Caller options replace the defaults, but env is merged over process.env, so passing one variable
 * keeps PATH. A command that cannot start throws; one ended by a signal has a null status and
 * returns 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } })
  if (r.error) throw r.error
  return r.status ?? 1
}

/**
 * Ends the whole process with the command's own code on failure, so lines after a call run only on
 * success.
 */
export function must(cmd, args, opts) {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} 失败（退出码 ${code}）`)
    process.exit(code)
  }
}

/** Installs the npm dependencies when they are missing or the lockfile changed since the last install. */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json')
  // Kept inside node_modules, so deleting that folder also forces a reinstall.
  const stamp = join(root, 'node_modules', '.deps-stamp')
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex')
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8') : ''
  if (have === want && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return
  console.log('安装依赖 (npm ci)…')
  must('npm', ['ci', '--no-audit', '--no-fund'])
  // Written last: npm ci clears node_modules, and a failed install must not leave a matching hash.
  writeFileSync(stamp, want)
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    // An empty PATH entry would make p relative to the current directory, so it is skipped.
    if (dir && existsSync(p)) return p
  }
  return null
}

/** The Chromium to drive: CHROMIUM_PATH, or one on PATH. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  // A set but nonexistent path gives null, without falling back to PATH.
  if (set) return existsSync(set) ? set : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name)
    if (p) return p
  }
  return null
}

/** Finds Chromium, installing Debian's package when none is there and we are root. */
export function ensureChromium() {
  let path = findChromium()
  if (path) return path
  // Installing could not help here, since findChromium looks only at CHROMIUM_PATH while it is
  // set.
  if (process.env.CHROMIUM_PATH) {
    console.error(`✗ CHROMIUM_PATH=${process.env.CHROMIUM_PATH} 不存在`)
    process.exit(1)
  }
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('未找到 Chromium，安装 Debian 的 chromium…')
    must('apt-get', ['update', '-qq'])
    must('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    })
    path = findChromium()
    if (path) return path
  }
  console.error('✗ 没有找到 Chromium。请安装 Chromium，或用环境变量 CHROMIUM_PATH 指向它的可执行文件。')
  process.exit(1)
}
