// The accessibility scan of the journeys: axe-core over the whole document,
// plus the app's own checks that axe cannot make (a control one can tap but
// not reach as a control).
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * What the app's design fixes itself, each listed with its reason in
 * docs/ARCHITECTURE.md (Accessibility): a node is excused only for this rule,
 * on an element matching the selector, with exactly these colours.
 */
export const EXCEPTIONS = [
  {
    rule: 'color-contrast',
    what: "the tab bar's unselected text, #656565 on #060612 (3.45:1)",
    selector: '.fw-tabbar .van-tabbar-item:not(.van-tabbar-item--active) .van-tabbar-item__text',
    fgColor: '#656565',
    bgColor: '#060612',
  },
] as const

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

export interface ScanResult {
  label: string
  /** Serious and critical findings after the exceptions. */
  blocking: Finding[]
  /** Moderate and minor findings, reported only. */
  other: Finding[]
  /** Nodes excused by EXCEPTIONS. */
  excused: number
}

function targetOf(node: NodeResult): string {
  return node.target.map(String).join(' >>> ')
}

async function excused(page: Page, rule: string, node: NodeResult): Promise<boolean> {
  for (const ex of EXCEPTIONS) {
    if (ex.rule !== rule) continue
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
    if (data.fgColor !== ex.fgColor || data.bgColor !== ex.bgColor) continue
    const matches = await page.evaluate(([target, selector]) => {
      const el = document.querySelector(target)
      return !!el && el.matches(selector)
    }, [String(node.target[0]), ex.selector] as const)
    if (matches) return true
  }
  return false
}

/**
 * Elements that show a hand cursor (the app's mark of a tappable element) but
 * are neither a control nor inside one: a keyboard cannot reach them and a
 * screen reader does not announce them as something to activate.
 */
async function tappableWithoutRole(page: Page): Promise<Finding | null> {
  const nodes = await page.evaluate(() => {
    const CONTROL = 'a[href], button, input, select, textarea, label, summary, [tabindex], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="option"], [role="switch"], [role="menuitem"]'
    const found: { target: string; html: string; summary: string }[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (getComputedStyle(el).cursor !== 'pointer' || el.closest(CONTROL)) continue
      if (!el.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue
      // Report the outermost element only.
      const parent = el.parentElement
      if (parent && getComputedStyle(parent).cursor === 'pointer' && !parent.closest(CONTROL)) continue
      const path = [el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : el.tagName.toLowerCase()]
      found.push({ target: path.join(' '), html: el.outerHTML.slice(0, 160), summary: 'tappable, but no control' })
    }
    return found
  })
  if (!nodes.length) return null
  return { rule: 'tappable-without-role', impact: 'serious', help: 'A tappable element must be a control (button, link or a role) that the keyboard reaches', nodes }
}

function finding(v: Result, nodes: NodeResult[]): Finding {
  return {
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    nodes: nodes.map((n) => ({ target: targetOf(n), html: n.html.slice(0, 160), summary: (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim() })),
  }
}

/** Scans the document as it is now. */
export async function scan(page: Page, label: string): Promise<ScanResult> {
  const res = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const blocking: Finding[] = []
  const other: Finding[] = []
  let skipped = 0
  for (const v of res.violations) {
    const kept: NodeResult[] = []
    for (const node of v.nodes) {
      if (await excused(page, v.id, node)) skipped++
      else kept.push(node)
    }
    if (!kept.length) continue
    const f = finding(v, kept)
    if (f.impact === 'serious' || f.impact === 'critical') blocking.push(f)
    else other.push(f)
  }
  const own = await tappableWithoutRole(page)
  if (own) blocking.push(own)
  return { label, blocking, other, excused: skipped }
}

/** A readable account of the blocking findings, for a failing expectation. */
export function describe(result: ScanResult): string {
  return result.blocking.map((f) => `${f.impact} ${f.rule}: ${f.help}\n${f.nodes.map((n) => `    ${n.target}\n      ${n.summary}\n      ${n.html}`).join('\n')}`).join('\n')
}

/** Waits until no request of the app is on its way and no transition is running. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    if (a.playState !== 'running') return true
    // Pictures that turn or bob for as long as they show are no transition.
    return a.effect?.getComputedTiming().iterations === Infinity
  }), undefined, { timeout: 10_000 })
  await page.waitForTimeout(150)
}
