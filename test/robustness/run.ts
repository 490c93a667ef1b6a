// The robustness runs: each case starts the real app on a scenario's page,
// lets one endpoint misbehave (or drops a reply, or taps fast, or injects
// markup) and counts what went wrong instead of stopping at the first fault.
import { flushPromises } from '@vue/test-utils'
import { navigateTo, setErrorReporter, topPage } from '@/framework'
import { NoReply } from '@/framework/testing'
import { endpointKeys, endpoints, type EndpointKey, type Envelope } from '@/api'
import { resetVersionCheck } from '@/common/update/versionCheck'
import { endApps, recordError, startApp, takeCaughtErrors, type TestApp } from '@test/harness'
import { cutMidway, FakeBackend, hostile, NO_REPLY } from '@test/fakeBackend'
import { GOOD, memberRecord } from './good'
import { Missing, Ui } from './driver'
import { hostileCases, viaJson, type HostileCase, type Reply } from './hostile'
import { inject, injectQuery, resetFlag, scan, TEXT_PAYLOADS, type Findings } from './payloads'
import type { LostRow, RapidRow, ScenarioFigures } from './figures'
import { scenarioName, type Action, type Scenario } from './scenario'
import { SCENARIOS, scenarioUrl } from './scenarios'

/** The client's patience: a request without a reply for this long has failed. */
export const PATIENCE = 60_000
/** After a round: past the patience and the busy flags released after it, every relaunch delay and the code countdown. */
const SETTLE_ROUND = PATIENCE + 6_000
/** Between quick taps. */
const TAP_GAP = 50

// ---------------------------------------------------------------- replies

function goodReply(s: Scenario, key: EndpointKey): Envelope<unknown> {
  return (s.replies?.[key] ?? GOOD[key]) as Envelope<unknown>
}

/** Reads a body as the browser's HTTP client does: JSON when it parses, else the text. */
function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Settles with `value`, or fails with `error`, after the client has given up. */
const late = <T>(value: T, error?: unknown): Promise<T> => new Promise((resolve, reject) => {
  setTimeout(() => (error === undefined ? resolve(value) : reject(error)), PATIENCE + 1)
})

/** What the fake backend answers for a reply. */
function answerOf(reply: Reply): unknown {
  switch (reply.kind) {
    case 'json': return hostile({ status: reply.status, body: viaJson(reply.body) })
    case 'text': return hostile({ status: reply.status, body: bodyOf(reply.text) })
    case 'drop': return NO_REPLY
    case 'cut': return cutMidway(hostile({ status: reply.status, body: viaJson(reply.body) }))
    case 'timeout': return late(NO_REPLY)
  }
}

/** What the fake device's upload gives for a reply. */
function uploadOf(reply: Reply): Promise<{ status: number; text: string }> {
  switch (reply.kind) {
    case 'json': return Promise.resolve({ status: reply.status, text: JSON.stringify(reply.body) ?? '' })
    case 'text': return Promise.resolve({ status: reply.status, text: reply.text })
    case 'drop':
    case 'cut': return Promise.reject(new NoReply())
    case 'timeout': return late({ status: 0, text: '' }, new NoReply())
  }
}

/** How the backend answers each endpoint in a case. */
type Replier = (key: EndpointKey) => Reply

const ok = (s: Scenario, key: EndpointKey): Reply => ({ kind: 'json', status: 200, body: goodReply(s, key) })

/** A well-formed refusal: the page stays where it is, its form open. */
const refused: Reply = { kind: 'json', status: 200, body: { code: 500, msg: '暂不可用' } }

/**
 * Loads answered well, the page's other actions refused: a success of theirs
 * would take the member on (a relaunch) before anyone could look at the page.
 */
function steady(s: Scenario, except?: EndpointKey): Replier {
  const actions = new Set(s.actions.filter((a) => !a.step).map((a) => a.sends).filter((k) => k !== undefined && k !== except))
  return (key) => (actions.has(key) ? refused : ok(s, key))
}

/** Every endpoint answered by `replier`, the upload included. */
function wire(backend: FakeBackend, replier: Replier, platform?: TestApp['platform']): void {
  for (const key of endpointKeys()) backend.on(key, () => answerOf(replier(key)) as never)
  if (platform) platform.uploadRespond = () => uploadOf(replier('memberPay.uploadImg'))
}

