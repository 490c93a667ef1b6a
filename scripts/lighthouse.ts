// npm run lighthouse: the outside audit of the app's start, as a phone on a
// mobile network sees it (Lighthouse's mobile defaults: simulated slow 4G,
// 4× CPU), in Debian's Chromium. It builds the app as npm start does, starts
// the backend serving it, audits its address and prints the four scores with
// their targets, the metrics behind the performance score and the audits that
// lose points. The report is kept in test-results/lighthouse/. The bench
// runs the same audit on its own build (BENCH_ONLY=lighthouse).
//
// Ports: API_PORT and APP_PORT, as npm start.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { ensureChromium, must, root, serverArgs, startBuildEnv } from './lib.ts'
import { apiOrigin, loadSettings } from '../server/settings.ts'

/** The four categories and the score each must reach (0–100). */
export const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 } as const
type Category = keyof typeof TARGETS

export interface Audit {
  scores: Record<Category, number>
  /** The metrics behind the performance score, in ms (CLS without a unit). */
  metrics: Record<string, number>
  /** Audits that lose points, with what Lighthouse says they cost. */
  findings: string[]
  report: string
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'] as const

/** Audits `url` in a headless Chromium of its own, as Lighthouse's mobile defaults see it. */
export async function audit(url: string, chromePath: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // As the project runs headless Chromium as root elsewhere (scripts/lib.ts, the journeys).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const scores = Object.fromEntries(Object.keys(TARGETS).map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Record<Category, number>
    const metrics = Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.numericValue ?? NaN]))
    // What costs points, and the performance opportunities (the metrics are printed apart).
    const counted = new Set(Object.values(lhr.categories).flatMap((c) => c.auditRefs
      .filter((r) => r.group !== 'metrics' && !r.acronym && (r.weight > 0 || c.id === 'performance')).map((r) => r.id)))
    const findings = Object.values(lhr.audits)
      .filter((a) => counted.has(a.id) && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => `${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    return { scores, metrics, findings, report: String(result.report) }
  } finally {
    await chrome.kill()
  }
}

/** The audit's lines: each score with its target and whether it holds, then what lies behind them. */
export function auditLines(a: Audit): string[] {
  const lines = (Object.keys(TARGETS) as Category[]).map((c) => {
    const target = TARGETS[c]
    const holds = a.scores[c] >= target ? 'ok' : 'UNDER'
    return `lighthouse_${c.replace('-', '_')}: ${a.scores[c]} · target ≥ ${target} · ${holds} (Lighthouse 12 mobile: simulated slow 4G, 4× CPU)`
  })
  const ms = (id: string) => `${Math.round(a.metrics[id])} ms`
  lines.push(`lighthouse_metrics: first contentful paint ${ms('first-contentful-paint')}, largest contentful paint ${ms('largest-contentful-paint')}, speed index ${ms('speed-index')}, total blocking time ${ms('total-blocking-time')}, layout shift ${a.metrics['cumulative-layout-shift'].toFixed(3)}`)
  for (const f of a.findings) lines.push(`lighthouse_finding: ${f}`)
  return lines
}

/** Keeps the audit's report beside the other test results; returns its path. */
export function keepReport(a: Audit, name = 'start.html'): string {
  const dir = join(root, 'test-results', 'lighthouse')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  writeFileSync(file, a.report)
  return file
}

async function main(): Promise<void> {
  const chromePath = ensureChromium()
  const settings = loadSettings()
  // Beside the bench's builds (.bench/), which git and the lint leave alone.
  const outDir = join(root, '.bench', 'lighthouse-app')
  must('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env: startBuildEnv() })
  const server = spawn(process.execPath, serverArgs(), {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, APP_DIR: outDir, DB_FILE: ':memory:' },
  })
  try {
    const api = apiOrigin(settings)
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${api}/__dev/health`)).ok) break
      } catch { /* not up yet */ }
      if (i === 100) throw new Error(`the backend did not come up at ${api}`)
      await new Promise((r) => setTimeout(r, 100))
    }
    const url = `http://${settings.host}:${settings.appPort}/`
    const a = await audit(url, chromePath)
    for (const line of auditLines(a)) console.log(line)
    console.log(`lighthouse_report: ${keepReport(a)} (${url})`)
  } finally {
    server.kill('SIGTERM')
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(`✗ lighthouse: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })
}
