import { defineConfig } from '@playwright/test'
import { findChromium, serverArgs } from './scripts/lib.ts'

// Browser journeys run against their own build and backend ports, so that
// they never meet a development server that is running at the same time.
// Overridable so that two checkouts can run their journeys side by side.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18787)
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite build --outDir .e2e-dist --emptyOutDir --logLevel warn && node ${serverArgs().join(' ')}`,
    env: {
      VITE_BASE_URL: `http://127.0.0.1:${E2E_API_PORT}`,
      API_PORT: String(E2E_API_PORT),
      APP_PORT: String(E2E_APP_PORT),
      APP_DIR: '.e2e-dist',
      ISSUE_DELAY: '1',
      DB_FILE: ':memory:',
    },
    url: `http://127.0.0.1:${E2E_API_PORT}/__dev/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
