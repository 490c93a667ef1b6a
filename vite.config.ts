import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { cpSync, createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = resolve(root, 'src/static')
const DEV_BACKEND = 'http://127.0.0.1:8787'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp',
}

// The pictures are files under /static/, never inlined, so that they can be
// swapped and referred to by the image host.
function staticPictures(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'static-pictures',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
      building = c.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0])
        const file = normalize(join(staticDir, rel))
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (building && existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

// Vant's icon font carries fallbacks on a font CDN; the embedded copy is all
// the app needs, and the app contacts no host but its own and the backend.
function iconFontOffline(): Plugin {
  return {
    name: 'icon-font-offline',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[a-z]+"\)/g, '')
    },
  }
}

function origin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    throw new Error(`not a URL: ${url}`)
  }
}

function isLoopback(url: string): boolean {
  const host = new URL(url).hostname
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

// A strict policy for the built site: our own scripts only, no plugins, and
// network access to the app and its configured backend alone.
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const backend = origin(env.VITE_BASE_URL || DEV_BACKEND)
  const images = origin(env.VITE_IMAGE_BASE_URL || env.VITE_BASE_URL || DEV_BACKEND)
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${[...new Set([backend, images])].join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' ${backend}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    // The service worker of the installable app, from our own origin only.
    "worker-src 'self'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

function testSigner(): string {
  const file = join(root, 'test/fixtures/packages/signers.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { app: string }).app : ''
}

/** Refuses settings that would build a broken or unsafe app; each message names the setting. */
export function checkSettings(env: Record<string, string>, production: boolean): void {
  if (production) {
    for (const key of ['VITE_BASE_URL', 'VITE_IMAGE_BASE_URL', 'VITE_SHARE_BASE_URL']) {
      const url = env[key]
      if (url && !url.startsWith('https://') && !isLoopback(url)) {
        throw new Error(`${key} must be an https:// address (or on loopback), got ${url}`)
      }
    }
  }
  const version = (env.VITE_VERSION_NO ?? '').trim()
  if (version && !/^[1-9]\d{0,8}$/.test(version)) {
    throw new Error(`VITE_VERSION_NO must be a whole number greater than 0, got ${version}`)
  }
  const pin = (env.VITE_APK_SIGNER_SHA256 ?? '').trim()
  if (pin && !/^[0-9a-f]{64}$/i.test(pin.replace(/:/g, ''))) {
    throw new Error(`VITE_APK_SIGNER_SHA256 must be a certificate's SHA-256 as 64 hex digits (colons allowed), got ${pin}`)
  }
}

// The installable app. Workbox precaches the built code, the start-up
// picture and the shell, so that a repeat start loads no code from the
// network and a start without network still shows the start image. The
// other pictures are cached as they are first shown. Workbox routes only
// answer GET requests of this origin: the backend's replies (another
// origin, and POST) are never cached.
function installableApp(): Plugin[] {
  // The shell is precached under a key no navigation asks for, so every
  // navigation goes to the network and the cached copy answers only when
  // the network does not: a deployed build takes over at the next start.
  const SHELL = 'index.html?shell'
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css}', 'index.html', 'boot.css', 'manifest.webmanifest', 'static/start.png', 'static/logo.png'],
      manifestTransforms: [async (entries) => ({
        manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: SHELL } : e)),
        warnings: [],
      })],
      directoryIndex: null,
      navigateFallback: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
          // Network first with nothing stored: on a network that does not
          // answer within 5 s the precached shell, which fits the precached code.
          handler: 'NetworkFirst',
          options: {
            cacheName: 'navigations',
            networkTimeoutSeconds: 5,
            plugins: [{ cacheWillUpdate: async () => null }],
            precacheFallback: { fallbackURL: SHELL },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  const merged = { ...env, ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) } as Record<string, string>
  checkSettings(merged, command === 'build' && mode === 'production')
  return {
    base: '/',
    define: {
      // Every view uses the composition API; leaving the options API out keeps start-up lean.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), iconFontOffline(), staticPictures(), contentSecurityPolicy(merged), ...installableApp()],
    resolve: { alias: { '@': resolve(root, 'src') } },
    build: {
      target: 'es2020',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        treeshake: {
          // The API's modules are data and pure functions: a page that reads
          // records does not bring the whole endpoint table along. The dialogs'
          // focus helper is pure too and stays with the pages that open dialogs.
          moduleSideEffects: (id: string) => !/[\\/]src[\\/](api[\\/]|framework[\\/]modalFocus\.ts$)/.test(id),
        },
      },
    },
    test: {
      environment: 'happy-dom',
      // The page-test harness and its doubles, for tests only: the app's build does not know the alias.
      alias: { '@test': resolve(root, 'test') },
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // Tests trust the signer of the committed test packages.
      env: { VITE_APK_SIGNER_SHA256: testSigner() },
      restoreMocks: true,
      server: { deps: { inline: ['vant'] } },
    },
  }
})
