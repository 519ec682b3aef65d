// Money is computed in whole cents and formatted only at the edge.

/** yuan as the backend sends it (number or text) to whole cents; anything unreadable is 0 */
export function toCents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' ? Number(yuan.trim()) : NaN
  if (!Number.isFinite(n)) return 0
  return Math.round(n * 100)
}

/** "12.50" */
export function twoDecimals(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.5", "12", "0.05": the plain number a division by 100 shows */
export function plainNumber(cents: number): string {
  return String(Math.round(cents) / 100)
}
