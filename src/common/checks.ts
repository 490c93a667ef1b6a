// The input checks shared by the pages and the development backend: pure
// functions of one value, each testing the whole value.

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return value === null || value === undefined ? '' : String(value)
}

/** 6 to 16 ASCII letters or digits: account names and login passwords. */
export function checkUserName(value: unknown): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text(value))
}

/** 11 digits, 1 then one of 3-9. */
export function checkMobile(value: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(text(value))
}

/** Exactly six digits: a transaction password. */
export function checkTransaction(value: unknown): boolean {
  return /^[0-9]{6}$/.test(text(value))
}

// Runs of letters and digits joined by single "_", "|" or "."; written without
// nested quantifiers so that a long bad input cannot make the check hang.
const EMAIL = /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export function checkEmail(value: unknown): boolean {
  return EMAIL.test(text(value))
}
