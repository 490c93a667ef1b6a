import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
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
    "manifest-src 'self'",
    "worker-src 'none'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  const merged = { ...env, ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) } as Record<string, string>
  if (command === 'build' && mode === 'production') {
    for (const key of ['VITE_BASE_URL', 'VITE_IMAGE_BASE_URL', 'VITE_SHARE_BASE_URL']) {
      const url = merged[key]
      if (url && !url.startsWith('https://') && !isLoopback(url)) {
        throw new Error(`${key} must be an https:// address (or on loopback), got ${url}`)
      }
    }
  }
  return {
    base: '/',
    define: {
      // Every view uses the composition API; leaving the options API out keeps start-up lean.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), iconFontOffline(), staticPictures(), contentSecurityPolicy(merged)],
    resolve: { alias: { '@': resolve(root, 'src') } },
    build: {
      target: 'es2020',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      server: { deps: { inline: ['vant'] } },
    },
  }
})
