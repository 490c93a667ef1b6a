/*
 * Gathers the injection figures and hands them over before asserting, so that a failing run still
 * reports them.
 */
import { expect, it } from 'vitest'
import { injectedFigures, writeFigures } from '../sections'

it('markup and script URLs in every reply, query, stored value and field run nothing and make no element', async () => {
  const injected = await injectedFigures()
  writeFigures('injected', { injected })
  expect(injected.examples).toEqual([])
})
