// Home list of 1 000 products on a cheap phone (4× CPU throttling): the time
// from the list reply to the first frame with every card in place, and the
// frames dropped while a finger scrolls the list.
import type { CDPSession, Page } from 'playwright-core'
import type { BenchContext } from '../bench.ts'

const COUNT = 1000
const RUNS = 3
const SWIPES = 12
const FRAME_MS = 1000 / 60
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function replaceProducts(apiUrl: string, count: number) {
  const res = await fetch(`${apiUrl}/__dev/products`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `count=${count}`,
  }).then((r) => r.json())
  if (res.code !== 200) throw new Error(res.msg)
}

/** Marks the arrival of the list reply and the first frame after the cards are in. */
function instrument(count: number) {
  const realFetch = window.fetch
  window.fetch = async (...args) => {
    const res = await realFetch(...args)
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/product/getProduct.do')) {
      window.__listReplyAt ??= performance.now()
    }
    return res
  }
  const seen = () => {
    const page = document.querySelector('.fw-page[data-page="pages/index/index"]')
    if (!page || page.querySelectorAll('.product-card').length < count) return false
    window.__cardsAt = performance.now()
    // The frame that shows them: after the next animation frame has painted.
    requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now() }, 0))
    return true
  }
  new MutationObserver((_m, obs) => { if (seen()) obs.disconnect() })
    .observe(document, { childList: true, subtree: true })
}

async function renderOnce({ newPage, appUrl, login }: BenchContext) {
  const { context, page, cdp } = await newPage()
  await login(page)
  await page.addInitScript(instrument, COUNT)
  await page.goto(`${appUrl}/`)
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 })
  const ms = await page.evaluate(() => window.__paintedAt! - window.__listReplyAt!)
  return { context, page, cdp, ms }
}

async function swipe(cdp: CDPSession) {
  const x = 195
  let y = 720
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 16; i++) {
    y -= 31
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await sleep(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await sleep(350)
}

/** Counts the frames a touch scroll takes and those that came late. */
async function scrollFrames(page: Page, cdp: CDPSession) {
  await page.evaluate(() => {
    const frames: number[] = (window.__frames = [])
    const tick = (t: number) => {
      frames.push(t)
      if (!window.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  // Real touch input (the synthetic scroll gesture does not scroll headless
  // Chromium): swipes of 500 px in a quarter second, each followed by its fling.
  for (let i = 0; i < SWIPES; i++) await swipe(cdp)
  await sleep(800)
  const frames = await page.evaluate(() => {
    window.__stopFrames = true
    return window.__frames ?? []
  })
  const scrolled = await page.evaluate(() => document.querySelector('.fw-page[data-page="pages/index/index"]')?.scrollTop ?? 0)
  let dropped = 0
  for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
  const expected = frames.length + dropped
  return { frames: frames.length, dropped, expected, scrolled, seconds: (frames[frames.length - 1] - frames[0]) / 1000 }
}

export async function run(ctx: BenchContext) {
  const { apiUrl } = ctx
  await replaceProducts(apiUrl, COUNT)
  const lines: string[] = []
  try {
    let last = await renderOnce(ctx)
    const runs = [last.ms]
    for (let i = 1; i < RUNS; i++) {
      await last.context.close()
      last = await renderOnce(ctx)
      runs.push(last.ms)
    }
    const sorted = [...runs].sort((a, b) => a - b)
    lines.push(`home_list_${COUNT}_render_ms: ${Math.round(sorted[Math.floor(RUNS / 2)])} (median of ${RUNS}; runs ${runs.map(Math.round).join(', ')}; from the list reply to the first frame with every card, 4× CPU throttling)`)

    // Let the page settle (lazy pictures of the first screen) before the finger moves.
    await last.page.waitForTimeout(1500)
    const s = await scrollFrames(last.page, last.cdp)
    const pct = s.expected ? ((100 * s.dropped) / s.expected).toFixed(1) : '0'
    lines.push(`home_list_${COUNT}_scroll_dropped_frames: ${s.dropped} of ${s.expected} (${pct} %; ${Math.round(s.scrolled)} px scrolled by ${SWIPES} touch swipes in ${s.seconds.toFixed(1)} s at 60 Hz, 4× CPU throttling)`)
    await last.context.close()
  } finally {
    // Put the seeded market back for whatever runs next.
    await fetch(`${apiUrl}/__dev/reset`, { method: 'POST' }).catch(() => {})
  }
  return lines
}
