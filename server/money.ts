// Amounts: the store keeps integer cents; the wire, the forms and the settings speak yuan.

/** Yuan from cents, as the wire carries amounts. */
export function yuan(cents: number): number {
  return cents / 100
}

/** Cents of an amount in yuan, to the nearest cent. */
export function cents(amount: number): number {
  return Math.round(amount * 100)
}

/** Cents of an amount text with at most two decimals ("12", "12.5", "12.50"); null for anything else. */
export function centsOf(text: string): number | null {
  const m = /^\s*([0-9]{1,9})(?:\.([0-9]{1,2}))?\s*$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * `cents × factor` to the cent, halves up, worked on the factor's decimal
 * digits (0.85 is 85/100, not 0.84999…); null for a factor that is no finite
 * number of 0 or more.
 */
export function timesFactor(cents: number, factor: number): number | null {
  if (!Number.isFinite(factor) || factor < 0) return null
  const [mantissa, exp = '0'] = String(factor).toLowerCase().split('e')
  const [int, frac = ''] = mantissa.split('.')
  const scale = frac.length - Number(exp)
  const digits = BigInt(int + frac)
  const num = BigInt(cents) * digits * (scale < 0 ? BigInt(10) ** BigInt(-scale) : BigInt(1))
  const den = scale > 0 ? BigInt(10) ** BigInt(scale) : BigInt(1)
  return Number((num * BigInt(2) + den) / (den * BigInt(2)))
}

/** Cents as a text with two decimals, exactly. */
export function moneyText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
