// The validators of `helper`: mobile numbers in the two accepted forms, and e-mail addresses.

const mobile11 = /^1[3-9]\d{9}$/
const mobile10 = /^09\d{8}$/
const email = /^[A-Za-z0-9]+(?:[._][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[._][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export function checkMobile(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false
  const s = String(text)
  return mobile11.test(s) || mobile10.test(s)
}

export function checkEmail(text: unknown): boolean {
  return typeof text === 'string' && email.test(text)
}
