// Whether the fixed bars are drawn where the layout puts them. In the page:
// every fixed element on screen is painted one flat colour of its own (its
// inside made transparent, a picture swapped for a flat one of the same
// size), which changes neither layout nor layers. In the screenshot: each
// colour must fill its element's box and appear nowhere else.
import { PNG } from 'pngjs'

export interface Rect { top: number; left: number; bottom: number; right: number }

export interface Mark {
  /** The element, as tag.class. */
  label: string
  colour: [number, number, number]
  rect: Rect
  /** Whether the element is drawn above the page's content (a bar), not behind it (a decoration). */
  onTop: boolean
}

export interface Marked {
  marks: Mark[]
  width: number
  height: number
}

// Colours no picture of the app uses.
export const COLOURS: Array<[number, number, number]> = [
  [255, 0, 255], [0, 255, 0], [0, 0, 255], [255, 0, 0], [0, 255, 255], [255, 255, 0],
]

/**
 * Runs in the page: paints every fixed element on screen in its colour and
 * returns where the layout puts each. `unmarkFixed` puts everything back.
 */
export async function markFixed(colours: Array<[number, number, number]>): Promise<Marked> {
  const w = window as unknown as { __engineUndo?: Array<() => void> }
  w.__engineUndo = []
  const undo = w.__engineUndo
  const setStyle = (el: HTMLElement | SVGElement, prop: string, value: string) => {
    const before = el.style.getPropertyValue(prop)
    const priority = el.style.getPropertyPriority(prop)
    el.style.setProperty(prop, value, 'important')
    undo.push(() => el.style.setProperty(prop, before, priority))
  }
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  const app = document.querySelector('.fw-app')
  // What is hidden by design (a page mounted ahead, unseen until it opens) is no bar on screen.
  const fixed = [...(app?.querySelectorAll('*') ?? [])]
    .filter((el): el is HTMLElement => el instanceof HTMLElement && getComputedStyle(el).position === 'fixed' && onScreen(el)
      && getComputedStyle(el).visibility !== 'hidden')
  // A fixed element inside another is part of the outer one's colour.
  const outer = fixed.filter((el) => !fixed.some((o) => o !== el && o.contains(el)))
  const marks: Mark[] = []
  for (const [i, el] of outer.entries()) {
    const colour = colours[i % colours.length]
    const css = `rgb(${colour.join(',')})`
    if (el instanceof HTMLImageElement) {
      const canvas = document.createElement('canvas')
      canvas.width = el.naturalWidth || 1
      canvas.height = el.naturalHeight || 1
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = css
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      const src = el.getAttribute('src')
      el.src = canvas.toDataURL('image/png')
      undo.push(() => { if (src === null) el.removeAttribute('src'); else el.setAttribute('src', src) })
      await el.decode().catch(() => undefined)
    } else {
      setStyle(el, 'background', css)
      setStyle(el, 'border-color', 'transparent')
      for (const inner of el.querySelectorAll<HTMLElement | SVGElement>('*')) {
        setStyle(inner, 'background', 'transparent')
        setStyle(inner, 'border-color', 'transparent')
        setStyle(inner, 'box-shadow', 'none')
        setStyle(inner, 'color', 'transparent')
        setStyle(inner, '-webkit-text-fill-color', 'transparent')
        if (inner instanceof HTMLImageElement || inner instanceof SVGElement) setStyle(inner, 'visibility', 'hidden')
      }
    }
    const r = el.getBoundingClientRect()
    const z = Number.parseInt(getComputedStyle(el).zIndex, 10)
    marks.push({
      label: `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`,
      colour,
      rect: { top: r.top, left: r.left, bottom: r.bottom, right: r.right },
      onTop: !(el instanceof HTMLImageElement) && !(z <= 0),
    })
  }
  // Two frames, so that what was changed is on screen.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return { marks, width: innerWidth, height: innerHeight }
}

export function unmarkFixed(): void {
  const w = window as unknown as { __engineUndo?: Array<() => void> }
  for (const undo of (w.__engineUndo ?? []).reverse()) undo()
  w.__engineUndo = []
}

const near = (png: PNG, i: number, [r, g, b]: [number, number, number]) =>
  Math.abs(png.data[i] - r) + Math.abs(png.data[i + 1] - g) + Math.abs(png.data[i + 2] - b) <= 30

/**
 * What is wrong with how `mark` is drawn in the screenshot, or null when it
 * fills its box (a bar) and shows nowhere outside it.
 */
export function misdrawn(png: PNG, marked: Marked, mark: Mark): string | null {
  const scale = png.width / marked.width
  const box = {
    top: Math.max(0, Math.round(mark.rect.top * scale)),
    left: Math.max(0, Math.round(mark.rect.left * scale)),
    bottom: Math.min(png.height, Math.round(mark.rect.bottom * scale)),
    right: Math.min(png.width, Math.round(mark.rect.right * scale)),
  }
  const edge = Math.ceil(2 * scale)
  let inside = 0
  let insideArea = 0
  let outside = 0
  const drawn = { top: Infinity, left: Infinity, bottom: -Infinity, right: -Infinity }
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const hit = near(png, (y * png.width + x) * 4, mark.colour)
      if (hit) {
        drawn.top = Math.min(drawn.top, y)
        drawn.left = Math.min(drawn.left, x)
        drawn.bottom = Math.max(drawn.bottom, y + 1)
        drawn.right = Math.max(drawn.right, x + 1)
      }
      const inBox = y >= box.top && y < box.bottom && x >= box.left && x < box.right
      const deepInBox = y >= box.top + edge && y < box.bottom - edge && x >= box.left + edge && x < box.right - edge
      if (deepInBox) { insideArea++; if (hit) inside++ }
      const nearBox = y >= box.top - edge && y < box.bottom + edge && x >= box.left - edge && x < box.right + edge
      if (hit && !inBox && !nearBox) outside++
    }
  }
  const px = (n: number) => Math.round(n / scale)
  const where = Number.isFinite(drawn.top)
    ? `画在 x ${px(drawn.left)}–${px(drawn.right)}, y ${px(drawn.top)}–${px(drawn.bottom)}`
    : '没有画出'
  const laid = `布局在 x ${Math.round(mark.rect.left)}–${Math.round(mark.rect.right)}, y ${Math.round(mark.rect.top)}–${Math.round(mark.rect.bottom)}`
  const filled = insideArea ? inside / insideArea : 1
  // Content covers a decoration, so only a bar must fill its own box.
  if (mark.onTop && filled < 0.6) return `${mark.label} ${laid}，${where}（框内只有 ${Math.round(filled * 100)}%）`
  if (outside > Math.max(50, 0.01 * insideArea)) return `${mark.label} ${laid}，${where}（框外 ${Math.round(outside / scale / scale)} px²）`
  return null
}

/** How many pixels of the screenshot are of the colour. */
export function pixelsOf(png: PNG, colour: [number, number, number]): number {
  let n = 0
  for (let i = 0; i < png.data.length; i += 4) if (near(png, i, colour)) n++
  return n
}

export function readPng(buffer: Buffer): PNG {
  return PNG.sync.read(buffer)
}