const rewire = (app: TestApp, replier: Replier) => wire(app.backend, replier, app.platform)

/** Requests sent to an endpoint so far (the upload goes through the device). */
export function sentTo(app: TestApp, key: EndpointKey): number {
  return key === 'memberPay.uploadImg' ? app.platform.uploads.length : app.backend.sent(key).length
}

// ---------------------------------------------------------------- one case

export interface Faults {
  uncaught: string[]
  reported: string[]
  blank: string[]
  unusable: string[]
}

const noFaults = (): Faults => ({ uncaught: [], reported: [], blank: [], unusable: [] })

function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`.slice(0, 300)
  return String(e).slice(0, 300)
}

/** Catches what nobody handled while a case runs. */
function watchUncaught(into: string[]): () => void {
  const rejection = (reason: unknown) => into.push(`unhandled rejection: ${describeError(reason)}`)
  const exception = (err: unknown) => into.push(`uncaught exception: ${describeError(err)}`)
  const windowError = (e: Event) => into.push(`window error: ${describeError((e as ErrorEvent).error ?? (e as ErrorEvent).message)}`)
  process.on('unhandledRejection', rejection)
  process.on('uncaughtException', exception)
  globalThis.addEventListener?.('error', windowError)
  return () => {
    process.off('unhandledRejection', rejection)
    process.off('uncaughtException', exception)
    globalThis.removeEventListener?.('error', windowError)
  }
}

/** The page on top is drawn: it exists and its content holds an element. */
export function blankness(app: TestApp): string | null {
  const top = topPage()
  if (!top) return 'no page on top'
  const el = app.client.root.querySelector(`.fw-page[data-page="${top.route.path}"] .fw-content`)
  if (!el) return `${top.route.path}: its element is gone`
  if (!el.querySelector('*')) return `${top.route.path}: blank`
  return null
}

interface Opened {
  app: TestApp
  ui: Ui
}

/** What the app has stored as the scenario starts: the logged-in member unless the page is for a visitor. */
function storeOf(s: Scenario, member: Record<string, unknown>): Record<string, unknown> {
  return s.loggedOut ? { ...s.store } : { ...member, requestToken: 'tok', ...s.store }
}

/** Starts the app on the scenario's page, every endpoint answered by `replier`. */
async function open(s: Scenario, replier: Replier, variant?: { query?: Record<string, string>; store?: Record<string, unknown> }): Promise<Opened> {
  // The backend answers from the first request on: the page loads as it opens.
  const backend = new FakeBackend()
  wire(backend, replier)
  const store = variant?.store ?? storeOf(s, memberRecord)
  const url = scenarioUrl({ ...s, query: variant?.query ?? s.query })
  const app = await startApp({ at: s.from ? `/${s.from}` : url, store, backend })
  wire(backend, replier, app.platform)
  if (s.from) {
    navigateTo(url)
    await app.settle()
  }
  const ui = new Ui(app)
  await s.load?.(ui)
  return { app, ui }
}

/** Ends a case as the test setup ends a test, and hands back what the app caught. */
async function close(): Promise<string[]> {
  endApps()
  resetVersionCheck()
  // A rejection nobody handled is reported after the turn it happened in.
  await new Promise((r) => setImmediate(r))
  await flushPromises()
  const caught = takeCaughtErrors().map(({ where, error }) => `${where}: ${describeError(error)}`)
  setErrorReporter(recordError)
  return caught
}

/** Runs fn as one case; faults of every kind are counted, nothing stops the run. */
async function runCase(fn: (faults: Faults) => Promise<void>): Promise<Faults> {
  const faults = noFaults()
  const stop = watchUncaught(faults.uncaught)
  const pollutionBefore = Object.keys(Object.prototype).length
  try {
    await fn(faults)
  } catch (e) {
    faults.uncaught.push(`thrown: ${describeError(e)}`)
  } finally {
    faults.reported.push(...await close())
    stop()
    const polluted = Object.keys(Object.prototype)
    if (polluted.length !== pollutionBefore) {
      faults.uncaught.push(`Object.prototype polluted: ${polluted.join(',')}`)
      for (const k of polluted) delete (Object.prototype as Record<string, unknown>)[k]
    }
  }
  return faults
}

/**
 * Runs the actions of a scenario as a person would, `beforeTap` after each
 * one's preparation; a step whose control is gone is skipped.
 */
async function actAll(s: Scenario, ui: Ui, strict: boolean, beforeTap?: (ui: Ui) => Promise<void>): Promise<string[]> {
  const skipped: string[] = []
  for (const a of s.actions) {
    try {
      if (ui.app.top !== s.page) await ui.backTo(s.page)
      await a.prepare?.(ui)
      await beforeTap?.(ui)
      await a.tap(ui)
      if (a.wait) await ui.wait(a.wait)
    } catch (e) {
      if (!(e instanceof Missing) || strict) throw e
      skipped.push(a.name)
    }
  }
  return skipped
}

/** Whether one more tap of the action sends its request; tries the member's way back in when `resume` is allowed. */
async function sendsAgain(a: Action, ui: Ui, withResume: boolean): Promise<string | null> {
  const key = a.sends!
  const before = sentTo(ui.app, key)
  const attempt = async () => {
    await a.prepare?.(ui)
    await a.tap(ui)
  }
  try {
    await attempt()
    if (sentTo(ui.app, key) > before) return null
    if (withResume && a.resume) {
      await a.resume(ui)
      await attempt()
      if (sentTo(ui.app, key) > before) return null
    }
    return `"${a.name}" sends nothing`
  } catch (e) {
    return `"${a.name}": ${describeError(e)}`
  }
}

/** Whether the page answers the action at all: a request, a toast or a change on screen. */
async function answers(a: Action, ui: Ui): Promise<string | null> {
  const toasts = ui.app.toasts.length
  const requests = ui.app.backend.requests.length
  const before = ui.root()?.innerHTML
  try {
    await a.prepare?.(ui)
    await a.tap(ui)
  } catch (e) {
    if (!(e instanceof Missing)) return `"${a.name}": ${describeError(e)}`
  }
  const changed = ui.app.toasts.length > toasts || ui.app.backend.requests.length > requests || ui.root()?.innerHTML !== before
  return changed ? null : `"${a.name}" gets no answer`
}

/** After a hostile round: with well-formed replies again, the page still works. */
async function probe(s: Scenario, target: EndpointKey, ui: Ui): Promise<string | null> {
  const actions = s.actions.filter((a) => a.sends)
  const byTarget = actions.find((a) => a.sends === target)
  if (byTarget) {
    const problem = await sendsAgain(byTarget, ui, true)
    if (problem) return problem
    await ui.wait(5000)
  }
  if (target === 'member.getVersion' || (!byTarget && s.reload)) {
    const before = sentTo(ui.app, target)
    await (target === 'member.getVersion' || s.reload === 'show' ? ui.reshow() : ui.pull())
    if (s.load) await s.load(ui)
    if (sentTo(ui.app, target) === before) return `${target} is not asked again`
    await ui.wait(5000)
  }
  const main = actions.find((a) => a !== byTarget && !a.once)
  if (main && ui.app.top === s.page) {
    // Data the page loads only on opening may be missing now: the page must still answer.
    return main.needs?.includes(target) ? answers(main, ui) : sendsAgain(main, ui, true)
  }
  if (!byTarget && !main && s.responds && !(await s.responds(ui))) return 'the page does not answer a tap'
  return null
}

// ---------------------------------------------------------------- sections

export interface HostileResult {
  scenario: string
  endpoint: EndpointKey
  kind: string
  what: string
  seed: number
  faults: Faults
  movedOn: boolean
}

/** One hostile round: `target` answers `c` while the page's actions are used, then the page must still work. */
export async function runHostileCase(s: Scenario, target: EndpointKey, c: HostileCase): Promise<HostileResult> {
  let movedOn = false
  const faults = await runCase(async (f) => {
    const reply = c.reply()
    const others = steady(s, target)
    const { app, ui } = await open(s, (key) => (key === target ? reply : others(key)))
    await actAll(s, ui, false)
    await app.advance(SETTLE_ROUND)
    const blank = blankness(app)
    if (blank) f.blank.push(blank)
    // The probe's own requests get well-formed refusals: each check leaves the page for the next.
    rewire(app, steady(s))
    if (app.top !== s.page) {
      // The hostile reply counted as a success (or a 101 on the home page) and took the member on, by design.
      movedOn = true
      return
    }
    const problem = await probe(s, target, ui)
    if (problem) f.unusable.push(problem)
    const after = blankness(app)
    if (after && !blank) f.blank.push(`after the good replies: ${after}`)
  })
  return { scenario: scenarioName(s), endpoint: target, kind: c.kind, what: c.what, seed: c.seed, faults, movedOn }
}

/** Every hostile case of every endpoint the scenario calls. */
export function hostilePlan(s: Scenario, seed?: number): Array<{ target: EndpointKey; c: HostileCase }> {
  return s.calls.flatMap((target) => hostileCases(goodReply(s, target), seed).map((c) => ({ target, c })))
}

export interface ScenarioCheck {
  scenario: string
  faults: string[]
}

/** A scenario against the page with well-formed replies: every step works and the page calls what it says. */
export async function checkScenario(s: Scenario): Promise<ScenarioCheck> {
  const problems: string[] = []
  const sent = new Set<EndpointKey>()
  const undeclared = new Set<EndpointKey>()
  const faults = await runCase(async () => {
    const { app, ui } = await open(s, (key) => {
      sent.add(key)
      // What the page itself asks for must be in its list; the pages it opens have their own.
      if (topPage()?.route.path === s.page && key !== 'member.getVersion' && !s.calls.includes(key)) undeclared.add(key)
      return ok(s, key)
    })
    try {
      await actAll(s, ui, true)
    } catch (e) {
      problems.push(describeError(e))
    }
    await app.advance(5000)
  })
  for (const key of s.calls) if (!sent.has(key)) problems.push(`declares ${key} but never sends it`)
  for (const key of undeclared) problems.push(`sends ${key}, which it does not declare`)
  problems.push(...[...faults.uncaught, ...faults.reported, ...faults.blank])
  return { scenario: scenarioName(s), faults: problems }
}

export type Coverage = Pick<ScenarioFigures, 'pages' | 'endpoints'>

/** Which pages and endpoints the scenarios reach, from the page table and the endpoint table. */
export function coverage(pageTable: string[], scenarios: Scenario[] = SCENARIOS): Coverage {
  const pages = new Set(scenarios.map((s) => s.page))
  const calls = new Set(scenarios.flatMap((s) => s.calls))
  const missingPages = pageTable.filter((p) => !pages.has(p))
  const keys = endpointKeys()
  const missingEndpoints = keys.filter((k) => !calls.has(k))
  return {
    pages: { covered: pageTable.length - missingPages.length, total: pageTable.length, missing: missingPages },
    endpoints: { covered: keys.length - missingEndpoints.length, total: keys.length, missing: missingEndpoints },
  }
}

/** A row of the figures, its faults still listed. */
export interface LostResult extends Omit<LostRow, 'variant' | 'faults'> {
  variant: LostVariant
  faults: Faults
}

export type LostVariant = 'dropped' | 'timed out' | 'cut midway'

const LOST: Record<LostVariant, (s: Scenario, key: EndpointKey) => Reply> = {
  'dropped': () => ({ kind: 'drop' }),
  'timed out': () => ({ kind: 'timeout' }),
  'cut midway': (s, key) => ({ kind: 'cut', status: 200, body: goodReply(s, key) }),
}

/** A reply to the action is lost; the next tap must send again. */
export async function runLost(s: Scenario, a: Action, variant: LostResult['variant']): Promise<LostResult> {
  let outcome = 'stuck'
  const faults = await runCase(async (f) => {
    let first = true
    const { app, ui } = await open(s, (key) => {
      if (key !== a.sends || !first) return ok(s, key)
      first = false
      return LOST[variant](s, key)
    })
    await a.prepare?.(ui)
    await a.tap(ui)
    if (variant === 'timed out') await app.advance(PATIENCE + 1)
    if ((await sendsAgain(a, ui, false)) === null) outcome = 'at once'
    else {
      // Some pages give the control back after a fixed pause, whatever the outcome.
      await app.advance(5000)
      if ((await sendsAgain(a, ui, false)) === null) outcome = 'after the page\'s delay'
    }
    const blank = blankness(app)
    if (blank) f.blank.push(blank)
  })
  return { scenario: scenarioName(s), action: a.name, variant, outcome, faults }
}

/** The endpoints whose lists are read as they arrive. */
export const isStreamed = (key: EndpointKey): boolean => 'stream' in endpoints[key]

/**
 * The first reply to a list the page loads breaks off midway: the member is
 * told as for a lost reply, and the page asks again when it reloads.
 */
export async function runLostLoad(s: Scenario, key: EndpointKey): Promise<LostResult> {
  let outcome = 'stuck'
  const faults = await runCase(async (f) => {
    let first = true
    const { app, ui } = await open(s, (k) => {
      if (k !== key || !first) return ok(s, k)
      first = false
      return LOST['cut midway'](s, k)
    })
    await app.settle()
    const told = app.toasts.some((t) => t.title === '网络异常，请稍后重试')
    const blank = blankness(app)
    if (blank) f.blank.push(blank)
    if (!told) return
    outcome = 'told'
    if (!s.reload) return
    const before = sentTo(app, key)
    await (s.reload === 'show' ? ui.reshow() : ui.pull())
    if (s.load) await s.load(ui)
    outcome = sentTo(app, key) > before ? 'told, asked again' : 'stuck'
    const after = blankness(app)
    if (after) f.blank.push(after)
  })
  return { scenario: scenarioName(s), action: `loading ${key}`, variant: 'cut midway', outcome, faults }
}

/** A row of the figures, its faults still listed. */
export interface RapidResult extends Omit<RapidRow, 'faults'> {
  faults: Faults
}

/** Ten quick taps while the request is on its way, then ten while the page waits after a 200. */
export async function runRapid(s: Scenario, a: Action): Promise<RapidResult> {
  const key = a.sends!
  let sent = 0
  let afterOk: number | null = null
  const faults = await runCase(async () => {
    const { app, ui } = await open(s, (k) => ok(s, k))
    await a.prepare?.(ui)
    const gate: Array<() => void> = []
    app.backend.on(key, () => new Promise((resolve) => gate.push(() => resolve(answerOf(ok(s, key)) as never))))
    const uploads: Array<() => void> = []
    app.platform.uploadRespond = () => new Promise((resolve) => uploads.push(() => resolve(uploadOf(ok(s, key)))))
    const before = sentTo(app, key)
    for (let i = 0; i < 10; i++) {
      await a.tap(ui).catch((e: unknown) => { if (!(e instanceof Missing) || i === 0) throw e })
      await app.advance(TAP_GAP)
    }
    sent = sentTo(app, key) - before
    rewire(app, (k) => ok(s, k))
    gate.splice(0).forEach((go) => go())
    uploads.splice(0).forEach((go) => go())
    await app.settle()
    if (a.afterOk === undefined) return
    const then = sentTo(app, key)
    for (let i = 0; i < 10; i++) {
      // The control may be gone after a success: nothing to tap is nothing sent.
      await a.tap(ui).catch((e: unknown) => { if (!(e instanceof Missing)) throw e })
      await app.settle()
    }
    afterOk = sentTo(app, key) - then
  })
  return {
    scenario: scenarioName(s), action: a.name, sent, allowed: a.allowed ?? 1, afterOk, afterOkAllowed: a.afterOk ?? null, faults,
  }
}

export interface InjectedResult {
  scenario: string
  variant: string
  findings: Findings
  faults: Faults
}

/** Payloads in every text and link of every reply, the query and the stored member; or typed into every field. */
export async function runInjected(s: Scenario, variant: number | 'typed'): Promise<InjectedResult> {
  let findings: Findings = { executions: [], elements: [], urls: [] }
  resetFlag()
  const faults = await runCase(async () => {
    const typed = variant === 'typed'
    const store = typed ? undefined : storeOf(s, inject(memberRecord, variant) as Record<string, unknown>)
    const query = typed ? s.query : injectQuery(s.query, variant)
    const replier: Replier = (key) => {
      const good = goodReply(s, key)
      return typed ? ok(s, key) : { kind: 'json', status: 200, body: { ...good, result: inject(good.result, variant, key === 'charge.memberCharge' || key === 'memberPay.uploadImg') } }
    }
    const { app, ui } = await open(s, replier, { query, store })
    const typeAll = async (u: Ui) => {
      for (const [i, field] of u.fields().entries()) await u.fill(field, TEXT_PAYLOADS[i % TEXT_PAYLOADS.length])
    }
    await actAll(s, ui, false, typed ? typeAll : undefined)
    if (typed && !s.actions.length) await typeAll(ui)
    await app.advance(3000)
    findings = scan(document, app.platform.openedUrls)
  })
  resetFlag()
  return { scenario: scenarioName(s), variant: String(variant), findings, faults }
}
