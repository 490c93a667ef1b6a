import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'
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

/** The policy's source list for inline style elements: each one's SHA-256, as the browser checks it. */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/**
 * The policy of the built site: our own scripts only, no plugins, network
 * access to the app and its configured backend alone, and no inline style but
 * the page's own (by hash).
 */
export function policyFor(env: Record<string, string>, html: string): string {
  const backend = origin(env.VITE_BASE_URL || DEV_BACKEND)
  const images = origin(env.VITE_IMAGE_BASE_URL || env.VITE_BASE_URL || DEV_BACKEND)
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes(html)].join(' '),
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
}

/** Writes the policy into the page as its first element after the charset. */
export function withPolicy(html: string, env: Record<string, string>): string {
  const policy = policyFor(env, html)
  return html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
}

/**
 * The first paint waits for no style sheet: the entry's styles (what the
 * start-up page and the frame need, a few kB) go into the page beside the
 * splash's, and the policy is written last, over the finished page.
 */
function firstPaint(env: Record<string, string>): Plugin {
  return {
    name: 'first-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      let html = String(page.source)
      html = html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
        const sheet = bundle[file]
        if (!sheet || sheet.type !== 'asset') return link
        delete bundle[file]
        return `<style>${String(sheet.source).trim()}</style>`
      })
      page.source = withPolicy(html, env)
    },
  }
}

// The build's text files with a brotli and a gzip copy beside each (main.js.br,
// main.js.gz), made once at the best levels, for a host that serves them as
// they are (server/site.ts). Last of all, so that the worker and the copied
// pictures are done too; a copy that saves nothing is not written.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/i
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (process.env.VITEST) return
        const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
          .flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
        for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const body = readFileSync(file)
          const br = brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
          const gz = gzipSync(body, { level: 9 })
          if (br.length < body.length) writeFileSync(`${file}.br`, br)
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
        }
      },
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

// The installable app. Workbox precaches the built code, the shell, the start
// image and the login logo, and answers every start of the app from there at
// once, whatever the network does. A deployed build reaches the browser in the
// background: its worker installs beside the running one and waits, and the
// next start hands over to it (src/common/update/webApp.ts). The other
// pictures are cached as they are first shown. Workbox routes only answer GET
// requests of this origin: the backend's replies (another origin, and POST)
// are never cached.
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css}', 'index.html', 'manifest.webmanifest', 'static/start.webp', 'static/logo.png', 'static/logo_img.png'],
      // The app is the one page at /; any other address (a picture opened
      // on its own) is not the app and goes to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      // A new worker waits until the page tells it the moment (a start): the
      // running page keeps the code it was built with.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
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
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), iconFontOffline(), staticPictures(), firstPaint(merged), ...installableApp(), precompress()],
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
