// A photo too large to upload, drawn anew as a JPEG: first at its own size
// (at most LONGEST on its longest side) in falling qualities, then smaller
// and smaller, until it fits. Loaded only when a pick is too large.

/** A picture the browser could draw. */
export interface Drawable {
  width: number
  height: number
  /** The picture drawn at the size given, as a JPEG of that quality; null when the browser would not. */
  encode(width: number, height: number, quality: number): Promise<Blob | null>
  close(): void
}

/** How pictures are read and drawn: the browser's canvas, or a test's stand-in. */
export interface PictureCodec {
  /** The picture of a file, or null when it is none the browser can draw. */
  open(file: Blob): Promise<Drawable | null>
}

/** The longest side a picture keeps; a phone's photo beyond it is more than any screen shows. */
export const LONGEST = 4096
/** Below this on the longest side a picture is no longer worth sending. */
export const SHORTEST = 480
export const QUALITIES = [0.9, 0.8, 0.7] as const
/** How much each round shrinks the longest side. */
const STEP = 0.75

/** The longest sides to try, largest first: its own (within LONGEST), then each STEP smaller down to SHORTEST. */
function sides(natural: number): number[] {
  const list = [Math.min(natural, LONGEST)]
  while (Math.floor(list[list.length - 1] * STEP) >= SHORTEST) list.push(Math.floor(list[list.length - 1] * STEP))
  return list
}

/**
 * The picture as a JPEG within `maxBytes`, the largest and best of the steps
 * that fits; null when the file is no picture the browser can draw, or when
 * not even the smallest step fits.
 */
export async function shrinkPicture(file: Blob, maxBytes: number, codec: PictureCodec = canvasCodec): Promise<Blob | null> {
  const picture = await codec.open(file).catch(() => null)
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) {
    picture?.close()
    return null
  }
  try {
    const natural = Math.max(picture.width, picture.height)
    for (const side of sides(natural)) {
      const scale = side / natural
      const width = Math.max(1, Math.round(picture.width * scale))
      const height = Math.max(1, Math.round(picture.height * scale))
      for (const quality of QUALITIES) {
        const jpeg = await picture.encode(width, height, quality).catch(() => null)
        if (jpeg && jpeg.size > 0 && jpeg.size <= maxBytes) return jpeg
      }
    }
    return null
  } finally {
    picture.close()
  }
}

/** The file within `maxBytes`: as it was when it fits, else scaled down where it can be, else as it was. */
export async function fitPicture(file: Blob, maxBytes: number): Promise<Blob> {
  return file.size <= maxBytes ? file : (await shrinkPicture(file, maxBytes)) ?? file
}

/** The browser's own: `createImageBitmap` reads the file (its orientation applied), a canvas draws it. */
export const canvasCodec: PictureCodec = {
  async open(file) {
    if (typeof createImageBitmap !== 'function') return null
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encode(width, height, quality) {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')
        if (!ctx) return null
        // A JPEG has no transparency: what was clear turns white, not black.
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, width, height)
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(bitmap, 0, 0, width, height)
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
        // Let the browser take the canvas's memory back at once.
        canvas.width = 0
        canvas.height = 0
        return blob
      },
      close: () => bitmap.close(),
    }
  },
}
