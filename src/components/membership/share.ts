// The share card's address and its QR image.
import { encodeText, makeQrCode } from '@/framework'
import { SHARE_BASE_URL } from '@/config'

/** The landing page's address with the member's code; the code is percent-encoded so that "&", "#" or a blank survive. */
export function shareAddress(invateCode: string): string {
  return `${SHARE_BASE_URL}/?invateCode=${encodeText(invateCode)}`
}

const SIZE = 300
const LEVEL = 'L'

/**
 * The QR image of a text: a version 4 symbol, or, for a text longer than
 * version 4 holds, the smallest version that holds it. Null when no image
 * could be made.
 */
export async function shareQrCode(text: string): Promise<string | null> {
  const attempt = async (typeNumber?: number): Promise<string | null> => {
    const image = await makeQrCode(text, typeNumber === undefined ? { size: SIZE, errorLevel: LEVEL } : { size: SIZE, errorLevel: LEVEL, typeNumber })
    return typeof image === 'string' && image !== '' ? image : null
  }
  try {
    const image = await attempt(4)
    if (image) return image
  } catch {
    // Version 4 refuses the text: let the generator pick the version.
  }
  try {
    return await attempt()
  } catch {
    return null
  }
}
