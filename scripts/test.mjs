// npm test: install what is needed, type-check, unit and page tests, build, browser tests.
import { ensureChromium, ensureDeps, must } from './lib.mjs'

ensureDeps()
const chromium = ensureChromium()
console.log(`Chromium: ${chromium}`)
must('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
must('npx', ['vitest', 'run'])
must('npx', ['vite', 'build', '--logLevel', 'warn'])
must('npx', ['playwright', 'test'], { env: { CHROMIUM_PATH: chromium } })
console.log('\n✓ 全部测试通过')
