import { describe, expect, it } from 'vitest'
import { checkIdNumber } from './checks'

describe('identity number rule', () => {
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101180001011234', true],
    ['110101200012311234', true],
    ['110101300001101234', true],
    ['110101399901201234', true],
    ['110101199002301234', true],
    ['110101199003311234', true],
    // area, year, month, day, length, last character
    ['010101199003071234', false],
    ['110101170001011234', false],
    ['110101210001011234', false],
    ['110101199013071234', false],
    ['110101199000071234', false],
    ['110101199003001234', false],
    ['110101199003321234', false],
    ['11010119900307123', false],
    ['1101011990030712345', false],
    ['11010119900307123Y', false],
    [' 110101199003071234', false],
    ['', false],
    [null, false],
  ])('%j is %s', (value: unknown, want) => {
    expect(checkIdNumber(value)).toBe(want)
  })

})
