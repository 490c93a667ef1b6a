// The input checks shared by the pages and the development backend: pure
// functions of one value, each testing the whole value.

/** A field's value as the text the checks test: a number as its digits, nothing as the empty text. */
export function inputText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return value === null || value === undefined ? '' : String(value)
}

/** 6 to 16 ASCII letters or digits: account names and login passwords. */
export function checkUserName(value: unknown): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(inputText(value))
}

/** 11 digits, 1 then one of 3-9. */
export function checkMobile(value: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(inputText(value))
}

/** Exactly six digits: a transaction password. */
export function checkTransaction(value: unknown): boolean {
  return /^[0-9]{6}$/.test(inputText(value))
}

// Runs of letters and digits joined by single "_", "|" or "."; written without
// nested quantifiers so that a long bad input cannot make the check hang.
const EMAIL = /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export function checkEmail(value: unknown): boolean {
  return EMAIL.test(inputText(value))
}

// Resident identity card number: area (first digit 1-9), year 18xx, 19xx,
// 20xx or 3xxx, month 01-12, day as the card writes it, sequence, and a digit
// or X as the last character. The check digit is not verified.
const ID_NUMBER = /^[1-9][0-9]{5}(?:18|19|20|3[0-9])[0-9]{2}(?:0[1-9]|1[0-2])(?:[0-2][1-9]|10|20|30|31)[0-9]{3}[0-9Xx]$/

export function checkIdNumber(value: unknown): boolean {
  return ID_NUMBER.test(inputText(value))
}
