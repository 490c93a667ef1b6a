// Who may use the development pages (/__dev/…): they reset the data, credit
// money and show SMS codes, so they answer only the developer's own machine,
// never a page of another site that the developer's browser happens to show,
// and not at all where a setting turned them off.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { apiOrigin, type Settings } from './settings.ts'

export const DEV_PREFIX = '/__dev/'

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** An address of this machine: 127.0.0.0/8 or ::1, also as IPv4 inside IPv6. */
export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false
  const v4 = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787"), lower case. */
function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  return h.replace(/:\d*$/, '')
}

/**
 * Why a request to a development page is refused, or null: it must come from
 * loopback, name a loopback host (a foreign name pointing at 127.0.0.1 is how a
 * page of another site reaches it), and carry no Origin but the app's or the
 * backend's own (browsers send one with every form a page posts elsewhere).
 */
export function devRefusal(settings: Settings, req: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'not loopback'
  if (!LOOPBACK_NAMES.has(hostName(req.headers.host))) return 'foreign host'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== apiOrigin(settings) && !settings.appOrigins.includes(origin)) return 'foreign origin'
  return null
}

/** The hook that keeps the development pages to the developer, or shut. */
export function guardDevPages(settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.routeOptions.url?.startsWith(DEV_PREFIX)) return
    if (!settings.devPages) return reply.code(404).send({ code: 404, msg: '开发页面已关闭' })
    if (devRefusal(settings, req)) return reply.code(403).send({ code: 403, msg: '开发页面只接受本机的请求' })
  }
}

/** Headers of every answer: nobody frames the backend's pages, and no type is guessed. */
export function safeHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('X-Frame-Options', 'DENY')
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "frame-ancestors 'none'")
}
