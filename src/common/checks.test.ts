/*
 * Fixes the edges of the input checks with tables of a value and the answer wanted for it. The
 * rows come mostly in pairs around a limit, one just inside and one just outside, so loosening or
 * tightening a pattern turns a named row red. The identity and form checks take a field's text,
 * while the picture check takes the first bytes of a file.
 */
import { describe, expect, it } from 'vitest'
import { checkIdNumber } from './checks'
import { checkAlipayAccount, checkBankCard, pictureType } from './formChecks'

describe('identity number rule', () => {
  // 110101199003071234 reads as area 110101, date 1990 03 07, sequence 123, last character 4. Day
  // and month are matched separately, so 30 February passes, while day 00, day 32 and month 13
  // match no alternative.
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
    // Null reaches the pattern as the empty text through inputText, so it is refused like an empty
    // field and does not throw.
    expect(checkIdNumber(value)).toBe(want)
  })

})

describe('Alipay account rule', () => {
  // Either a mobile number or a mail address passes. The length rows fix two limits: 10 characters
  // pass and 11 fail between the @ and the dot, 20 letters pass and 21 fail after it.
  it.each([
    ['13912345678', true], ['19912345678', true], ['12912345678', false], ['1391234567', false],
    ['139123456789', false], ['+8613912345678', false],
    ['name@mail.com', true], ['a.b_c-d@mail-x.cn', true], ['@mail.com', true], ['name@abcdefghij.com', true],
    ['name@abcdefghijk.com', false], ['name@mail.' + 'a'.repeat(20), true], ['name@mail.' + 'a'.repeat(21), false],
    ['name@mail', false], ['name@.com', false], ['name@-.com', true], ['na me@mail.com', false], ['name@mail.c-n', false],
    ['name@@mail.com', false], ['', false], ['name@mail.com\n', false],
  ])('%j is %s', (account, want) => {
    expect(checkAlipayAccount(account)).toBe(want)
  })

  it('answers at once on a long bad input', () => {
    const started = Date.now()
    // Each side of the @ is 10,000 characters and the final "!" spoils the match, the case in
    // which a backtracking pattern would try every split.
    expect(checkAlipayAccount(`${'a.'.repeat(5000)}@${'a.'.repeat(5000)}!`)).toBe(false)
    expect(Date.now() - started).toBeLessThan(200)
  })
})

describe('bank card rule', () => {
  // The accepted lengths run from 12 to 19 digits; the rows with 11 and 20 sit just outside.
  it.each([
    ['6222020200001234567', true], ['622202020000', true], ['62220202000', false], ['62220202000012345678', false],
    ['6222 0202 0000 1234', false], ['6222020200001234567x', false],
  ])('%j is %s', (card, want) => {
    expect(checkBankCard(card)).toBe(want)
  })
})

describe('picture type by first bytes', () => {
  // Joins numbers, taken as bytes, and strings, taken as one byte per character; a character code
  // above 255 would be cut to its low eight bits.
  const bytes = (...parts: Array<number[] | string>) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)))

  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF87a', bytes('GIF87a'), 'image/gif'],
    ['GIF89a', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['SVG', bytes('<svg xmlns="'), null],
    ['text', bytes('hello world!'), null],
    ['RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['a cut PNG signature', bytes([0x89], 'PNG'), null],
    ['nothing', bytes(), null],
  ])('%s → %s', (_name, head, want) => {
    expect(pictureType(head)).toBe(want)
  })
})
