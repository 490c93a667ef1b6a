// Settings of the development backend; every value can be overridden from the environment.
const env = process.env

export function loadSettings(overrides = {}) {
  const apiPort = Number(env.API_PORT ?? 8787)
  const appPort = Number(env.APP_PORT ?? 5173)
  return {
    host: '127.0.0.1',
    apiPort,
    appPort,
    /** Folder of the built app that the app server serves. */
    appDir: env.APP_DIR ?? 'dist',
    /** Origins allowed to call the API (the app's own). */
    appOrigins: (env.APP_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`).split(','),
    /** The SMS code every code request answers with; set SMS_CODE= (empty) for random codes. */
    smsCode: env.SMS_CODE ?? '246810',
    /** Minutes an SMS code stays valid. */
    smsMinutes: Number(env.SMS_MINUTES ?? 5),
    /** Demo logins: account name and password of the two seeded members. */
    demo: [
      { userName: env.DEMO1_USER ?? 'demo01', passWord: env.DEMO1_PASSWORD ?? 'demo123456', phone: '13800000001' },
      { userName: env.DEMO2_USER ?? 'demo02', passWord: env.DEMO2_PASSWORD ?? 'demo123456', phone: '13800000002' },
    ],
    /** Transaction password of the first demo member (the second has none set). */
    demoTradePwd: env.DEMO_TRADE_PWD ?? '123456',
    /** Fee of a transfer in yuan; 0 means free. */
    transferFee: Number(env.TRANSFER_FEE ?? 0),
    /** Seconds between a purchase and the issue of the item. */
    issueDelaySeconds: Number(env.ISSUE_DELAY ?? 3),
    /** Version number the version check reports (the client's own is 29). */
    versionNo: Number(env.VERSION_NO ?? 29),
    ...overrides,
  }
}
