// Starts the development backend and serves the built app beside it.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApi } from './app.mjs'
import { loadSettings } from './settings.mjs'

const settings = loadSettings()
const { app: api } = await buildApi(settings)
await api.listen({ host: settings.host, port: settings.apiPort })

const appDir = resolve(settings.appDir)
let appUrl = null
// The app is served only when its build directory exists; otherwise appUrl stays null and the
// start message tells how to build it.
if (existsSync(appDir)) {
  const web = Fastify({ logger: false })
  await web.register(fastifyStatic, { root: appDir, index: ['index.html'], cacheControl: false })
  // onSend runs just before an answer goes out, so the files the static plugin sends get these
  // headers too.
  web.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
  })
  await web.listen({ host: settings.host, port: settings.appPort })
  appUrl = `http://${settings.host}:${settings.appPort}/`
}

const [d1, d2] = settings.demo
console.log('')
console.log(`  后端接口   http://${settings.host}:${settings.apiPort}`)
if (appUrl) console.log(`  应用地址   ${appUrl}`)
else console.log(`  (未找到 ${appDir}，只启动了后端；先运行 npm run build)`)
console.log(`  演示账号   ${d1.userName} / ${d1.passWord}（交易密码 ${settings.demoTradePwd}）`)
console.log(`  演示账号   ${d2.userName} / ${d2.passWord}`)
console.log(`  短信验证码 ${settings.smsCode || '（随机，见本窗口输出）'}`)
console.log('')

/**
 * Fastify's close is awaited so that its close hooks finish; process.exit then ends the process,
 * which the app's own listening server would otherwise keep alive.
 */
const stop = async () => {
  await api.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
