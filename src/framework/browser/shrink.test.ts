import { describe, expect, it } from 'vitest'
import { LONGEST, shrinkPicture, type PictureCodec } from './shrink'

const MB = 1024 * 1024

/**
 * A stand-in for the canvas: a picture of the given size whose JPEG weighs
 * `bytesPerPixel` × pixels × quality, recording every drawing.
 */
function codec(width: number, height: number, bytesPerPixel: number) {
  const drawn: Array<[number, number, number]> = []
  let closed = 0
  const c: PictureCodec = {
    open: async () => ({
      width,
      height,
      encode: async (w, h, q) => {
        drawn.push([w, h, q])
        // Only its size and type are read: no need to hold the bytes.
        return { size: Math.round(w * h * bytesPerPixel * q), type: 'image/jpeg' } as Blob
      },
      close: () => { closed++ },
    }),
  }
  return { codec: c, drawn, closed: () => closed }
}

const file = new Blob([new Uint8Array(16)], { type: 'image/png' })

describe('scaling a photo down to the upload limit', () => {
  it.each([
    // A 12 MP photo that fits at its own size once the quality drops.
    ['lower quality at its own size', 4000, 3000, 0.5, [4000, 3000, 0.8]],
    // Too heavy at any quality: one step smaller keeps the ratio.
    ['a smaller size', 4000, 3000, 0.8, [3000, 2250, 0.9]],
    // Larger than any screen: drawn at most LONGEST on its longest side, even when small enough.
    ['the longest side capped', 3000, 9000, 0.1, [1365, LONGEST, 0.9]],
  ])('gives a JPEG within the limit, the largest and best that fits: %s', async (_name, w, h, weight, want) => {
    const c = codec(w, h, weight)
    const out = await shrinkPicture(file, 5 * MB, c.codec)
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
    expect(out!.type).toBe('image/jpeg')
    expect(c.drawn.at(-1)).toEqual(want)
    // Every try before it was larger or better.
    for (const [dw, dh, dq] of c.drawn.slice(0, -1)) expect(dw * dh * dq).toBeGreaterThan(want[0] * want[1] * want[2])
    expect(c.closed()).toBe(1)
  })

  it('gives nothing when not even the smallest step fits, and stops there', async () => {
    const c = codec(4000, 3000, 1000)
    expect(await shrinkPicture(file, 5 * MB, c.codec)).toBeNull()
    const smallest = Math.max(...c.drawn.at(-1)!.slice(0, 2))
    expect(smallest).toBeGreaterThanOrEqual(480)
    expect(smallest * 0.75).toBeLessThan(480)
    expect(c.closed()).toBe(1)
  })

  it.each([
    ['no picture the browser can draw', { open: async () => null }],
    ['a file the browser fails to read', { open: async () => { throw new DOMException('bad', 'InvalidStateError') } }],
  ] as Array<[string, PictureCodec]>)('gives nothing for %s', async (_name, c) => {
    expect(await shrinkPicture(file, 5 * MB, c)).toBeNull()
  })

  it('skips a drawing the browser refuses and takes the next step', async () => {
    const c = codec(2000, 1500, 1)
    let refused = 0
    const picky: PictureCodec = {
      open: async (f) => {
        const p = (await c.codec.open(f))!
        return { ...p, encode: (w, h, q) => (refused++ === 0 ? Promise.resolve(null) : p.encode(w, h, q)) }
      },
    }
    const out = await shrinkPicture(file, 5 * MB, picky)
    expect(out!.size).toBeLessThanOrEqual(5 * MB)
    expect(c.drawn[0]).toEqual([2000, 1500, 0.8])
  })
})
