// Long collection of 2 000 owned items and as many records: time from the tap on the "藏品"
// tab to the first rows on screen, the time a scroll to the bottom takes to draw the next rows,
// and the time a tap on the records tab takes.
import type { BenchContext } from '../bench.ts'

const COUNT = 2000

export async function run({ newPage, appUrl, apiUrl, login }: BenchContext) {
  // The seed adds to whatever demo01 already holds, which is why the report below says "2000+" and
  // not an exact total.
  const seeded = await fetch(`${apiUrl}/__dev/holdings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `userName=demo01&count=${COUNT}`,
  }).then((r) => r.json())
  // A refused seed gives one "not measured" line instead of an exception, and it returns before a
  // page is opened, so there is no context to close.
  if (seeded.code !== 200) return [`collection_list: not measured (${seeded.msg})`]

  const { context, page } = await newPage()
  try {
    await login(page)
    await page.goto(`${appUrl}/`)
    // The home screen must be up before the clock is read, or its own loading would count towards
    // the tab's time.
    await page.locator('.fw-page[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    const list = page.locator('.fw-page[data-page="pages/collection/index"]')
    const started = await page.evaluate(() => performance.now())
    await page.locator('.fw-tabbar').getByText('藏品', { exact: true }).click()
    await list.locator('.product-a__row').first().waitFor({ state: 'visible' })
    // Read on the page's own clock, like the start, so the two subtract directly. The callback
    // runs just before the next frame is painted.
    const shown = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
    const first = await page.locator('.product-a__row').count()

    const more = await page.evaluate(() => new Promise<number>((resolve) => {
      const scroller = document.querySelector('.fw-page[data-page="pages/collection/index"]')!
      const before = document.querySelectorAll('.product-a__row').length
      const t0 = performance.now()
      // Observing starts before the scroll below, so no added row is missed. Mutations that leave
      // the row count at or below the earlier one are ignored.
      new MutationObserver((_m, obs) => {
        if (document.querySelectorAll('.product-a__row').length > before) {
          obs.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - t0))
        }
      }).observe(scroller, { childList: true, subtree: true })
      scroller.scrollTop = scroller.scrollHeight
    }))

    const tapAt = await page.evaluate(() => performance.now())
    // The records' cards are looked up within the collection page, as this tab switches content
    // inside it.
    await list.getByRole('tab', { name: '藏品记录' }).click()
    await list.locator('.record-collection__card').first().waitFor({ state: 'visible' })
    const recordsAt = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
    return [
      `collection_list_first_rows_ms: ${Math.round(shown - started)} (${first} of ${COUNT}+ owned items drawn, 4× CPU throttling, request included)`,
      `collection_list_next_rows_ms: ${Math.round(more)} (scroll to the bottom until the next rows are drawn)`,
      `collection_records_tab_ms: ${Math.round(recordsAt - tapAt)} (as many records)`,
    ]
  } finally {
    await context.close()
  }
}
