// The figures of the robustness runs: what each part of a run writes, how the
// parts add up, and the report that `npm run robustness` prints. Plain data,
// no app code, so that the script can read it without a DOM.

export interface ScenarioFigures {
  /**
   * `report` meets this target only when `missing` is empty; `covered` and `total` are just
   * printed beside it.
   */
  pages: { covered: number; total: number; missing: string[] }
  endpoints: { covered: number; total: number; missing: string[] }
  scenarios: number
  /** Steps that fail against well-formed replies, calls declared but not sent, calls sent but not declared. */
  faults: string[]
}

/**
 * `report` wants `uncaught`, `reported`, `blank` and `unusable` each at 0. `cases` and `movedOn`
 * are printed as information and cannot fail a run.
 */
export interface HostileFigures {
  cases: number
  uncaught: number
  reported: number
  blank: number
  unusable: number
  /** Cases in which the reply counted as a success (or a 101 on the home page) and the page moved on. */
  movedOn: number
  /** Failing cases by kind of reply. */
  byKind: Record<string, number>
  /**
   * Kept in full when parts are merged; cut to `EXAMPLES` lines only when printed.
   */
  examples: string[]
}

/**
 * One action under one variant of a lost reply. The row passes when `outcome` is not 'stuck' and
 * `faults` is 0, so a resend that only works after a delay still passes.
 */
export interface LostRow {
  scenario: string
  action: string
  variant: string
  /** 'at once', 'after the page's delay' or 'stuck'. */
  outcome: string
  faults: number
}

/**
 * `sent` has to equal `allowed` exactly: too few requests miss the target just as too many do.
 */
export interface RapidRow {
  scenario: string
  action: string
  sent: number
  allowed: number
  /**
   * Compared with `afterOkAllowed` only when that is not null; a null there means nothing is
   * expected after a 200, and the report prints 'not waiting'.
   */
  afterOk: number | null
  afterOkAllowed: number | null
  faults: number
}

export interface InjectedFigures {
  cases: number
  executions: number
  elements: number
  urls: number
  /** Errors and blank pages in these cases. */
  faults: number
  examples: string[]
}

/**
 * Each part of a run fills in its own section and leaves the others undefined. A section still
 * undefined after `merge` makes `report` fail, so a part that never ran cannot pass unnoticed.
 */
export interface Figures {
  scenarios?: ScenarioFigures
  hostile?: HostileFigures
  lost?: LostRow[]
  rapid?: RapidRow[]
  injected?: InjectedFigures
}

/**
 * Limits the printed lines for each list of faults or examples, not the counts: 42 hostile
 * examples print 30 lines and then '… and 12 more'.
 */
const EXAMPLES = 30

/**
 * A function rather than a shared constant, because `merge` counts into `byKind` in place; a
 * shared object would carry counts from one merge into the next.
 */
export const noHostile = (): HostileFigures => ({ cases: 0, uncaught: 0, reported: 0, blank: 0, unusable: 0, movedOn: 0, byKind: {}, examples: [] })
export const noInjected = (): InjectedFigures => ({ cases: 0, executions: 0, elements: 0, urls: 0, faults: 0, examples: [] })

/** Adds up the parts of a run. */
export function merge(parts: Figures[]): Figures {
  // Starts empty rather than with zeros, so that a section no part delivered stays undefined and
  // is reported as not run.
  const out: Figures = {}
  for (const p of parts) {
    if (p.scenarios) {
      const s = out.scenarios
      // Only `faults` and the scenario count add up; page and endpoint coverage stays as the first
      // part with scenarios gave it.
      out.scenarios = s ? { ...s, faults: [...s.faults, ...p.scenarios.faults], scenarios: s.scenarios + p.scenarios.scenarios } : p.scenarios
    }
    if (p.hostile) {
      const h = out.hostile ?? noHostile()
      const q = p.hostile
      // Adds kind by kind, a new kind starting from 0: { dropped: 2 } and { dropped: 1, timeout: 3
      // } give { dropped: 3, timeout: 3 }. `h` is the running total or a fresh object, so the
      // parts passed in are not changed.
      for (const [k, n] of Object.entries(q.byKind)) h.byKind[k] = (h.byKind[k] ?? 0) + n
      out.hostile = {
        cases: h.cases + q.cases, uncaught: h.uncaught + q.uncaught, reported: h.reported + q.reported, blank: h.blank + q.blank,
        unusable: h.unusable + q.unusable, movedOn: h.movedOn + q.movedOn, byKind: h.byKind,
        examples: [...h.examples, ...q.examples],
      }
    }
    // Rows are joined in the order of the parts, without removing duplicates. An empty list still
    // sets the section, which tells 'ran, no rows' from 'did not run'.
    if (p.lost) out.lost = [...(out.lost ?? []), ...p.lost]
    if (p.rapid) out.rapid = [...(out.rapid ?? []), ...p.rapid]
    if (p.injected) {
      const i = out.injected ?? noInjected()
      const q = p.injected
      out.injected = {
        cases: i.cases + q.cases, executions: i.executions + q.executions, elements: i.elements + q.elements,
        urls: i.urls + q.urls, faults: i.faults + q.faults, examples: [...i.examples, ...q.examples],
      }
    }
  }
  return out
}

const mark = (ok: boolean) => (ok ? '✓' : '✗')

