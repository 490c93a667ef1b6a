// Renders the SVG artwork of art/ into the app's pictures (src/static) and the
// development backend's pictures (server/assets) with headless Chromium.
//
//   npx tsx scripts/make-pictures.ts                 every picture
//   npx tsx scripts/make-pictures.ts icon_1 product  only names containing a word
//   npx tsx scripts/make-pictures.ts --sheet=/tmp/sheet.png   also a contact sheet
//   npx tsx scripts/make-pictures.ts --svg=/tmp/svg  also dump the SVG sources
//
// Chromium comes from $CHROMIUM_PATH or the first chromium on PATH.
//
// The start image also gets a WebP beside the PNG, encoded by Chromium from the
// rendered pixels: the pages offer it through <picture>, the PNG stays for a
// browser without WebP.
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs'
import { dirname, join, basename } from 'node:path'
import { pathToFileURL } from 'node:url'
import zlib from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { pictures } from '../art/index.ts'
import type { Picture } from '../art/index.ts'
import { findChromium, root } from './lib.ts'

// ---- PNG size reduction -------------------------------------------------
// Chromium writes fast-compressed RGBA. Re-encode at the best deflate level,
// and turn large pictures into 256-colour palettes (soft glows survive that
// well and shrink several times).

function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGBA colour, with the pixel count in fifth place while boxes are cut. */
type Colour = number[]

function medianCut(pixels: Uint8Array, max: number): Colour[] {
  // Histogram on 5 bits per channel, transparent pixels kept apart.
  const hist = new Map<number, number[]>()
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]
    if (a === 0) continue
    const key = ((pixels[i] >> 3) << 15) | ((pixels[i + 1] >> 3) << 10) | ((pixels[i + 2] >> 3) << 5) | (a >> 3)
    let e = hist.get(key)
    if (!e) { e = [0, 0, 0, 0, 0]; hist.set(key, e) }
    e[0] += pixels[i]; e[1] += pixels[i + 1]; e[2] += pixels[i + 2]; e[3] += a; e[4]++
  }
  const colors = [...hist.values()].map((e) => [e[0] / e[4], e[1] / e[4], e[2] / e[4], e[3] / e[4], e[4]])
  if (colors.length === 0) return []
  const boxes = [colors]
  const spread = (box: Colour[]) => {
    let best = -1, ch = 0
    for (let c = 0; c < 4; c++) {
      let lo = Infinity, hi = -Infinity
      for (const p of box) { if (p[c] < lo) lo = p[c]; if (p[c] > hi) hi = p[c] }
      // Colour channels count for more than alpha once a pixel is visible.
      const w = c === 3 ? 0.8 : 1
      if ((hi - lo) * w > best) { best = (hi - lo) * w; ch = c }
    }
    return [best, ch]
  }
  while (boxes.length < max) {
    let pick = -1, score = 0, channel = 0
    boxes.forEach((b, i) => {
      if (b.length < 2) return
      const [s, ch] = spread(b)
      const weight = b.reduce((n, p) => n + p[4], 0)
      const v = s * Math.sqrt(weight)
      if (v > score) { score = v; pick = i; channel = ch }
    })
    if (pick < 0) break
    const box = boxes[pick].sort((a, b) => a[channel] - b[channel])
    const total = box.reduce((n, p) => n + p[4], 0)
    let acc = 0, cut = 1
    for (let i = 0; i < box.length; i++) { acc += box[i][4]; if (acc >= total / 2) { cut = Math.min(Math.max(i + 1, 1), box.length - 1); break } }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }
  return boxes.map((b) => {
    let r = 0, g = 0, bl = 0, a = 0, n = 0
    for (const p of b) { r += p[0] * p[4]; g += p[1] * p[4]; bl += p[2] * p[4]; a += p[3] * p[4]; n += p[4] }
    return [Math.round(r / n), Math.round(g / n), Math.round(bl / n), Math.round(a / n)]
  })
}

// 8x8 Bayer matrix: ordered dithering hides banding in soft glows and, being a
// fixed pattern, still compresses well.
const BAYER = (() => {
  const m: number[][] = [[0]]
  let n = 1
  while (n < 8) {
    const next: number[][] = []
    for (let y = 0; y < n * 2; y++) {
      next.push([])
      for (let x = 0; x < n * 2; x++) {
        const base = m[y % n][x % n] * 4
        next[y].push(base + [0, 2, 3, 1][(y >= n ? 2 : 0) + (x >= n ? 1 : 0)])
      }
    }
    m.splice(0, m.length, ...next)
    n *= 2
  }
  return m.map((row) => row.map((v) => (v + 0.5) / 64 - 0.5))
})()

