// npm run e2e [-- playwright arguments]: the browser journeys alone. The journeys build
// their own copy of the app and start their own backend (playwright.config.ts).
import { ensureChromium, must } from './lib.ts'

const chromium = ensureChromium()
must('npx', ['playwright', 'test', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } })
