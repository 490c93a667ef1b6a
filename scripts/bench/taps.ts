// Tap response on a cheap phone (4× CPU throttling): from the end of the touch
// (when the click comes) to the first frame painted with its answer on screen, for the taps a
// member makes most. Each is measured the first time it happens in a session,
// as a member meets it, and the median of the sessions is taken.
import type { Locator, Page } from 'playwright-core'
import type { BenchContext } from '../bench.ts'
import { figure, markTaps, median, runsText, sleep, type Answer } from '../benchTools.ts'

const RUNS = 5
const BUDGET_MS = 100

const on = (page: Page, path: string) => page.locator(`.fw-page[data-page="${path}"]`)
const visible = (path: string) => `.fw-page[data-page="${path}"]`

/** Taps `target` and gives the time to the painted frame that shows `answer`. */
async function tapTime(page: Page, target: Locator, answer: Answer): Promise<number> {
  await target.scrollIntoViewIfNeeded()
  // Let the page come to rest: pictures decoded, timers of the last step run.
  await sleep(600)
  await page.evaluate((a) => window.__armAnswer!(a), answer)
  await target.tap()
  await page.waitForFunction(() => window.__marks.answerPaintedAt !== undefined, null, { timeout: 30_000 })
  return page.evaluate(() => window.__marks.answerPaintedAt! - window.__marks.tapAt!)
}

type Times = Record<string, number>

async function session(ctx: BenchContext): Promise<Times> {
  const { context, page } = await ctx.newPage()
  const t: Times = {}
  try {
    await ctx.login(page)
    await page.addInitScript(markTaps)
    await page.goto(`${ctx.appUrl}/`)
    const home = on(page, 'pages/index/index')
    await home.locator('.product-card').first().waitFor({ state: 'visible' })

    // A card of an upcoming sale, for which demo01 holds a priority code.
    const card = home.locator('.product-card', { hasText: '极光水母' })
    const name = '极光水母'
    t.home_card_to_detail = await tapTime(page, card.locator('.product-card__pic'), {
      selector: `${visible('pages/productInfo/index')} .show-stage__title`, text: name,
    })
    const detail = on(page, 'pages/productInfo/index')
    t.purchase_code_sheet = await tapTime(page, detail.getByText('优先码', { exact: true }), { selector: '.code-sheet .code-card' })
    await detail.locator('.code-sheet__close').click()
    await detail.locator('.code-sheet').waitFor({ state: 'hidden' })
    t.back_arrow = await tapTime(page, detail.locator('.header-common__back'), { selector: `${visible('pages/index/index')} .product-card` })

    const tabbar = page.locator('.fw-tabbar')
    // A tab's answer is its screen; rows that wait for a reply come after.
    t.tab_to_collection = await tapTime(page, tabbar.getByText('藏品', { exact: true }), { selector: `${visible('pages/collection/index')} .index-tab` })
    await on(page, 'pages/collection/index').locator('.product-a__row').first().waitFor()
    const collection = on(page, 'pages/collection/index')
    t.tab_to_records = await tapTime(page, collection.getByRole('tab', { name: '藏品记录' }), { selector: `${visible('pages/collection/index')} .record-collection__card` })
    t.tab_to_owned = await tapTime(page, collection.getByRole('tab', { name: '我的藏品' }), { selector: `${visible('pages/collection/index')} .product-a__row` })
    t.tab_to_compose = await tapTime(page, tabbar.getByText('合成', { exact: true }), { selector: `${visible('pages/blindBox/index')} .fw-content > *` })
    t.tab_to_profile = await tapTime(page, tabbar.getByText('我的', { exact: true }), { selector: `${visible('pages/my/index')} .fw-content > *` })
    t.tab_to_home = await tapTime(page, tabbar.getByText('首页', { exact: true }), { selector: `${visible('pages/index/index')} .product-card` })

    // The transfer page of an item past its cooldown, and its password panel.
    await tabbar.getByText('藏品', { exact: true }).click()
    const row = collection.locator('.product-a__row', { hasText: '云鹤·青霄' })
    // Long lists draw the rows near the screen: scroll until it is drawn.
    for (let i = 0; i < 50 && (await row.count()) === 0; i++) {
      await collection.evaluate((el) => { el.scrollTop += el.clientHeight / 2 })
      await sleep(50)
    }
    await row.getByRole('button', { name: '转赠' }).click()
    const give = on(page, 'pages/collection/info/index')
    await give.waitFor({ state: 'visible' })
    await give.getByPlaceholder('请输入转赠地址').fill('0x0000000000000000000000000000000000000001')
    await give.locator('.give__check').click()
    t.password_panel = await tapTime(page, give.getByRole('button', { name: '确认转赠' }), { selector: '.transaction-pw__title' })
  } finally {
    await context.close()
  }
  return t
}

export async function run(ctx: BenchContext): Promise<string[]> {
  const runs: Record<string, number[]> = {}
  for (let i = 0; i < RUNS; i++) {
    for (const [k, v] of Object.entries(await session(ctx))) (runs[k] ??= []).push(v)
  }
  const lines: string[] = []
  let worst = { name: '', ms: 0 }
  for (const [name, times] of Object.entries(runs)) {
    const ms = median(times)
    if (ms > worst.ms) worst = { name, ms }
    lines.push(figure(`tap_${name}_ms`, ms, ' ms', BUDGET_MS, `${runsText(times)}; from the end of the touch to the first frame with the answer`))
  }
  lines.push(figure('tap_worst_ms', worst.ms, ' ms', BUDGET_MS, worst.name))
  return lines
}