function toPalette(png: PNG, max = 256, dither = 0) {
  const { width, height, data } = png
  const hasClear = data.some((v, i) => i % 4 === 3 && v === 0)
  const pal = medianCut(data, hasClear ? max - 1 : max)
  if (hasClear) pal.unshift([0, 0, 0, 0])
  // Translucent entries first: tRNS then only has to list those.
  pal.sort((a, b) => a[3] - b[3])
  const cache = new Map<number, number>()
  const nearest = (r: number, g: number, b: number, a: number) => {
    if (a === 0 && hasClear) return 0
    const key = (r << 24 | g << 16 | b << 8 | a) >>> 0
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    let best = 0, bd = Infinity
    const wa = a / 255
    for (let i = 0; i < pal.length; i++) {
      const p = pal[i]
      const wc = Math.max(wa, p[3] / 255)
      const d = ((r - p[0]) ** 2 + (g - p[1]) ** 2 + (b - p[2]) ** 2) * wc + (a - p[3]) ** 2 * 2
      if (d < bd) { bd = d; best = i }
    }
    cache.set(key, best)
    return best
  }
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const a = data[i + 3]
      if (dither && a > 0) {
        const d = BAYER[y & 7][x & 7] * dither
        const c = (v: number) => Math.max(0, Math.min(255, Math.round(v + d)))
        raw[y * (width + 1) + 1 + x] = nearest(c(data[i]), c(data[i + 1]), c(data[i + 2]), a === 255 ? 255 : Math.max(1, c(a)))
      } else {
        raw[y * (width + 1) + 1 + x] = nearest(data[i], data[i + 1], data[i + 2], a)
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8; ihdr[9] = 3; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  const plte = Buffer.alloc(pal.length * 3)
  pal.forEach((p, i) => { plte[i * 3] = p[0]; plte[i * 3 + 1] = p[1]; plte[i * 3 + 2] = p[2] })
  const lastClear = pal.reduce((n, p, i) => (p[3] < 255 ? i : n), -1)
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastClear >= 0) parts.push(chunk('tRNS', Buffer.from(pal.slice(0, lastClear + 1).map((p) => p[3]))))
  parts.push(chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

function optimisePng(buf: Buffer, pic: Picture) {
  const png = PNG.sync.read(buf)
  if (pic.tint) {
    // Single-hue glows: un-premultiplying faint pixels scatters their colour;
    // pinning it to the hue keeps only the smooth alpha, which packs tightly.
    const t = pic.tint.replace('#', '')
    const rgb = [0, 2, 4].map((i) => parseInt(t.slice(i, i + 2), 16))
    for (let i = 0; i < png.data.length; i += 4) {
      png.data[i] = rgb[0]; png.data[i + 1] = rgb[1]; png.data[i + 2] = rgb[2]
    }
  }
  const opaque = !png.data.some((v, i) => i % 4 === 3 && v !== 255)
  const lossless = PNG.sync.write(png, { colorType: opaque ? 2 : 6, inputColorType: 6, deflateLevel: 9, filterType: -1 })
  const limit = pic.paletteAbove ?? 8 * 1024
  if (process.env.PICTURES_DEBUG) console.log(`  lossless ${(lossless.length / 1024).toFixed(1)} KB`)
  if (pic.palette === false || lossless.length <= limit) return lossless
  const indexed = toPalette(png, pic.colors || 256, pic.dither ?? 8)
  return indexed.length < lossless.length ? indexed : lossless
}

// ---- WebP beside the PNG -----------------------------------------------------

/**
 * Pictures that also get a WebP, with its quality (0–1; 1 is lossless). The
 * login logo is not among them: its glow's soft alpha, which this encoder
 * keeps lossless, makes its WebP larger than its palette PNG.
 */
export const MODERN: Readonly<Record<string, number>> = {
  'src/static/start.png': 0.82,
}

export const webpName = (file: string) => file.replace(/\.png$/i, '.webp')

/** Encodes a PNG as WebP with the browser's own encoder. */
async function toWebp(tab: Page, png: Buffer, quality: number): Promise<Buffer> {
  const base64 = await tab.evaluate(async ({ data, quality }) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight)
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, { data: png.toString('base64'), quality })
  const out = Buffer.from(base64, 'base64')
  if (out.subarray(8, 12).toString('ascii') !== 'WEBP') throw new Error('this Chromium does not encode WebP')
  return out
}

// ---- rendering ------------------------------------------------------------

function page(svgText: string, w: number, h: number, background: string) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;width:${w}px;height:${h}px;overflow:hidden;background:${background}}svg{display:block}</style></head><body>${svgText}</body></html>`
}

async function main() {
  const args = process.argv.slice(2)
  const opt = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=').slice(1).join('=')
  const words = args.filter((a) => !a.startsWith('--'))
  const chosen = words.length ? pictures.filter((p) => words.some((w) => p.file.includes(w))) : pictures
  if (chosen.length === 0) throw new Error(`no picture matches ${words.join(', ')}`)
  const svgDir = opt('svg')

  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath })
  try {
    const tab = await browser.newPage({ viewport: { width: 100, height: 100 }, deviceScaleFactor: 1 })
    let total = 0
    for (const pic of chosen) {
      const out = join(root, pic.file)
      const jpeg = /\.jpe?g$/i.test(pic.file)
      const svgText = pic.svg()
      if (svgDir) {
        mkdirSync(svgDir, { recursive: true })
        writeFileSync(join(svgDir, basename(pic.file).replace(/\.\w+$/, '.svg')), svgText)
      }
      await tab.setViewportSize({ width: pic.width, height: pic.height })
      await tab.setContent(page(svgText, pic.width, pic.height, jpeg ? '#0a0b20' : 'transparent'))
      await tab.evaluate(() => document.fonts.ready)
      const clip = { x: 0, y: 0, width: pic.width, height: pic.height }
      let buf = jpeg
        ? await tab.screenshot({ type: 'jpeg', quality: pic.quality ?? 80, clip })
        : await tab.screenshot({ type: 'png', omitBackground: true, clip })
      // From the rendered pixels, not the palette: dithering costs WebP dearly.
      const modern = MODERN[pic.file] === undefined ? null : await toWebp(tab, buf, MODERN[pic.file])
      if (!jpeg) buf = optimisePng(buf, pic)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, buf)
      total += buf.length
      console.log(`${pic.file.padEnd(36)} ${String(pic.width).padStart(4)}x${String(pic.height).padEnd(4)} ${(buf.length / 1024).toFixed(1).padStart(7)} KB`)
      if (modern) {
        writeFileSync(join(root, webpName(pic.file)), modern)
        total += modern.length
        console.log(`${webpName(pic.file).padEnd(36)} ${''.padStart(9)} ${(modern.length / 1024).toFixed(1).padStart(7)} KB`)
      }
    }
    console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(0)} KB`)

    const sheet = opt('sheet')
    if (sheet) {
      const cells = chosen.map((p) => {
        const data = readFileSync(join(root, p.file)).toString('base64')
        const mime = /\.jpe?g$/i.test(p.file) ? 'image/jpeg' : 'image/png'
        return `<figure><div class="box"><img src="data:${mime};base64,${data}"></div><figcaption>${basename(p.file)}<br>${p.width}×${p.height}</figcaption></figure>`
      }).join('')
      await tab.setViewportSize({ width: 1400, height: 800 })
      await tab.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
        body{margin:0;padding:12px;background:#0a0b20;font:12px sans-serif;color:#ccc;display:flex;flex-wrap:wrap;gap:10px;width:1376px}
        figure{margin:0;width:160px}
        .box{width:160px;height:160px;display:flex;align-items:center;justify-content:center;background:
          repeating-conic-gradient(#151735 0 25%,#1b1d45 0 50%) 0 0/16px 16px;border:1px solid #2a2d66}
        img{max-width:156px;max-height:156px}
        figcaption{text-align:center;padding:2px 0;word-break:break-all}
      </style></head><body>${cells}</body></html>`)
      await tab.screenshot({ path: sheet, fullPage: true })
      console.log(`contact sheet: ${sheet}`)
    }
  } finally {
    await browser.close()
  }
}

export { toPalette, optimisePng }

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => { console.error(err instanceof Error ? err.message : err); process.exit(1) })
}
