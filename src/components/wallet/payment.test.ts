/*
 * Checks which QR contents devPayPage accepts as a payment page: the address comes back only when
 * the backend is on loopback, the origin and path match and an order is given. Other contents,
 * even unparsable text, give null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { devPayPage } from './payment'

/**
 * Passed explicitly, so the results do not depend on the configured BASE_URL.
 */
const DEV = 'http://127.0.0.1:18812'

describe('the development payment page of a recharge', () => {
  it.each([
    ['the development backend\'s page of an order', DEV, `${DEV}/__dev/pay?order=R1`, `${DEV}/__dev/pay?order=R1`],
    ['the page on localhost', 'http://localhost:8787', 'http://localhost:8787/__dev/pay?order=R1', 'http://localhost:8787/__dev/pay?order=R1'],
    ['a real payment code', DEV, 'https://qr.alipay.com/bax08431', null],
    ['the page on another host', DEV, 'http://127.0.0.1:9999/__dev/pay?order=R1', null],
    ['the page without an order', DEV, `${DEV}/__dev/pay`, null],
    ['another development page', DEV, `${DEV}/__dev/reset?order=R1`, null],
    ['the same path from a backend that is not on loopback', 'https://api.example.cn', 'https://api.example.cn/__dev/pay?order=R1', null],
    ['a text that is no address', DEV, '订单 R1', null],
  ])('%s', (_name, backend, qrcode, page) => {
    expect(devPayPage(qrcode, backend)).toBe(page)
  })
})
