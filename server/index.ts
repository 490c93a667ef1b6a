// Starts the development backend over its database and serves the built app beside it.
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApi, type BuiltApi } from './app.ts'
import { apiOrigin, loadSettings } from './settings.ts'
import { MEMORY, openDatabase } from './store/db.ts'
import { DatabaseFileError, fileAdvice } from './store/schema.ts'
import { buildSite } from './site.ts'

const settings = loadSettings()

/**
 * Opens the database first and builds the backend on it. When buildApi throws, the caller gets no
 * app to shut down, so the database is closed here before the error goes on.
 */
async function start(): Promise<BuiltApi> {
  const db = openDatabase(settings.dbFile)
  try {
    return await buildApi(settings, db)
  } catch (err) {
    db.close()
    throw err
  }
}

let built: BuiltApi
// Opening the file and building the backend can both throw into this catch. A DatabaseFileError
// prints its own advice, another error its message; exit code 1 tells a calling script that the
// start failed.
try {
  built = await start()
} catch (err) {
  if (err instanceof DatabaseFileError) {
    console.error(fileAdvice(err))
  } else {
    console.error(`\n  无法打开数据库 ${settings.dbFile === MEMORY ? '（内存）' : resolve(settings.dbFile)}：`, err instanceof Error ? err.message : err, '\n')
  }
  process.exit(1)
}
/**
 * process.exit does not return, so built is assigned from here on.
 */
const api = built.app
await api.listen({ host: settings.host, port: settings.apiPort })

const appDir = resolve(settings.appDir)
let appUrl: string | null = null
let web: FastifyInstance | null = null
if (existsSync(appDir)) {
  const site = await buildSite(appDir)
  web = site
  await site.listen({ host: settings.host, port: settings.appPort })
  appUrl = `http://${settings.host}:${settings.appPort}/`
}

const [d1, d2] = settings.demo
console.log('')
console.log(`  后端接口   ${apiOrigin(settings)}`)
if (appUrl) console.log(`  应用地址   ${appUrl}`)
else console.log(`  (未找到 ${appDir}，只启动了后端；先运行 npm run build)`)
// MEMORY is a marker and no path: resolve would turn it into the name of a file that does not
// exist.
console.log(`  数据文件   ${settings.dbFile === MEMORY ? '无（数据在内存中，进程结束即清空）' : resolve(settings.dbFile)}`)
console.log(`  演示账号   ${d1.userName} / ${d1.passWord}（交易密码 ${settings.demoTradePwd}）`)
console.log(`  演示账号   ${d2.userName} / ${d2.passWord}`)
console.log(`  演示账号   ${settings.demoNoPhone.userName} / ${settings.demoNoPhone.passWord}（未绑定手机号）`)
console.log(`  短信验证码 ${settings.smsCode || '（随机，见本窗口输出）'}`)
if (!settings.devPages) console.log('  开发页面   已关闭（DEV_PAGES=0）')
console.log('')

/**
 * The site closes first, if one was started, then the backend; the exit waits for both.
 */
const stop = async () => {
  await web?.close()
  await api.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
