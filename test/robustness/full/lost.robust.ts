import { expect, it } from 'vitest'
import { lostFigures, writeFigures } from '../sections'

it('every action that sends sends again after a reply that never came', async () => {
  const lost = await lostFigures()
  writeFigures('lost', { lost })
  expect(lost.filter((r) => r.outcome === 'stuck' || r.faults)).toEqual([])
})
