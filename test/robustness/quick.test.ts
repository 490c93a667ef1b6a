// The quick, seeded part of the robustness run that npm test carries; the
// full run is `npm run robustness`.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { PAGE_TABLE } from '@/common/pages'
import { startApp } from '@test/harness'
import { SEED } from './hostile'
import { FLAG, scan, TEXT_PAYLOADS, URL_PAYLOADS } from './payloads'
import { blankness, coverage, runHostileCase, runInjected, runLost, runLostLoad, runRapid } from './run'
import { SCENARIOS } from './scenarios'
import { fullHostilePlan, sendingActions } from './sections'

/**
 * Accepts a scenario's own name, its full page path, or the short form: 'my' also matches
 * pages/my/index. The first match in SCENARIOS wins, so order matters where a page has more than
 * one.
 */
const byName = (name: string) => {
  const s = SCENARIOS.find((x) => (x.name ?? x.page) === name || x.page === `pages/${name}/index`)
  if (!s) throw new Error(`no scenario ${name}`)
  return s
}
/**
 * Hands back the scenario with its action, since runLost and runRapid need both; an unknown name
 * throws rather than passing unnoticed.
 */
const action = (scenario: string, name: string) => {
  const pair = sendingActions([byName(scenario)]).find((p) => p.a.name === name)
  if (!pair) throw new Error(`no action ${name} on ${scenario}`)
  return pair
}
/**
 * Compared whole with toEqual, so a new list in Faults fails these tests until it is added here.
 */
const clean = { uncaught: [], reported: [], blank: [], unusable: [] }

describe('robustness: the harness sees what it counts', () => {
  it('finds an element made from a payload, a script URL and a flag set by a payload', () => {
    document.body.innerHTML = `<div>${TEXT_PAYLOADS[1]}<a href="${URL_PAYLOADS[0]}">x</a><img src="http://evil.example/a.png"></div>`
    ;(globalThis as Record<string, unknown>)[FLAG] = 1
    const found = scan(document)
    // The flag lives on globalThis, so it goes before the assertions: a failing one cannot leave
    // it set for later tests.
    delete (globalThis as Record<string, unknown>)[FLAG]
    expect(found.executions).toHaveLength(1)
    expect(found.elements.length).toBeGreaterThan(0)
    expect(found.urls).toEqual(expect.arrayContaining([expect.stringMatching(/^href="javascript:/), 'img src="http://evil.example/a.png"']))
  })

  it('calls a page without content blank', async () => {
    const app = await startApp({ at: '/pages/notice/index', store: { requestToken: 'tok' } })
    expect(blankness(app)).toBeNull()
    // Emptied, not removed: without the element blankness would say "its element is gone", which
    // does not match.
    app.page().querySelector('.fw-content')!.innerHTML = ''
    expect(blankness(app)).toMatch(/blank/)
  })
})

describe('robustness: quick seeded run', () => {
  it('has a scenario for every page of the page table and drives every endpoint of the endpoint table', () => {
    // Coverage counts the endpoints that scenarios declare in `calls`, not requests really sent.
    const c = coverage(PAGE_TABLE.map((r) => r.path))
    expect([...c.pages.missing, ...c.endpoints.missing]).toEqual([])
  })

  it('survives hostile replies on the pages that call them', async () => {
    const plan = fullHostilePlan()
    // The fixed seed draws the same 12 cases from an unchanged plan, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...plan), async ({ s, target, c }) => {
        const r = await runHostileCase(s, target, c)
        expect(r.faults, `${r.scenario} · ${target} · ${c.kind} at ${c.what}`).toEqual(clean)
      }),
      { seed: SEED, numRuns: 12 },
    )
  }, 60_000)

  it.each([
    ['productInfo', '立即购买'], ['collection/info', '转赠'], ['my/assets/withdrawal', '确认提现'],
  ])('%s: "%s" sends again after a dropped reply', async (scenario, name) => {
    const { s, a } = action(scenario, name)
    // Both "at once" and "after the page's delay" pass; the latter means the second try, 5000 ms
    // of fake time later, got through.
    expect((await runLost(s, a, 'dropped')).outcome).not.toBe('stuck')
  })

  it.each([
    ['index', 'product.getProduct'], ['collection', 'product.getMemberProductRecord'], ['my/invite', 'member.getInvate'],
  ] as const)('%s: a list %s cut midway is told as a lost reply and asked for again where the page reloads', async (scenario, key) => {
    const r = await runLostLoad(byName(scenario), key)
    expect(r.faults).toEqual(clean)
    expect(r.outcome).toBe(byName(scenario).reload ? 'told, asked again' : 'told')
  })

  it.each([
    ['productInfo', '立即购买'], ['collection', '开盒'], ['my/assets/recharge', '确认支付'],
  ])('%s: ten quick taps on "%s" send what is allowed', async (scenario, name) => {
    const { s, a } = action(scenario, name)
    const r = await runRapid(s, a)
    // Replies are held back until all ten taps are done. An action with neither `allowed` nor
    // `afterOk` must give [1, null]: one request, and no second round of taps.
    expect([r.sent, r.afterOk]).toEqual([r.allowed, r.afterOkAllowed])
  })

  // A number puts payloads into replies, query and stored member; 'typed' keeps those as they are
  // and fills the fields instead.
  it.each([['collection/info', 3], ['my', 0], ['my/paySet/add (Alipay)', 'typed']] as const)(
    '%s: markup in replies and fields (variant %s) runs nothing and makes no element', async (scenario, variant) => {
      const r = await runInjected(byName(scenario), variant)
      expect(r.findings).toEqual({ executions: [], elements: [], urls: [] })
    },
  )
})
