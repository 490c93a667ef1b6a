/*
 * Applies the same rule as the report's rapid section, ignoring `afterOk` where `afterOkAllowed`
 * is null; the figures are handed over first.
 */
import { expect, it } from 'vitest'
import { rapidFigures, writeFigures } from '../sections'

it('ten quick taps send the allowed number of requests, and taps after a 200 nothing more', async () => {
  const rapid = await rapidFigures()
  writeFigures('rapid', { rapid })
  expect(rapid.filter((r) => r.sent !== r.allowed || (r.afterOkAllowed !== null && r.afterOk !== r.afterOkAllowed) || r.faults)).toEqual([])
})
