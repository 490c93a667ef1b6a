// npm start: install what is missing, build, start the development backend and serve the app.
import { ensureDeps, must, root } from './lib.mjs'
import { spawn } from 'node:child_process'

ensureDeps()
must('npx', ['vite', 'build', '--logLevel', 'warn'])
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit' })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
