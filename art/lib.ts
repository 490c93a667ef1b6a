// Shared drawing helpers for the app's artwork. Every picture is an SVG string
// built from these pieces; scripts/make-pictures.ts turns them into PNG/JPEG.

/** A gradient stop: offset, colour, opacity (1 when left out). */
export type Stop = [offset: number, color: string, opacity?: number]

/** Rendering options of one picture (see scripts/make-pictures.ts). */
export interface PictureOptions {
  /** Single-hue picture: every pixel takes this colour, only the alpha varies. */
  tint?: string
  /** false keeps the picture lossless whatever its size. */
  palette?: boolean
  /** Lossless size in bytes above which a palette is tried (8 KB). */
  paletteAbove?: number
  colors?: number
  dither?: number
  /** JPEG quality (80). */
  quality?: number
}

/** One picture: its file name, the function that draws it, its options (a number only repeats its pixel size). */
export type Entry = [name: string, build: () => string, options?: PictureOptions | number]

export const C = {
  bg: '#0a0b20',
  navy: '#11133a',
  indigo: '#1d2062',
  deep: '#070818',
  violet: '#7c7dff',
  purple: '#916fff',
  lilac: '#b9b4ff',
  pale: '#e4e2ff',
  cyan: '#5ee7ff',
  pink: '#ff7ad9',
  gold: '#ffd36e',
  grey: '#656565',
  mid: '#8c8ca3',
  white: '#ffffff',
}

export const FONT = "'Noto Sans CJK SC','Noto Sans CJK JP','DejaVu Sans',sans-serif"
export const LATIN = "'DejaVu Sans','Liberation Sans',sans-serif"

export function svg(w: number, h: number, body: string, defs = '', viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'
}

const stopList = (stops: Stop[]) => stops.map((s) => {
  const [off, color, op = 1] = s
  return `<stop offset="${off}" stop-color="${color}" stop-opacity="${op}"/>`
}).join('')

export function lin(id: string, x1: number, y1: number, x2: number, y2: number, stops: Stop[], units = 'objectBoundingBox') {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" gradientUnits="${units}">${stopList(stops)}</linearGradient>`
}

export function rad(id: string, cx: number, cy: number, r: number, stops: Stop[], extra = '', units = 'objectBoundingBox') {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" gradientUnits="${units}" ${extra}>${stopList(stops)}</radialGradient>`
}

// Soft neon halo: the blurred shape under a crisp copy of itself.
export function glow(id: string, std: number, opacity = 1) {
  return `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%">` +
    `<feGaussianBlur in="SourceGraphic" stdDeviation="${std}" result="b"/>` +
    `<feComponentTransfer in="b" result="c"><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer>` +
    '<feMerge><feMergeNode in="c"/><feMergeNode in="SourceGraphic"/></feMerge></filter>'
}

export function blur(id: string, std: number) {
  return `<filter id="${id}" x="-80%" y="-80%" width="260%" height="260%"><feGaussianBlur stdDeviation="${std}"/></filter>`
}

// Deterministic pseudo-random numbers, so rebuilt pictures do not change.
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function starField(seed: number, n: number, w: number, h: number, { color = '#ffffff', max = 2.2, minOp = 0.25, maxOp = 0.9 } = {}) {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = (r() * w).toFixed(1)
    const y = (r() * h).toFixed(1)
    const s = (0.4 + r() * max).toFixed(2)
    const o = (minOp + r() * (maxOp - minOp)).toFixed(2)
    out += `<circle cx="${x}" cy="${y}" r="${s}" fill="${color}" opacity="${o}"/>`
  }
  return out
}

// Four-pointed sparkle centred on (x, y).
export function sparkle(x: number, y: number, r: number, fill = '#fff', extra = '') {
  const k = r * 0.22
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" ${extra}/>`
}

export function polygon(cx: number, cy: number, r: number, n: number, rot = -Math.PI / 2) {
  const pts: string[] = []
  for (let i = 0; i < n; i++) {
    const a = rot + (i * 2 * Math.PI) / n
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

export function starPoints(cx: number, cy: number, ro: number, ri: number, n = 5, rot = -Math.PI / 2) {
  const pts: string[] = []
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? ri : ro
    const a = rot + (i * Math.PI) / n
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

// Mirror a picture horizontally (right-hand ornaments are the left ones flipped).
export function mirror(w: number, body: string) {
  return `<g transform="translate(${w} 0) scale(-1 1)">${body}</g>`
}

export function text(x: number, y: number, str: string | number, { size = 24, fill = '#fff', weight = 400, anchor = 'middle', family = FONT, spacing = 0, extra = '' } = {}) {
  const esc = String(str).replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}" ${extra}>${esc}</text>`
}

// Line icon drawn on a 48-unit grid and scaled to `px` pixels.
export function lineIcon(px: number, body: string, { stroke = C.violet, width = 3, fill = 'none', defs = '' } = {}) {
  return svg(px, px,
    `<g fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    defs, '0 0 48 48')
}
