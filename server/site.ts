// The server of the built app beside the backend (npm start, the journeys).
// Its headers are the ones a production host of the app must send too: the
// page cannot be framed (the CSP meta tag of index.html cannot say
// frame-ancestors), and no file's type is guessed.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const APP_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

export async function buildSite(appDir: string): Promise<FastifyInstance> {
  const site = Fastify({ logger: false })
  await site.register(fastifyStatic, { root: appDir, index: ['index.html'], cacheControl: false })
  site.addHook('onSend', async (_req, reply) => {
    for (const [name, value] of Object.entries(APP_HEADERS)) reply.header(name, value)
  })
  return site
}
