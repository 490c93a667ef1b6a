// Shared steps of the project's commands (the dependencies are installed by deps.js before these run).
import { spawnSync } from 'node:child_process'
import type { SpawnSyncOptions } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiOrigin, loadSettings } from '../server/settings.ts'

export const root = fileURLToPath(new URL('..', import.meta.url))

type RunOptions = Omit<SpawnSyncOptions, 'env'> & { env?: Record<string, string> }

export function run(cmd: string, args: string[], opts: RunOptions = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function must(cmd: string, args: string[], opts?: RunOptions): void {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} 失败（退出码 ${code}）`)
    process.exit(code)
  }
}

/**
 * The build settings of `npm start`: the app calls the backend at the address
 * it is about to listen on (API_PORT), unless VITE_BASE_URL names another.
 */
export function startBuildEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return { VITE_BASE_URL: env.VITE_BASE_URL?.trim() || apiOrigin(loadSettings({}, env)) }
}

/** Node arguments that start the development backend (TypeScript, run through tsx). */
export function serverArgs(): string[] {
  return ['--import', 'tsx', 'server/index.ts']
}

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return null
}

/** The Chromium to drive: CHROMIUM_PATH, or one on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name)
    if (p) return p
  }
  return null
}

/** Finds Chromium, installing Debian's package when none is there and we are root. */
export function ensureChromium(): string {
  let path = findChromium()
  if (path) return path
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
