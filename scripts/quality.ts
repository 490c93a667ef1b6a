// npm run quality [-- playwright arguments]: the browser journeys of accessibility
// (axe over every page and dialog, the text at 200 %), leaks and storage faults,
// then their figures. npm test runs the same journeys among the others.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, root, run } from './lib.ts'

const JOURNEYS = ['e2e/a11y.e2e.ts', 'e2e/textSize.e2e.ts', 'e2e/leaks.e2e.ts', 'e2e/storage.e2e.ts']
// Playwright empties test-results/ at the start of a run; each journey writes its figures there.
const dir = join(root, 'test-results', 'quality')

const chromium = ensureChromium()
const started = Date.now()
const code = run('npx', ['playwright', 'test', ...JOURNEYS, ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } })

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the journeys' own JSON
function read(name: string): any {
  const file = join(dir, `${name}.json`)
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
}

const lines: string[] = []
const a11y = read('a11y')
if (a11y) {
  lines.push(`无障碍 (axe-core, WCAG 2.2 AA): ${a11y.pages} 个页面, ${a11y.screens} 个画面 (含弹层), 严重/关键问题 ${a11y.blocking}, 中/轻微 ${a11y.other}, 按设计豁免 ${a11y.excused} 处 (标签栏未选中文字 #656565/#060612)`)
  for (const s of a11y.perScreen as { label: string; blocking: { rule: string; nodes: unknown[] }[] }[]) {
    if (s.blocking.length) lines.push(`  ✗ ${s.label}: ${s.blocking.map((f) => `${f.rule}×${f.nodes.length}`).join(', ')}`)
  }
}
const text = read('textSize')
if (text) {
  const screens = text.screens as { label: string; checked: number; problems: string[] }[]
  const problems = screens.flatMap((s) => s.problems.map((p) => `  ✗ ${s.label}: ${p}`))
  lines.push(`200 % 文字: ${screens.length} 个画面, 检查 ${screens.reduce((n, s) => n + s.checked, 0)} 处文字和控件, 被截断/遮挡/出屏 ${problems.length}`)
  lines.push(...problems)
}
const leaks = read('leaks')
if (leaks) {
  lines.push(`泄露: ${leaks.requests} 个请求 (${leaks.origins.join(', ')}), 发往其他主机 ${leaks.outside}, 交给支付应用 ${leaks.handOffs}; 令牌 ${leaks.tokensWatched} 个、密码 ${leaks.passwordsWatched} 个: 出现在地址中 ${leaks.secretsInUrls}, 出现在控制台 ${leaks.secretsInConsole} (共 ${leaks.consoleLines} 行)`)
}
const storage = read('storage')
if (storage) {
  lines.push(`存储故障: ${storage.cases} 种情形, 启动、登录并可继续使用 ${storage.cases - storage.failed}, 失败 ${storage.failed}`)
  for (const o of storage.outcomes as { name: string; ok: boolean }[]) lines.push(`  ${o.ok ? '✓' : '✗'} ${o.name}`)
}

console.log(`\n质量数据 (${Math.round((Date.now() - started) / 1000)} s)\n`)
console.log(lines.length ? lines.join('\n') : '(没有数据)')
if (code !== 0) {
  console.error('\n✗ 质量目标未达成')
  process.exit(code)
}
console.log('\n✓ 质量目标全部达成')
