// Only pictures go up: judged by their first bytes, not by their name or
// the type the picker claims, and within the size the backend takes.
import { PICTURE_HEAD_BYTES, PICTURE_MAX_BYTES, pictureExtension, pictureType, type PictureType } from '@/common/formChecks'

export interface Picture {
  file: Blob
  type: PictureType
  fileName: string
}

export const NOT_PICTURE = '请选择图片'
export const TOO_LARGE = `图片不能超过${PICTURE_MAX_BYTES / 1024 / 1024}MB`

/** What the picker is asked for: a photo above the limit comes back scaled down where the device can. */
export const PICK_OPTIONS = { maxBytes: PICTURE_MAX_BYTES }

/** The pick as a picture that may be uploaded, or what to tell the member about it. */
export async function checkedPicture(file: Blob): Promise<Picture | { problem: string }> {
  if (file.size === 0) return { problem: NOT_PICTURE }
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer())
  } catch {
    return { problem: NOT_PICTURE }
  }
  const type = pictureType(head)
  if (!type) return { problem: NOT_PICTURE }
  // Still too large after the picker's scaling (or where it cannot scale).
  if (file.size > PICTURE_MAX_BYTES) return { problem: TOO_LARGE }
  return { file, type, fileName: `qrcode.${pictureExtension(type)}` }
}
