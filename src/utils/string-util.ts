/** True for null, an absent value and exactly the empty text; 0, false, blanks and [] are not empty. */
export function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === ''
}

const MOBILE = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/
// Runs of letters and digits with single "_" or "." between them; no nested
// quantifier over the same characters, so the test stays linear.
const EMAIL = /^[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/
const ID_NUMBER = /^[1-9]\d{5}(18|19|20|3\d)\d{2}(0[1-9]|1[0-2])([0-2][1-9]|10|20|30|31)\d{3}[0-9Xx]$/

export function isMobile(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

export function isEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL.test(text)
}

export function isIdNumber(text: string): boolean {
  return typeof text === 'string' && ID_NUMBER.test(text)
}

/** Cleans typed text to a decimal number with at most two decimals (no rounding). */
export function checkTwoDecimalPlaces(text: string): string {
  let s = String(text ?? '').trim()
  if (s === '') return ''
  s = s.replace(/[^\d.]/g, '')
  if (s.startsWith('.')) s = s.slice(1)
  const dot = s.indexOf('.')
  if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '')
  const cut = /^(\d+\.\d{2})\d+$/.exec(s)
  return cut ? cut[1] : s
}
