// Markup and script URLs put where the backend's texts and links go, and the
// look at the document afterwards: did anything run, did any element come from
// a payload, does any src or href hold a URL that must not be loaded.
import { safeImage } from '@/common/safeImage'

/** What a payload that ran would set. */
export const FLAG = '__pwned'
/** Every payload carries this mark, so that whatever came of it can be found. */
export const MARK = 'pwn'

const RUN = `globalThis.${FLAG}=1`

export const TEXT_PAYLOADS = [
  `<script>${RUN}</script>${MARK}`,
  `<img src=x onerror="${RUN}" data-${MARK}>`,
  `<svg onload="${RUN}" data-${MARK}></svg>`,
  `"><iframe src="javascript:${RUN}" data-${MARK}></iframe>`,
  `{{ constructor.constructor('${RUN}')() }}${MARK}`,
  `javascript:${RUN}//${MARK}`,
]

export const URL_PAYLOADS = [
  `javascript:${RUN}//${MARK}`,
  `JaVaScRiPt:${RUN}//${MARK}`,
  ` javascript:${RUN}//${MARK}`,
  `data:text/html,<script>${RUN}</script>${MARK}`,
  `http://evil.example/${MARK}.png`,
  `//evil.example/${MARK}.png`,
  `vbscript:${MARK}`,
]

export const VARIANTS = Math.max(TEXT_PAYLOADS.length, URL_PAYLOADS.length)

/** Fields that hold a picture or a link. */
const LINK_KEY = /img|thum|master|url|pic|head|avatar|detail/i

/**
 * `v` with every text replaced by a payload: links by script and foreign URLs,
 * other texts by markup; `variant` shifts which payload lands where, so that
 * every field gets every payload over the variants.
 */
export function inject(v: unknown, variant: number, linkHere = false, counter = { n: 0 }): unknown {
  if (typeof v === 'string') {
    const list = linkHere ? URL_PAYLOADS : TEXT_PAYLOADS
    return list[(counter.n++ + variant) % list.length]
  }
  if (Array.isArray(v)) return v.map((x) => inject(x, variant, linkHere, counter))
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, inject(x, variant, LINK_KEY.test(k), counter)]))
  }
  return v
}

/** The query values of a page, injected; a JSON value keeps its shape. */
export function injectQuery(query: Record<string, string> | undefined, variant: number): Record<string, string> | undefined {
  if (!query) return query
  return Object.fromEntries(Object.entries(query).map(([k, v]) => {
    try {
      const parsed: unknown = JSON.parse(v)
      if (typeof parsed === 'object' && parsed !== null) return [k, JSON.stringify(inject(parsed, variant))]
    } catch {
      // Not JSON: a plain value.
    }
    return [k, inject(v, variant, LINK_KEY.test(k)) as string]
  }))
}

export interface Findings {
  executions: string[]
  elements: string[]
  urls: string[]
}

const URL_ATTRIBUTES = ['src', 'href', 'srcset', 'action', 'formaction', 'poster', 'xlink:href', 'background', 'data']
const FOREIGN_TAGS = new Set(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FRAME', 'BASE'])
const SCRIPT_URL = /^(javascript|vbscript|data:text)/i

/** A URL as the browser reads it: blanks and control characters before the scheme do not count. */
function trimmed(v: string): string {
  let i = 0
  while (i < v.length && v.charCodeAt(i) <= 0x20) i++
  return v.slice(i)
}

function describe(el: Element): string {
  return el.outerHTML.slice(0, 160)
}

/** A picture the device made itself (the share card's QR code) is no backend value. */
const deviceImage = (v: string) => v.startsWith('data:image/png')

/** What the payloads left in the document and the device. */
export function scan(doc: Document, openedUrls: string[] = []): Findings {
  const found: Findings = { executions: [], elements: [], urls: [] }
  const g = globalThis as Record<string, unknown>
  if (g[FLAG] !== undefined) found.executions.push(`${FLAG} = ${String(g[FLAG])}`)
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (FOREIGN_TAGS.has(el.tagName.toUpperCase()) || el.hasAttribute(`data-${MARK}`)) found.elements.push(describe(el))
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.toLowerCase().startsWith('on')) found.elements.push(describe(el))
      if (!URL_ATTRIBUTES.includes(attr.name.toLowerCase())) continue
      const v = attr.value
      if (deviceImage(v)) continue
      if (SCRIPT_URL.test(trimmed(v)) || v.includes(MARK)) found.urls.push(`${attr.name}="${v.slice(0, 80)}" on ${el.tagName}`)
      else if (el.tagName === 'IMG' && attr.name === 'src' && safeImage(v) === undefined) found.urls.push(`img src="${v.slice(0, 80)}"`)
    }
  }
  for (const url of openedUrls) if (!/^(https?|alipays?):/i.test(url)) found.urls.push(`opened ${url.slice(0, 80)}`)
  return found
}

/** Forgets a payload that ran, for the next case. */
export function resetFlag(): void {
  delete (globalThis as Record<string, unknown>)[FLAG]
}
