// Order numbers: the China date and the seconds of the day, then nine random digits, never one already taken.
import { randomInt } from 'node:crypto'
import { chinaDayStart } from '../rules/clock.ts'
import type { OrdersRepo } from '../repos/orders.ts'

/** China time of placing, then random digits: readable in support calls, never guessable. */
export function newOrderSn(orders: OrdersRepo, now: number): string {
  const day = new Date(chinaDayStart(now) + 8 * 3600_000)
  const ms = now - chinaDayStart(now)
  const stamp =
    `${day.getUTCFullYear()}${String(day.getUTCMonth() + 1).padStart(2, '0')}${String(day.getUTCDate()).padStart(2, '0')}` +
    String(Math.floor(ms / 1000)).padStart(5, '0')
  for (;;) {
    const sn = stamp + String(randomInt(0, 1e9)).padStart(9, '0')
    if (!orders.snTaken(sn)) return sn
  }
}
