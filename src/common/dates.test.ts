/*
 * Checks the date helpers in both directions, from backend values to display texts and from
 * milliseconds to the backend text and back. Expected values are built from local date parts, so
 * the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, dayText, parseDateText, readDate } from './dates'

describe('backend dates', () => {
  it.each([
    ['2022-03-05 10:00:00', '2022/03/05', '2022/03/05  10:00:00'],
    ['2022/03/05 09:04:07', '2022/03/05', '2022/03/05  09:04:07'],
    ['2022-3-5 9:04', '2022/03/05', '2022/03/05  09:04:00'],
    // A bare day is the local day, not UTC midnight shown as the day before.
    ['2022-03-05', '2022/03/05', '2022/03/05  00:00:00'],
    [new Date(2022, 2, 5, 21, 4, 7).getTime(), '2022/03/05', '2022/03/05  21:04:07'],
    ['2022-02-30 10:00:00', '', ''],
    ['2022-03-05 25:00:00', '', ''],
    ['not a date', '', ''],
    ['', '', ''],
    [null, '', ''],
    [{}, '', ''],
    [NaN, '', ''],
  ])('%j reads as %j and %j', (value, day, dateTime) => {
    // For 2022-02-30 the Date constructor yields 2 March; readDate sees the month differ and
    // returns null, which both texts show as empty.
    expect(dayText(value)).toBe(day)
    expect(dateTimeText(value)).toBe(dateTime)
  })

  it('writes and reads the backend text in local time', () => {
    // Month 11 is December. The milliseconds are left at zero because the text stops at seconds,
    // and the round trip could not restore them.
    const ms = new Date(2026, 11, 22, 21, 5, 0).getTime()
    expect(dateText(ms)).toBe('2026-12-22 21:05:00')
    expect(parseDateText(dateText(ms))).toBe(ms)
    expect(readDate(dateText(ms))?.getTime()).toBe(ms)
  })
})
