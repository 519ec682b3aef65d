// EAN-13 bar codes: the check digit, a validity test, and the bar pattern (for drawing test pictures).

/** The check digit of the first twelve digits of an EAN-13 code. */
export function ean13CheckDigit(twelve: string): number {
  if (!/^[0-9]{12}$/.test(twelve)) throw new Error('an EAN-13 body is twelve digits')
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10
}

export function ean13(twelve: string): string {
  return twelve + String(ean13CheckDigit(twelve))
}

export function isEan13(code: string): boolean {
  return /^[0-9]{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12])
}

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100']
/** Which of digits 2–7 use the G code, by the first digit. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** The 95 modules of an EAN-13 symbol, "1" for a bar, without the quiet zones. */
export function ean13Modules(code: string): string {
  if (!isEan13(code)) throw new Error(`${code} is no valid EAN-13 code`)
  const d = [...code].map(Number)
  const parity = PARITY[d[0] ?? 0] ?? 'LLLLLL'
  let out = '101'
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'G' ? G : L)[d[i] ?? 0]
  out += '01010'
  for (let i = 7; i <= 12; i++) out += R[d[i] ?? 0]
  return out + '101'
}
