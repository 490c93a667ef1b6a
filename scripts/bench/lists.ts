// The long lists on a cheap phone (4× CPU throttling): the time from the first
// bytes of the list reply to the first frame with the first screenful, at a
// usual and at a huge length, and for the home list on a throttled link too; the
// rows in the document while the huge list is shown; and the frames dropped and
// the long tasks while a finger scrolls it, at its top, middle and end.
import type { CDPSession, Page } from 'playwright-core'
import type { BenchContext } from '../bench.ts'
import { armList, dev, figure, listTime, median, runsText, sleep, startFrames, stopFrames, swipe, type ListMark } from '../benchTools.ts'

const RUNS = 5
const FIRST_SCREEN_MS = 100
/** The huge list may take this much longer than the usual one. */
const GROWTH = 1.1
/** On a throttled link (9 Mbit/s down, 85 ms round trip), the home list's first screenful after the first byte. */
const THROTTLED_MS = 300
const THROTTLED = { offline: false, latency: 85, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 }
const SWIPES_PER_PLACE = 4

const HOME: ListMark = { endpoint: '/product/getProduct.do', page: 'pages/index/index', row: '.product-card' }
const OWNED: ListMark = { endpoint: '/product/getMemberProduct.do', page: 'pages/collection/index', row: '.product-a__row' }
const RECORDS: ListMark = { endpoint: '/product/getMemberProductRecord.do', page: 'pages/collection/index', row: '.record-collection__card' }
const FUNDS: ListMark = { endpoint: '/fund/getMemberFund.do', page: 'pages/my/assets/index', row: '.fund-record__row' }

const scroller = (page: string) => `.fw-page[data-page="${page}"]`

async function tab(page: Page, text: string, path: string): Promise<void> {
  await page.locator('.fw-tabbar').getByText(text, { exact: true }).click()
  await page.locator(scroller(path)).waitFor({ state: 'visible' })
}

/** Rows of the shown list in the document, and how many rows of their height two screens hold. */
async function rowsInDocument(page: Page, mark: ListMark): Promise<{ rows: number; twoScreens: number }> {
  return page.evaluate(({ page: path, row }) => {
    const el = document.querySelector<HTMLElement>(`.fw-page[data-page="${path}"]`)!
    const drawn = Array.from(el.querySelectorAll<HTMLElement>(row)).filter((r) => r.getClientRects().length)
    const rowHeight = drawn.reduce((n, r) => n + (r.closest<HTMLElement>('.windowed-list__row') ?? r).offsetHeight, 0) / drawn.length
    // As many whole rows as fit, and one more cut at each edge.
    return { rows: drawn.length, twoScreens: Math.floor((2 * el.clientHeight) / rowHeight) + 2 }
  }, mark)
}

/** Swipes at the top, the middle and the end of the shown list (the jumps between them are not counted). */
async function scrollThrough(page: Page, cdp: CDPSession, mark: ListMark) {
  const total = { frames: 0, dropped: 0, longest: 0, over50: 0 }
  for (const [at, up] of [[0, true], [0.5, true], [1, false]] as const) {
    await page.evaluate(({ path, at }) => {
      const el = document.querySelector<HTMLElement>(`.fw-page[data-page="${path}"]`)!
      el.scrollTop = at * (el.scrollHeight - el.clientHeight)
    }, { path: mark.page, at })
    // The rows of the new place and their pictures arrive before the finger moves.
    await sleep(1200)
    await startFrames(page)
    for (let i = 0; i < SWIPES_PER_PLACE; i++) await swipe(cdp, up)
    await sleep(300)
    const s = await stopFrames(page)
    total.frames += s.frames
    total.dropped += s.dropped
    total.longest = Math.max(total.longest, s.longest)
    total.over50 += s.over50
  }
  return total
}

function scrollLines(name: string, s: Awaited<ReturnType<typeof scrollThrough>>): string[] {
  const pct = s.frames ? (100 * s.dropped) / s.frames : 0
  return [
    figure(`${name}_scroll_dropped_frames_pct`, pct, ' %', 1, `${s.dropped} of ${s.frames} frames at 60 Hz, ${3 * SWIPES_PER_PLACE} touch swipes at its top, middle and end`, 1),
    figure(`${name}_scroll_longest_task_ms`, s.longest, ' ms', 50, `${s.over50} tasks over 50 ms while scrolling`),
  ]
}

