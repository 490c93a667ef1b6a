/*
 * Holds the decimal helpers to results worked out on written digits, with rows chosen where binary
 * floating point or the sign of zero would show. One table rounds to fixed decimals, the other
 * writes a product in full.
 */
import { describe, expect, it } from 'vitest'
import { productText, roundedText } from './decimal'

describe('decimal texts', () => {
  // 8.1 ÷ 60 is exactly 0.135: units 81 with scale 1 give 8100 over 600, which divRound takes to
  // 14, written 0.14.
  it.each([
    [2.675, 2, 1, 1, '2.68'],
    [1.005, 2, 1, 1, '1.01'],
    [12, 2, 1, 1, '12.00'],
    [0.5, 2, 1, 1, '0.50'],
    [9.9, 2, 1, 1, '9.90'],
    [-2.675, 2, 1, 1, '-2.68'],
    [-0.001, 2, 1, 1, '0.00'],
    [1e21, 2, 1, 1, '1000000000000000000000.00'],
    [1.5e-7, 2, 1, 1, '0.00'],
    // Minutes as hours: halves of the exact quotient round up.
    [8.1, 2, 1, 60, '0.14'],
    [4.5, 2, 1, 60, '0.08'],
    [90, 2, 1, 60, '1.50'],
    [100, 2, 1, 60, '1.67'],
    [1, 2, 1, 60, '0.02'],
    [0, 2, 1, 60, '0.00'],
    // A fee in cents.
    [10, 2, 0.007, 1, '0.07'],
    [123.45, 2, 0.0056, 1, '0.69'],
  ])('rounds %s to %s decimals (× %s ÷ %s) as %s', (n, digits, factor, divisor, want) => {
    expect(roundedText(n, digits, factor, divisor)).toBe(want)
  })

  // 1e-7 × 100 becomes 100 units at scale 7, that is 0.0000100, and loses its trailing zeros.
  it.each([
    [0.007, 100, '0.7'],
    [0.0056, 100, '0.56'],
    [0.006, 100, '0.6'],
    [0.57, 10, '5.7'],
    [0.56, 10, '5.6'],
    [0.85, 10, '8.5'],
    [0.8, 10, '8'],
    [1e-7, 100, '0.00001'],
    [-0.3, 10, '-3'],
  ])('writes %s × %s as %s', (n, factor, want) => {
    expect(productText(n, factor)).toBe(want)
  })

  it('gives the empty text for what is no number', () => {
    expect(roundedText(NaN, 2)).toBe('')
    expect(roundedText(Infinity, 2)).toBe('')
    expect(productText(NaN, 10)).toBe('')
    // A zero divisor is turned away before the division, where a BigInt would throw.
    expect(roundedText(1, 2, 1, 0)).toBe('')
  })
})