/** The report, and whether every target was met. */
export function report(f: Figures): { lines: string[]; ok: boolean } {
  const lines: string[] = []
  let ok = true
  // Returns the mark for a line and, as a side effect, turns `ok` false on a miss. Nothing sets it
  // back, so one missed target fails the whole report. Lines that should decide the result must go
  // through here, not through `mark`.
  const target = (met: boolean) => {
    if (!met) ok = false
    return mark(met)
  }
  const missingSection = (name: string) => {
    ok = false
    lines.push(`${name}: no figures (the part did not run)`)
  }

  lines.push('1. Scenarios')
  if (!f.scenarios) missingSection('  scenarios')
  else {
    const s = f.scenarios
    lines.push(`  ${target(!s.pages.missing.length)} pages with a scenario: ${s.pages.covered}/${s.pages.total}${s.pages.missing.length ? ` (missing: ${s.pages.missing.join(', ')})` : ''}`)
    lines.push(`  ${target(!s.endpoints.missing.length)} endpoints driven by a scenario: ${s.endpoints.covered}/${s.endpoints.total}${s.endpoints.missing.length ? ` (missing: ${s.endpoints.missing.join(', ')})` : ''}`)
    lines.push(`  ${target(!s.faults.length)} scenarios: ${s.scenarios}, faults against well-formed replies: ${s.faults.length}`)
    // No '… and more' line follows here; the line above already gives the full number of faults.
    for (const x of s.faults.slice(0, EXAMPLES)) lines.push(`      ${x}`)
  }

  lines.push('2. Hostile replies')
  if (!f.hostile) missingSection('  hostile')
  else {
    const h = f.hostile
    lines.push(`  cases: ${h.cases} (the page moved on after a reply that counted as a success: ${h.movedOn})`)
    lines.push(`  ${target(h.uncaught === 0)} uncaught errors: ${h.uncaught}`)
    lines.push(`  ${target(h.reported === 0)} errors caught by the app's error reporter: ${h.reported}`)
    lines.push(`  ${target(h.blank === 0)} blank screens: ${h.blank}`)
    lines.push(`  ${target(h.unusable === 0)} pages no longer usable afterwards: ${h.unusable}`)
    const kinds = Object.entries(h.byKind)
    if (kinds.length) lines.push(`      failing cases by kind: ${kinds.map(([k, n]) => `${k} ${n}`).join(', ')}`)
    for (const x of h.examples.slice(0, EXAMPLES)) lines.push(`      ${x}`)
    if (h.examples.length > EXAMPLES) lines.push(`      … and ${h.examples.length - EXAMPLES} more`)
  }

  lines.push('3. Lost replies (the action sends again after a reply that never came or broke off; a list cut midway is told and asked for again)')
  if (!f.lost) missingSection('  lost')
  else {
    // A row that sent again but had faults on the way counts as stuck too, so this number matches
    // the crosses below.
    const stuck = f.lost.filter((r) => r.outcome === 'stuck' || r.faults > 0)
    lines.push(`  ${target(stuck.length === 0)} actions: ${f.lost.length}, stuck: ${stuck.length}`)
    for (const r of f.lost) {
      // Uses plain `mark`, since the summary line above has already decided `ok` for these rows.
      lines.push(`    ${mark(r.outcome !== 'stuck' && !r.faults)} ${r.scenario} · ${r.action} · ${r.variant}: ${r.outcome}${r.faults ? `, ${r.faults} fault(s)` : ''}`)
    }
  }

  lines.push('4. Rapid taps (requests from 10 quick taps / from 10 taps after a 200, beside the allowed number)')
  if (!f.rapid) missingSection('  rapid')
  else {
    // The rows are built before the summary line is pushed, because `over` is only known once each
    // of them has been judged.
    let over = 0
    const rows = f.rapid.map((r) => {
      // With `sent` 1, `allowed` 1, `afterOk` 1 and `afterOkAllowed` 0 the row fails; with
      // `afterOkAllowed` null the same row passes, as `afterOk` is then ignored.
      const good = r.sent === r.allowed && (r.afterOkAllowed === null || r.afterOk === r.afterOkAllowed) && !r.faults
      if (!good) over++
      const after = r.afterOkAllowed === null ? 'after a 200: not waiting' : `after a 200: ${r.afterOk} (allowed ${r.afterOkAllowed})`
      return `    ${mark(good)} ${r.scenario} · ${r.action}: ${r.sent} (allowed ${r.allowed}); ${after}${r.faults ? `; ${r.faults} fault(s)` : ''}`
    })
    lines.push(`  ${target(over === 0)} actions: ${f.rapid.length}, off the allowed number: ${over}`)
    lines.push(...rows)
  }

  lines.push('5. Injected markup')
  if (!f.injected) missingSection('  injected')
  else {
    const i = f.injected
    lines.push(`  cases: ${i.cases}`)
    lines.push(`  ${target(i.executions === 0)} payloads that ran: ${i.executions}`)
    lines.push(`  ${target(i.elements === 0)} elements made from a payload: ${i.elements}`)
    lines.push(`  ${target(i.urls === 0)} script or non-allowed URLs in src/href: ${i.urls}`)
    lines.push(`  ${target(i.faults === 0)} errors and blank screens on the way: ${i.faults}`)
    for (const x of i.examples.slice(0, EXAMPLES)) lines.push(`      ${x}`)
    if (i.examples.length > EXAMPLES) lines.push(`      … and ${i.examples.length - EXAMPLES} more`)
  }
  return { lines, ok }
}