function rowLines(name: string, r: { rows: number; twoScreens: number }): string {
  return figure(`${name}_rows_in_document_per_two_screens`, r.rows / r.twoScreens, '', 1, `${r.rows} rows drawn; two screens hold ${r.twoScreens}`, 2)
}

type Timed = { ms: number; body: number }

function firstScreenLines(name: string, usual: number, huge: number, byCount: Record<number, Timed[]>): string[] {
  const ms = (n: number) => byCount[n].map((t) => t.ms)
  const body = (n: number) => Math.round(median(byCount[n].map((t) => t.body)))
  const [a, b] = [median(ms(usual)), median(ms(huge))]
  return [
    figure(`${name}_${usual}_first_screen_ms`, a, ' ms', FIRST_SCREEN_MS, `${runsText(ms(usual))}; from the reply's first bytes to the first frame with the first screenful; the body took ${body(usual)} ms to arrive`),
    figure(`${name}_${huge}_first_screen_ms`, b, ' ms', FIRST_SCREEN_MS, `${runsText(ms(huge))}; the body took ${body(huge)} ms to arrive`),
    figure(`${name}_${huge}_vs_${usual}_ratio`, b / a, '', GROWTH, `${Math.round(b)} ms ÷ ${Math.round(a)} ms`, 2),
  ]
}

async function homeList(ctx: BenchContext): Promise<string[]> {
  const byCount: Record<number, Timed[]> = {}
  let last: Awaited<ReturnType<BenchContext['newPage']>> | null = null
  for (const count of [1000, 10_000]) {
    await dev(ctx.apiUrl, 'products', `count=${count}`)
    byCount[count] = []
    for (let i = 0; i < RUNS; i++) {
      await last?.context.close()
      last = await ctx.newPage()
      await ctx.login(last.page)
      await last.page.addInitScript(armList, HOME)
      await last.page.goto(`${ctx.appUrl}/`)
      byCount[count].push(await listTime(last.page))
    }
  }
  const lines = firstScreenLines('home_list', 1000, 10_000, byCount)
  const slow: Timed[] = []
  for (let i = 0; i < RUNS; i++) {
    await last?.context.close()
    last = await ctx.newPage()
    await ctx.login(last.page)
    await last.cdp.send('Network.enable')
    await last.cdp.send('Network.emulateNetworkConditions', THROTTLED)
    await last.page.addInitScript(armList, HOME)
    await last.page.goto(`${ctx.appUrl}/`)
    slow.push(await listTime(last.page))
  }
  await last!.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  lines.push(figure('home_list_10000_first_screen_throttled_ms', median(slow.map((t) => t.ms)), ' ms', THROTTLED_MS,
    `${runsText(slow.map((t) => t.ms))}; 9 Mbit/s down, 85 ms round trip; from the reply's first bytes; the body took ${Math.round(median(slow.map((t) => t.body)))} ms to arrive`))
  const { page, cdp, context } = last!
  // Let the first screen's pictures arrive before the finger moves.
  await sleep(1500)
  lines.push(rowLines('home_list_10000', await rowsInDocument(page, HOME)))
  lines.push(...scrollLines('home_list_10000', await scrollThrough(page, cdp, HOME)))
  await context.close()
  return lines
}

/** A new page, logged in, with the home tab on screen. */
async function atHome(ctx: BenchContext) {
  const session = await ctx.newPage()
  await ctx.login(session.page)
  await session.page.goto(`${ctx.appUrl}/`)
  await session.page.locator(scroller('pages/index/index')).waitFor({ state: 'visible' })
  return session
}

