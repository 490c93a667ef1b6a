/*
 * Joins missing pages, missing endpoints and faults into one list, so that a single failure shows
 * all three; figures are handed over first.
 */
import { expect, it } from 'vitest'
import { scenarioFigures, writeFigures } from '../sections'

it('every page has a scenario, every endpoint is driven, every scenario works against well-formed replies', async () => {
  const scenarios = await scenarioFigures()
  writeFigures('scenarios', { scenarios })
  expect([...scenarios.pages.missing, ...scenarios.endpoints.missing, ...scenarios.faults]).toEqual([])
})
