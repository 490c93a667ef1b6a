// The development backend: the app's API on loopback, with state in memory.
import Fastify from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createState, memberByToken } from './state.mjs'
import { SESSION_EXPIRED, fail } from './reply.mjs'
import * as account from './routes/account.mjs'
import * as market from './routes/market.mjs'
import * as collection from './routes/collection.mjs'
import * as compose from './routes/compose.mjs'

/**
 * Folders are resolved from the module's own location, so the server finds them whatever directory
 * it is started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url))
const ASSETS = join(here, 'assets')
const STATIC = join(here, '..', 'src', 'static')
/**
 * Walked twice in this order: for the optional seed() of each module and for its required
 * register().
 */
const MODULES = [account, market, collection, compose]
const TYPES = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.apk': 'application/vnd.android.package-archive' }

/**
 * Flattens a parsed body to texts. A key sent twice, as in a=1&a=2, counts with its first value,
 * and a missing body gives an empty object.
 */
function firstValues(body) {
  const out = {}
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  }
  return out
}

/** Serves one file of a folder, refusing any path that leaves it. */
function sendFrom(dir, name, reply) {
  const file = normalize(join(dir, name))
  // The separator matters: without it a sibling folder such as assets-old would pass as lying
  // inside assets. existsSync comes before statSync because statSync throws for a missing path.
  if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
    return reply.code(404).send({ code: 404, msg: '文件不存在' })
  }
  reply.header('Cache-Control', 'public, max-age=300')
  reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
  return reply.send(createReadStream(file))
}

export async function buildApi(settings) {
  const app = Fastify({ logger: false, bodyLimit: 1 << 20 })
  // The browser sends the accessToken header across origins only if it is listed here; without it
  // logged-in calls from the app would fail at the preflight.
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'accessToken'],
  })
  await app.register(formbody)
  // 5 << 20 is 5,242,880 bytes for the one file; the limit for ordinary bodies above is 1 << 20,
  // or 1,048,576.
  await app.register(multipart, { limits: { fileSize: 5 << 20, files: 1, fields: 10 } })

  const publicBase = `http://${settings.host}:${settings.apiPort}`
  // The base address and the upload map are set before the modules seed, so their seed() can rely
  // on both.
  const seed = () => {
    const s = createState(settings)
    s.publicBase = publicBase
    s.uploads = new Map()
    for (const m of MODULES) m.seed?.(s)
    return s
  }
  // Routes read this variable on each request, so a reset can swap the state without registering
  // anything again.
  let state = seed()

  const api = {
    /** Registers an endpoint; with auth (the default) an unknown or missing token answers code 101. */
    post(path, opts, handler) {
      const { auth = true } = opts ?? {}
      app.post(path, async (req) => {
        // Node gives header names in lower case, hence accesstoken for the accessToken the client
        // sends.
        const token = String(req.headers.accesstoken ?? '')
        const member = auth ? memberByToken(state, token) : null
        if (auth && !member) return SESSION_EXPIRED
        try {
          // The await is needed: a returned promise that rejects later would slip past this catch
          // and miss the common error reply.
          return await handler({ fields: firstValues(req.body), member, token, state, settings, req })
        } catch (err) {
          console.error(`[api] ${path} failed`, err)
          return fail('服务器开小差了，请稍后重试')
        }
      })
    },
    /** A development-only endpoint under /__dev/, without token. */
    dev(path, handler) {
      app.post(`/__dev${path}`, async (req) => handler({ fields: firstValues(req.body), state, settings }))
    },
  }
  for (const m of MODULES) m.register(api)

  app.get('/files/:name', (req, reply) => {
    // Uploads are looked up first, so an upload hides an asset of the same name.
    const upload = state.uploads.get(req.params.name)
    if (upload) return reply.type(upload.type).send(upload.data)
    return sendFrom(ASSETS, req.params.name, reply)
  })
  // The image host of the banner and the settings decoration.
  app.get('/static/*', (req, reply) => sendFrom(STATIC, req.params['*'], reply))

  // Development only: health, a fresh seed, the last SMS code of a phone.
  app.get('/__dev/health', async () => ({ ok: true }))
  app.post('/__dev/reset', async () => {
    // Pending timers are stopped while the old state is still reachable; after the swap they could
    // no longer be found and would still fire.
    state.timers.forEach(clearTimeout)
    state = seed()
    return { ok: true }
  })
  app.get('/__dev/sms', async (req) => {
    const phone = String(req.query.phone ?? '')
    // Keys end in a colon and the phone, so one phone can have several codes. pop() takes the last
    // in the map's insertion order, or undefined when there is none.
    const hit = [...state.smsCodes.entries()].filter(([k]) => k.endsWith(`:${phone}`)).pop()
    return hit ? { phone, code: hit[1].code } : { phone, code: null }
  })

  app.addHook('onClose', async () => state.timers.forEach(clearTimeout))
  // Handed out as a function because a reset replaces the object, and a reference taken earlier
  // would show the old state.
  return { app, state: () => state }
}
