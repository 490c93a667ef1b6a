// The hostile replies are many: split over parts that run side by side.
import { expect, it } from 'vitest'
import { fullHostilePlan, hostileFigures, writeFigures } from '../sections'

export const PARTS = 12

export function hostilePart(n: number): void {
  it(`hostile replies, part ${n} of ${PARTS}`, async () => {
    const plan = fullHostilePlan().filter((_, i) => i % PARTS === n - 1)
    const hostile = await hostileFigures(plan)
    writeFigures(`hostile-${n}`, { hostile })
    expect(hostile.examples).toEqual([])
  })
}
