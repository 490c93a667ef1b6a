// The five parts of a robustness run, each turned into its figures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PAGE_TABLE } from '@/common/pages'
import type { EndpointKey } from '@/api'
import { noHostile, noInjected, type Figures, type HostileFigures, type InjectedFigures, type LostRow, type RapidRow, type ScenarioFigures } from './figures'
import type { HostileCase } from './hostile'
import { VARIANTS } from './payloads'
import {
  checkScenario, coverage, hostilePlan, isStreamed, runHostileCase, runInjected, runLost, runLostLoad, runRapid, type Faults,
} from './run'
import { scenarioName, type Action, type Scenario } from './scenario'
import { SCENARIOS } from './scenarios'

/**
 * Counts single faults over all four lists, so one run can add more than 1.
 */
const faultCount = (f: Faults) => f.uncaught.length + f.reported.length + f.blank.length + f.unusable.length
/**
 * The order of the lists decides which fault is quoted: an uncaught error comes before a blank
 * page. Without faults the result is an empty string.
 */
const firstFault = (f: Faults) => [...f.uncaught, ...f.reported, ...f.blank, ...f.unusable][0] ?? ''

export async function scenarioFigures(scenarios: Scenario[] = SCENARIOS): Promise<ScenarioFigures> {
  // Coverage is worked out from the page table and the scenario list alone, before any scenario is
  // run.
  const cover = coverage(PAGE_TABLE.map((r) => r.path), scenarios)
  const faults: string[] = []
  for (const s of scenarios) {
    // Scenarios run one after another, each awaited before the next starts.
    const check = await checkScenario(s)
    faults.push(...check.faults.map((x) => `${check.scenario}: ${x}`))
  }
  return { ...cover, scenarios: scenarios.length, faults }
}

export interface PlanItem {
  s: Scenario
  target: EndpointKey
  c: HostileCase
}

/** Every hostile case of every scenario, in a fixed order. */
export function fullHostilePlan(scenarios: Scenario[] = SCENARIOS, seed?: number): PlanItem[] {
  // The order follows the scenario list and then hostilePlan's own order. An omitted seed is
  // passed on as undefined, which leaves the choice to hostilePlan.
  return scenarios.flatMap((s) => hostilePlan(s, seed).map(({ target, c }) => ({ s, target, c })))
}

/**
 * Takes a ready plan, so a caller can pass a part of fullHostilePlan's list.
 */
export async function hostileFigures(plan: PlanItem[]): Promise<HostileFigures> {
  const h = noHostile()
  for (const { s, target, c } of plan) {
    const r = await runHostileCase(s, target, c)
    h.cases++
    if (r.movedOn) h.movedOn++
    const f = r.faults
    h.uncaught += f.uncaught.length
    h.reported += f.reported.length
    h.blank += f.blank.length
    h.unusable += f.unusable.length
    if (faultCount(f)) {
      // Counts cases, where the sums above count faults. A case with two uncaught errors and one
      // blank page adds 2 and 1 there, but only 1 here and one example.
      h.byKind[c.kind] = (h.byKind[c.kind] ?? 0) + 1
      h.examples.push(`${r.scenario} · ${target} · ${c.kind} at ${c.what} (seed ${c.seed}): ${firstFault(f)}`)
    }
  }
  return h
}

/** Every action that sends, with its scenario. */
export function sendingActions(scenarios: Scenario[] = SCENARIOS): Array<{ s: Scenario; a: Action }> {
  // Actions without sends, such as a pull-down, are left out, as there is no request of theirs to
  // lose or repeat.
  return scenarios.flatMap((s) => s.actions.filter((a) => a.sends).map((a) => ({ s, a })))
}

/** Every list a page loads (not through an action) that is read as it arrives, with its scenario. */
export function streamedLoads(scenarios: Scenario[] = SCENARIOS): Array<{ s: Scenario; key: EndpointKey }> {
  // An endpoint that an action of the same scenario sends is left out here, because lostFigures
  // already covers it through that action.
  return scenarios.flatMap((s) => s.calls.filter((key) => isStreamed(key) && !s.actions.some((a) => a.sends === key)).map((key) => ({ s, key })))
}

export async function lostFigures(pairs = sendingActions(), loads = streamedLoads()): Promise<LostRow[]> {
  const rows: LostRow[] = []
  for (const { s, a } of pairs) {
    // Three runs for each pair, and one for each load below: 2 pairs and 1 load give 7 rows.
    for (const variant of ['dropped', 'timed out', 'cut midway'] as const) {
      const r = await runLost(s, a, variant)
      rows.push({ scenario: r.scenario, action: r.action, variant, outcome: r.outcome, faults: faultCount(r.faults) })
    }
  }
  for (const { s, key } of loads) {
    const r = await runLostLoad(s, key)
    rows.push({ scenario: r.scenario, action: r.action, variant: r.variant, outcome: r.outcome, faults: faultCount(r.faults) })
  }
  return rows
}

export async function rapidFigures(pairs = sendingActions()): Promise<RapidRow[]> {
  const rows: RapidRow[] = []
  for (const { s, a } of pairs) {
    const r = await runRapid(s, a)
    // The spread must come first: faults then replaces the run's lists with their count.
    rows.push({ ...r, faults: faultCount(r.faults) })
  }
  return rows
}

export async function injectedFigures(scenarios: Scenario[] = SCENARIOS, variants = VARIANTS): Promise<InjectedFigures> {
  const i = noInjected()
  for (const s of scenarios) {
    // With 3 variants a scenario runs four times: 0, 1, 2 and typed. The typed run takes place
    // even when variants is 0.
    for (const variant of [...Array.from({ length: variants }, (_, n) => n), 'typed' as const]) {
      const r = await runInjected(s, variant)
      i.cases++
      i.executions += r.findings.executions.length
      i.elements += r.findings.elements.length
      i.urls += r.findings.urls.length
      i.faults += faultCount(r.faults)
      // One example at most per run. Findings go before faults, so a fault is quoted only when the
      // run had no finding.
      const first = [...r.findings.executions, ...r.findings.elements, ...r.findings.urls][0] ?? (faultCount(r.faults) ? firstFault(r.faults) : '')
      if (first) i.examples.push(`${scenarioName(s)} (variant ${variant}): ${first}`)
    }
  }
  return i
}

/** Writes a part's figures where `npm run robustness` collects them. */
export function writeFigures(name: string, figures: Figures): void {
  const dir = process.env.ROBUSTNESS_OUT
  // Without ROBUSTNESS_OUT nothing is written, so the parts can also run on their own.
  if (!dir) return
  // With recursive set, a folder that already exists is no error, so several parts can write to
  // the same one. Each needs its own name, as an equal name overwrites the earlier file.
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures))
}