/** The owned items on the first showing of the tab, then the records on a later showing with their tab chosen. */
async function collectionOnce(ctx: BenchContext) {
  const session = await atHome(ctx)
  const { page } = session
  await page.evaluate(armList, OWNED)
  await tab(page, '藏品', OWNED.page)
  const owned = await listTime(page)

  const list = page.locator(scroller(OWNED.page))
  await list.getByRole('tab', { name: '藏品记录' }).click()
  const first = list.locator(RECORDS.row).first()
  await first.waitFor({ state: 'visible' })
  // One more item makes a new first record, so that its drawing shows.
  const before = (await first.textContent()) ?? ''
  await dev(ctx.apiUrl, 'holdings', 'userName=demo01&count=1')
  await tab(page, '首页', 'pages/index/index')
  await page.evaluate(armList, { ...RECORDS, changed: before })
  await tab(page, '藏品', OWNED.page)
  const records = await listTime(page)
  return { session, owned, records }
}

async function collection(ctx: BenchContext): Promise<string[]> {
  const owned: Record<number, Timed[]> = {}
  const records: Record<number, Timed[]> = {}
  let seeded = 0
  let last: Awaited<ReturnType<typeof collectionOnce>> | null = null
  for (const count of [2000, 10_000]) {
    await dev(ctx.apiUrl, 'holdings', `userName=demo01&count=${count - seeded}`)
    seeded = count
    owned[count] = []
    records[count] = []
    for (let i = 0; i < RUNS; i++) {
      await last?.session.context.close()
      last = await collectionOnce(ctx)
      owned[count].push(last.owned)
      records[count].push(last.records)
    }
  }
  const lines = [
    ...firstScreenLines('collection_list', 2000, 10_000, owned),
    ...firstScreenLines('collection_records', 2000, 10_000, records),
  ]
  const { page, cdp, context } = last!.session
  const list = page.locator(scroller(OWNED.page))
  lines.push(rowLines('collection_records_10000', await rowsInDocument(page, RECORDS)))
  lines.push(...scrollLines('collection_records_10000', await scrollThrough(page, cdp, RECORDS)))
  await list.evaluate((el) => { el.scrollTop = 0 })
  await list.getByRole('tab', { name: '我的藏品' }).click()
  await sleep(500)
  lines.push(rowLines('collection_list_10000', await rowsInDocument(page, OWNED)))
  lines.push(...scrollLines('collection_list_10000', await scrollThrough(page, cdp, OWNED)))
  await context.close()
  return lines
}

/** The wallet screen's fund records, opened from the "我的" tab. */
async function fundRecordsOnce(ctx: BenchContext) {
  const session = await atHome(ctx)
  const { page } = session
  await tab(page, '我的', 'pages/my/index')
  await page.evaluate(armList, FUNDS)
  await page.locator(scroller('pages/my/index')).getByText('我的钱包', { exact: true }).click()
  return { session, time: await listTime(page) }
}

async function fundRecords(ctx: BenchContext): Promise<string[]> {
  const times: Record<number, Timed[]> = {}
  let last: Awaited<ReturnType<typeof fundRecordsOnce>> | null = null
  for (const count of [2000, 10_000]) {
    await fetch(`${ctx.apiUrl}/__dev/reset`, { method: 'POST' })
    await dev(ctx.apiUrl, 'fundRecords', `userName=demo01&count=${count}`)
    times[count] = []
    for (let i = 0; i < RUNS; i++) {
      await last?.session.context.close()
      last = await fundRecordsOnce(ctx)
      times[count].push(last.time)
    }
  }
  const lines = firstScreenLines('fund_records', 2000, 10_000, times)
  const { page, cdp, context } = last!.session
  await sleep(500)
  lines.push(rowLines('fund_records_10000', await rowsInDocument(page, FUNDS)))
  lines.push(...scrollLines('fund_records_10000', await scrollThrough(page, cdp, FUNDS)))
  await context.close()
  return lines
}

export async function run(ctx: BenchContext): Promise<string[]> {
  try {
    const lines = await homeList(ctx)
    lines.push(...await collection(ctx))
    try {
      lines.push(...await fundRecords(ctx))
    } catch (err) {
      lines.push(`fund_records: not measured (${String(err).split('\n')[0]})`)
    }
    return lines
  } finally {
    // Put the seeded market and collections back for whatever runs next.
    await fetch(`${ctx.apiUrl}/__dev/reset`, { method: 'POST' }).catch(() => {})
  }
}
