// The server of the built app beside the backend (npm start, the journeys).
// Its headers are the ones a production host of the app must send too: the
// page cannot be framed (the CSP meta tag of index.html cannot say
// frame-ancestors), no file's type is guessed, the build's precompressed
// copies are sent to a browser that takes them, and only files whose name
// changes with their content are kept without asking again.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { basename } from 'node:path'

export const APP_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/**
 * Sent with the page: the browser starts fetching the start image as soon as
 * the page's headers arrive, before it has read the page (as the page's own
 * preload would, later). A browser without WebP ignores it.
 */
export const START_IMAGE_LINK = '</static/start.webp>; rel=preload; as=image; type="image/webp"; fetchpriority=high'

/** A year, never revalidated: for files whose name carries their content's hash. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Kept, but asked again (a 304 when unchanged) before every use. */
export const REVALIDATE = 'no-cache'

// Vite's chunks and styles (name-hash.ext under assets/) and Workbox's runtime (workbox-hash.js).
const HASHED = /^(?:\/assets\/[^/]+-[\w-]{8,}\.\w+|\/workbox-[0-9a-f]{8,}\.js)$/

/**
 * How long a browser may keep a file of the app, by its path (without the
 * `.br`/`.gz` of a precompressed copy): the shell, the worker, the manifest
 * and the pictures keep their names across builds, so they are asked again.
 */
export function cacheControlOf(path: string): string {
  return HASHED.test(path.replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : REVALIDATE
}

export async function buildSite(appDir: string): Promise<FastifyInstance> {
  const site = Fastify({ logger: false })
  await site.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    // index.html.br beside index.html, and so on: made by the build.
    preCompressed: true,
    cacheControl: false,
  })
  site.addHook('onSend', async (req, reply) => {
    for (const [name, value] of Object.entries(APP_HEADERS)) reply.header(name, value)
    if (reply.statusCode < 400) {
      const path = new URL(req.url, 'http://app').pathname
      const file = path.endsWith('/') ? `${path}index.html` : path
      reply.header('Cache-Control', cacheControlOf(file))
      if (file === '/index.html') reply.header('Link', START_IMAGE_LINK)
      // The same address answers in another encoding to another browser.
      if (!/\.(?:png|jpe?g|webp|avif|gif|ico)$/i.test(basename(path))) reply.header('Vary', 'Accept-Encoding')
    }
  })
  return site
}
