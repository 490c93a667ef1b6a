// What a recharge hands on: the payment app's link, and, where no app took
// it, the QR picture to scan with another phone and (against the development
// backend) the address of its payment page.
import { makeQrCode } from '@/framework'
import { BASE_URL } from '@/config'

/** How long a payment app may take to come up and hide the page after the link went out. */
export const HANDOFF_WAIT = 2000

/** The payment app's public link for a QR code's content; null when the text cannot be encoded. */
export function alipayLink(qrcode: string): string | null {
  try {
    return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(qrcode)}`
  } catch {
    return null
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * The development backend's payment page when the QR content is one: that
 * backend (on loopback, as it always listens) puts the order's page into the
 * QR code, `/__dev/pay?order=…`. Null for any other backend or content.
 */
export function devPayPage(qrcode: string, backend = BASE_URL): string | null {
  let api: URL
  let page: URL
  try {
    api = new URL(backend)
    page = new URL(qrcode)
  } catch {
    return null
  }
  if (!isLoopback(api.hostname) || page.origin !== api.origin || page.pathname !== '/__dev/pay') return null
  return page.searchParams.get('order') ? page.href : null
}

/** The QR picture of the payment's content (the smallest symbol that holds it), or null when none could be made. */
export async function paymentQrCode(qrcode: string): Promise<string | null> {
  try {
    const image = await makeQrCode(qrcode, { size: 240, errorLevel: 'M' })
    return typeof image === 'string' && image !== '' ? image : null
  } catch {
    return null
  }
}
