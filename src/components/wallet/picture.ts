// Only pictures go up: judged by their first bytes, not by their name or
// the type the picker claims, and within the size the backend takes.
import { PICTURE_HEAD_BYTES, PICTURE_MAX_BYTES, pictureExtension, pictureType, type PictureType } from '@/common/checks'

export interface Picture {
  file: Blob
  type: PictureType
  fileName: string
}

/** The pick as a picture that may be uploaded, or null for anything else. */
export async function checkedPicture(file: Blob | null): Promise<Picture | null> {
  if (!file || file.size === 0 || file.size > PICTURE_MAX_BYTES) return null
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer())
  } catch {
    return null
  }
  const type = pictureType(head)
  return type ? { file, type, fileName: `qrcode.${pictureExtension(type)}` } : null
}
