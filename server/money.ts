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

/** Cents as a text with two decimals, exactly. */
export function moneyText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
