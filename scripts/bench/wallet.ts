// The wallet screen's fund records at 50 and at 5 000 entries: time from the tap on
// "我的钱包" to the first rows on screen (the request included), a scroll to the
// bottom, and a filter tab. Printed without a budget: the list budgets are lists.ts's.
import type { BenchContext } from '../bench.ts'
import { dev } from '../benchTools.ts'

const SIZES = [50, 5000]

async function seed(apiUrl: string, count: number): Promise<void> {
  await fetch(`${apiUrl}/__dev/reset`, { method: 'POST' })
  // The seed holds a few records of its own.
  await dev(apiUrl, 'fundRecords', `userName=demo01&count=${count}`)
}

export async function run({ newPage, appUrl, apiUrl, login }: BenchContext) {
  const lines: string[] = []
  for (const count of SIZES) {
    try {
      await seed(apiUrl, count)
    } catch (err) {
      return [`wallet_records: not measured (${err instanceof Error ? err.message : String(err)})`]
    }
    const { context, page } = await newPage()
    try {
      await login(page)
      await page.goto(`${appUrl}/`)
      await page.locator('.fw-page[data-page="pages/index/index"]').waitFor({ state: 'visible' })
      await page.locator('.fw-tabbar').getByText('我的', { exact: true }).click()
      const entry = page.locator('.fw-page[data-page="pages/my/index"]').getByText('我的钱包', { exact: true })
      // The tab's page loads and draws its menu first; under throttling that takes a while.
      try {
        await entry.waitFor({ state: 'visible', timeout: 30_000 })
      } catch {
        return [...lines, `wallet_records_${count}: not measured (no "我的钱包" on the "我的" screen within 30 s)`]
      }
      const wallet = page.locator('.fw-page[data-page="pages/my/assets/index"]')
      const started = await page.evaluate(() => performance.now())
      await entry.click()
      await wallet.locator('.fund-record__row').first().waitFor({ state: 'visible' })
      const shown = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
      const scrolled = await page.evaluate(() => new Promise<number>((resolve) => {
        const scroller = document.querySelector('.fw-page[data-page="pages/my/assets/index"]')!
        const t0 = performance.now()
        scroller.scrollTop = scroller.scrollHeight
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
      }))
      const tapAt = await page.evaluate(() => performance.now())
      await wallet.getByRole('tab', { name: '退款' }).click()
      await wallet.locator('.fund-record__tab.active', { hasText: '退款' }).waitFor()
      const filtered = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
      lines.push(
        `wallet_records_${count}_first_rows_ms: ${Math.round(shown - started)} (4× CPU throttling, request included)`,
        `wallet_records_${count}_scroll_to_end_ms: ${Math.round(scrolled)}`,
        `wallet_records_${count}_filter_tab_ms: ${Math.round(filtered - tapAt)}`,
      )
    } finally {
      await context.close()
    }
  }
  return lines
}
