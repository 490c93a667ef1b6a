/*
 * Fails on rows that are stuck or have faults, after handing over all rows, so the report gets
 * them either way.
 */
import { expect, it } from 'vitest'
import { lostFigures, writeFigures } from '../sections'

it('every action that sends sends again after a reply that never came or broke off, and every list load cut midway is told', async () => {
  const lost = await lostFigures()
  writeFigures('lost', { lost })
  expect(lost.filter((r) => r.outcome === 'stuck' || r.faults)).toEqual([])
})
