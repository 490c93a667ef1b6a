// npm test: type-check, lint, unit and page tests, build, browser tests, the
// engines walk (deps.js has installed what was missing).
import { ensureChromium, must } from './lib.ts'

const chromium = ensureChromium()
console.log(`Chromium: ${chromium}`)
must('npm', ['run', '--silent', 'typecheck'])
must('npm', ['run', '--silent', 'lint'])
must('npx', ['vitest', 'run'])
must('npx', ['vite', 'build', '--logLevel', 'warn'])
must('npx', ['playwright', 'test'], { env: { CHROMIUM_PATH: chromium } })
must('npx', ['tsx', 'scripts/engines.ts'], { env: { CHROMIUM_PATH: chromium } })
console.log('\n✓ 全部测试通过')
