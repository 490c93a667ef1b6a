// npm start: build, start the development backend and serve the app (deps.js has installed what was missing).
import { spawn } from 'node:child_process'
import { must, root, serverArgs, startBuildEnv } from './lib.ts'

must('npx', ['vite', 'build', '--logLevel', 'warn'], { env: startBuildEnv() })
const server = spawn(process.execPath, serverArgs(), { cwd: root, stdio: 'inherit' })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
