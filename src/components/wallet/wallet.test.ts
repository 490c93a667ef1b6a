/*
 * Checks the wallet's pure helpers with tables of inputs and results: amount filtering and
 * formatting, masking of accounts and names, fund kinds, and channel lists with their fee line.
 * Nothing is mounted or mocked, and the cases share no state. One property test runs the amount
 * filter on random strings.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { amountNumber, amountText, filterAmount } from './amount'
import { maskAccount, maskName } from './accounts'
import { fundKind } from './fundKinds'
import { channelsOf, feeText } from './channels'
import { readRechargeChannel } from '@/api'

describe('amount filter', () => {
  it.each([
    // The examples people type.
    ['.', '0.'], ['05', '5'], ['012.5', '12.5'], ['00.5', '0.5'], ['00', '00'], ['007', '7'],
    ['12.345', '12.34'], ['1.2.3', '1.2'], ['.5', '.5'], ['3.456', '3.45'], ['0', '0'], ['0.', '0.'],
    ['0.05', '0.05'], ['10', '10'], ['12.', '12.'],
    // Cut before anything is read as a number: nothing can grow.
    ['0x1F', '0'], ['01e9', '1'], ['1e9', '1'], ['0b11', '0'], ['0o7', '0'], ['+5', ''], ['-5', ''],
    ['５', ''], ['abc', ''], ['1 000', '1'], ['Infinity', ''], ['05.', '5.'], ['001.20', '1.20'],
  ])('%j → %j', (typed, kept) => {
    // For "001.20" the cut keeps the whole text and the zeros before the 1 go, but the decimals
    // stay as typed; "00" stays because its value is 0.
    expect(filterAmount(typed)).toBe(kept)
  })

  it('always leaves digits, one "." and at most two decimals, and leaves its own result alone', () => {
    fc.assert(fc.property(fc.string({ maxLength: 12 }), (s) => {
      const out = filterAmount(s)
      expect(out).toMatch(/^\d*(\.\d{0,2})?$/)
      // The filter is not meant for the empty text, so "0" stands in for an empty result on the
      // second pass.
      expect(filterAmount(out === '' ? '0' : out)).toBe(out === '' ? '0' : out)
    }))
  })

  it.each([
    ['', 0, '0.00'], [0, 0, '0.00'], ['12', 12, '12.00'], ['.5', 0.5, '0.50'], ['12.5', 12.5, '12.50'],
    ['0.', 0, '0.00'], ['50.01', 50.01, '50.01'], ['1.005', 1.005, '1.01'], ['2.675', 2.675, '2.68'],
  ])('the amount %j compares as %s and is sent as %s', (amount, n, sent) => {
    expect(amountNumber(amount)).toBe(n)
    // 1.005 and 2.675 are stored slightly below their written value, so toFixed(2) would give
    // "1.00" and "2.67"; these rows require rounding by the decimal digits.
    expect(amountText(amount)).toBe(sent)
  })
})

describe('account texts', () => {
  it.each([
    ['13912345678', 3, 4, '139****5678'],
    ['6222020200001234567', 6, 4, '622202****4567'],
    ['alipay.user@mail.cn', 6, 4, 'alipay****l.cn'],
    ['', 6, 4, '****'],
  ])('%j masked %s/%s is %s', (text, head, tail, want) => {
    // The mask is four asterisks whatever the length: the 19-digit card number hides nine digits
    // behind them.
    expect(maskAccount(text, head, tail)).toBe(want)
  })

  it.each([['张三', '*三'], ['欧阳小明', '*明'], ['', '*'], ['𠀋𠀌', '*𠀌']])('holder %j shows as %s', (name, want) => {
    // The last name lies outside the basic plane, two UTF-16 units per character; taking the last
    // unit instead of the last code point would show half a character.
    expect(maskName(name)).toBe(want)
  })
})

describe('fund kinds', () => {
  it.each([
    [1, '充值', '/static/icon_c.png', true], [2, '提现', '/static/icon_t.png', false],
    [3, '支出', '/static/icon_z.png', false], [4, '奖励', '/static/icon_j.png', true],
    [5, '退款', '/static/icon_tk.png', false], [0, '其他', '/static/icon_q.png', false],
    [7, '其他', '/static/icon_q.png', false], [1.5, '其他', '/static/icon_q.png', false],
    [undefined, '其他', '/static/icon_q.png', false],
  ])('kind %s: %s, %s, income %s', (kind, label, icon, income) => {
    // 0 is the position of the tab for everything, not a kind of record, so it falls back like 7,
    // 1.5 and undefined.
    expect(fundKind(kind)).toEqual({ label, icon, income })
  })
})

describe('channels in the query', () => {
  it.each([
    [undefined], [''], ['not json'], ['{"payType":2}'], ['null'], ['"text"'], ['[1, null, "x"]'],
  ])('%j gives no channel', (text) => {
    // The first two return before parsing, "not json" throws and is caught, and the rest parse but
    // hold no record.
    expect(channelsOf(text, readRechargeChannel)).toEqual([])
  })

  it('reads the records of a list and skips what is no record', () => {
    // Numbers sent as text come out as numbers, "2" as 2 and "50" as 50, and the stray 3 is
    // dropped without losing the record before it.
    expect(channelsOf('[{"payType":"2","payName":"支付宝","minNum":10,"maxNum":"50"}, 3]', readRechargeChannel))
      .toEqual([{ payType: 2, payName: '支付宝', minNum: 10, maxNum: 50 }])
  })

  // 0.007 × 100 and 0.0056 × 100 are 0.7000000000000001 and 0.5599999999999999 in floating point.
  it.each([
    [0.007, '*提现手续费0.7%*'], [0.0056, '*提现手续费0.56%*'], [0.1, '*提现手续费10%*'], [0, '*提现手续费0%*'],
  ])('a withdrawal channel\'s rate %s reads %s', (rate, line) => {
    expect(feeText(rate)).toBe(line)
  })
})
