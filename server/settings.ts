// Settings of the development backend; every value can be overridden from the environment.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface DemoLogin {
  userName: string
  passWord: string
  phone: string
}

export interface Settings {
  host: string
  apiPort: number
  appPort: number
  /** Folder of the built app that the app server serves. */
  appDir: string
  /** Origins allowed to call the API (the app's own). */
  appOrigins: string[]
  /** The app's address, which the share landing page links to. */
  appUrl: string
  /** The database file, or ':memory:' for data that lives as long as the process. */
  dbFile: string
  /** The SMS code every code request answers with; empty for random codes. */
  smsCode: string
  /** Minutes an SMS code stays valid. */
  smsMinutes: number
  /** Wrong tries after which an SMS code is gone. */
  smsTries: number
  /** Seconds before a phone gets another code. */
  smsGapSeconds: number
  /** Codes one phone gets in an hour. */
  smsPhoneHourly: number
  /** Codes the backend sends in a minute, to all phones together. */
  smsPerMinute: number
  /** Wrong passwords in a row (login and transaction password counted apart) that lock it. */
  passwordTries: number
  /** Minutes such a lock lasts. */
  passwordLockMinutes: number
  /** Days a login token lasts. */
  tokenDays: number
  /** Whether the development pages (/__dev/…) answer at all; off for a deployment. */
  devPages: boolean
  /** The two seeded members. */
  demo: [DemoLogin, DemoLogin]
  /** A third seeded member, whose account has no phone yet (for the binding). */
  demoNoPhone: Omit<DemoLogin, 'phone'>
  /** Transaction password of the first demo member (the second has none set). */
  demoTradePwd: string
  /** Fee of a transfer in yuan; 0 means free. */
  transferFee: number
  /** Seconds between a purchase and the issue of the item. */
  issueDelaySeconds: number
  /** Minutes a bought item cannot be given away. */
  buyCoolMinutes: number
  /** Version number the version check reports (the client's own is 29). */
  versionNo: number
}

/** The backend's own address, under which it gives out its files and pages. */
export function apiOrigin(settings: Pick<Settings, 'host' | 'apiPort'>): string {
  return `http://${settings.host}:${settings.apiPort}`
}

export function loadSettings(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const apiPort = Number(env.API_PORT ?? 8787)
  const appPort = Number(env.APP_PORT ?? 5173)
  const dataDir = resolve(env.DATA_DIR ?? join(root, '.data'))
  return {
    host: '127.0.0.1',
    apiPort,
    appPort,
    appDir: env.APP_DIR ?? 'dist',
    appOrigins: (env.APP_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`).split(','),
    appUrl: env.APP_URL || `http://127.0.0.1:${appPort}/`,
    dbFile: env.DB_FILE || join(dataDir, 'brivano.db'),
    smsCode: env.SMS_CODE ?? '246810',
    smsMinutes: Number(env.SMS_MINUTES ?? 5),
    smsTries: Number(env.SMS_TRIES ?? 5),
    smsGapSeconds: Number(env.SMS_GAP_SECONDS ?? 60),
    smsPhoneHourly: Number(env.SMS_PHONE_HOURLY ?? 10),
    smsPerMinute: Number(env.SMS_PER_MINUTE ?? 30),
    passwordTries: Number(env.PASSWORD_TRIES ?? 5),
    passwordLockMinutes: Number(env.PASSWORD_LOCK_MINUTES ?? 15),
    tokenDays: Number(env.TOKEN_DAYS ?? 7),
    devPages: !['0', 'false', 'off', 'no'].includes((env.DEV_PAGES ?? '').trim().toLowerCase()),
    demo: [
      { userName: env.DEMO1_USER ?? 'demo01', passWord: env.DEMO1_PASSWORD ?? 'demo123456', phone: '13800000001' },
      { userName: env.DEMO2_USER ?? 'demo02', passWord: env.DEMO2_PASSWORD ?? 'demo123456', phone: '13800000002' },
    ],
    demoNoPhone: { userName: env.DEMO3_USER ?? 'demo03', passWord: env.DEMO3_PASSWORD ?? 'demo123456' },
    demoTradePwd: env.DEMO_TRADE_PWD ?? '123456',
    transferFee: Number(env.TRANSFER_FEE ?? 0),
    issueDelaySeconds: Number(env.ISSUE_DELAY ?? 3),
    buyCoolMinutes: Number(env.BUY_COOL_MINUTES ?? 0),
    versionNo: Number(env.VERSION_NO ?? 29),
    ...overrides,
  }
}
