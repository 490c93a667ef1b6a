// The development backend: the app's API on loopback, over the store.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { createReadStream, existsSync, statSync } from 'node:fs'
import zlib from 'node:zlib'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApi, type RouteModule } from './api.ts'
import { apiOrigin, type Settings } from './settings.ts'
import { guardDevPages, safeHeaders } from './guard.ts'
import { SHARE_POLICY, sharePage } from './share.ts'
import type { Db } from './store/db.ts'
import { openStore, type Store } from './store/index.ts'
import * as account from './routes/account.ts'
import * as market from './routes/market.ts'
import * as collection from './routes/collection.ts'
import * as compose from './routes/compose.ts'
import * as profile from './routes/profile.ts'
import * as membership from './routes/membership.ts'
import * as wallet from './routes/wallet.ts'
import * as release from './routes/release.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const ASSETS = join(here, 'assets')
const STATIC = join(here, '..', 'src', 'static')
// The signed test packages, so that an update can be watched end to end.
const PACKAGES = join(here, '..', 'test', 'fixtures', 'packages')
export const ROUTES: readonly RouteModule[] = [account, market, collection, compose, profile, membership, wallet, release]
const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.apk': 'application/vnd.android.package-archive',
}

/** Serves one file of a folder, refusing any path that leaves it. */
function sendFrom(dir: string, name: string, reply: FastifyReply) {
  const file = normalize(join(dir, name))
  if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
    return reply.code(404).send({ code: 404, msg: '文件不存在' })
  }
  reply.header('Cache-Control', 'public, max-age=300')
  reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
  return reply.send(createReadStream(file))
}

export interface BuildOptions {
  /** Extra route modules (tests). */
  routes?: readonly RouteModule[]
}

/**
 * Builds the API over a database; the store is checked, migrated and seeded
 * when empty. Closing the app closes the database.
 */
export async function buildApi(settings: Settings, db: Db, options: BuildOptions = {}) {
  const store: Store = await openStore(db, settings)
  const app = Fastify({ logger: false, bodyLimit: 1 << 20 })
  // As any production host does; registered first, so that every route is
  // compressed. Each piece of a reply written in pieces is flushed, so that
  // the first records are not held back until the whole list is compressed.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { flush: zlib.constants.BROTLI_OPERATION_FLUSH },
    zlibOptions: { flush: zlib.constants.Z_SYNC_FLUSH },
  })
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'accessToken'],
  })
  app.addHook('onRequest', guardDevPages(settings))
  app.addHook('onSend', async (_req, reply) => safeHeaders(reply))
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 << 20, files: 1, fields: 10 } })

  const origin = apiOrigin(settings)
  const fileUrl = (name: string) => `${origin}/files/${encodeURIComponent(name)}`
  const api = createApi(app, () => ({ store, settings, now: Date.now(), fileUrl }))
  for (const m of [...ROUTES, ...(options.routes ?? [])]) m.register(api)

  app.get<{ Params: { name: string } }>('/files/:name', (req, reply) => {
    const upload = store.uploads.byName(req.params.name)
    if (upload) return reply.type(upload.type).header('X-Content-Type-Options', 'nosniff').send(upload.data)
    return sendFrom(ASSETS, req.params.name, reply)
  })
  // The image host of the banner and the settings decoration.
  app.get<{ Params: { '*': string } }>('/static/*', (req, reply) => sendFrom(STATIC, req.params['*'], reply))

  // The share card's QR code leads here (the app's share base URL is this + /share).
  const share = (req: FastifyRequest<{ Querystring: { invateCode?: unknown } }>, reply: FastifyReply) => {
    // A key given twice counts with its first value, as in the forms.
    const value = req.query.invateCode
    const sent = String((Array.isArray(value) ? value[0] : value) ?? '')
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', SHARE_POLICY).send(sharePage(store, settings, sent))
  }
  app.get('/share', share)
  app.get('/share/', share)

  // Development only: health, a fresh seed, the test packages, the code waiting for a phone.
  app.get('/__dev/health', async () => ({ ok: true }))
  app.post('/__dev/reset', async () => {
    store.reset()
    api.holdLists(false)
    return { ok: true }
  })
  // Long lists send their first records and keep the rest back while on=1.
  app.post<{ Body: { on?: string } }>('/__dev/holdLists', async (req) => {
    api.holdLists(String(req.body?.on ?? '') === '1')
    return { ok: true }
  })
  app.get<{ Params: { name: string } }>('/__dev/packages/:name', (req, reply) => {
    if (!/^[a-z0-9-]+\.apk$/.test(req.params.name)) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return sendFrom(PACKAGES, req.params.name, reply)
  })
  app.get<{ Querystring: { phone?: string } }>('/__dev/sms', async (req) => {
    const phone = String(req.query.phone ?? '')
    return { phone, code: store.sms.waiting(phone) }
  })

  app.addHook('onClose', async () => store.close())
  return { app, store, handled: api.handled, anyone: api.anyone }
}

export type BuiltApi = Awaited<ReturnType<typeof buildApi>>
