/*
 * Checks which moments count as transfer hours and when a withdrawal asked at a given moment is
 * paid out. Cases are written in China wall-clock time, which the `china` helper turns into epoch
 * milliseconds by taking 8 from the hour. For hours before 8 that goes negative, and Date.UTC
 * rolls back into the previous UTC day.
 */
import { describe, expect, it } from 'vitest'
import { inTransferHours, payoutDue } from './payout-hours.ts'

/** China wall-clock time as epoch ms */
const china = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)
const SEC = 1000
const HOUR = 3600 * SEC

// Opening time is inclusive and closing time exclusive, and Saturday counts while Sunday does not.
describe('transfer hours', () => {
  // 2027-01-02 is a Saturday, 2027-01-03 a Sunday, 2027-01-04 a Monday
  it.each([
    ['Monday 9:00', china(2027, 1, 4, 9), true],
    ['Monday 16:59:59', china(2027, 1, 4, 16, 59, 59), true],
    ['Monday 17:00', china(2027, 1, 4, 17), false],
    ['Monday 8:59:59', china(2027, 1, 4, 8, 59, 59), false],
    ['Saturday noon', china(2027, 1, 2, 12), true],
    ['Sunday noon', china(2027, 1, 3, 12), false],
  ])('%s is within the hours: %s', (_name, at, within) => {
    expect(inTransferHours(at)).toBe(within)
  })
})

describe('when a withdrawal is paid out', () => {
  // Only the moment of asking is judged: 16:59:50 plus 20 seconds is paid at 17:00:10, after
  // closing. Out of hours the later of step and opening wins, so 8:59 plus 5 minutes gives 9:04.
  // The 48-hour cap comes last: 60 hours from the 5th at 20:00 is cut to the 7th at 20:00, itself
  // outside the hours.
  const cases: Array<[name: string, asked: number, delay: number, due: number]> = [
    ['asked on a Monday morning, after the step', china(2027, 1, 4, 10), 20 * SEC, china(2027, 1, 4, 10, 0, 20)],
    [
      'asked just before closing, still after the step',
      china(2027, 1, 4, 16, 59, 50),
      20 * SEC,
      china(2027, 1, 4, 17, 0, 10),
    ],
    ['asked within the hours with a long step, within 2 hours', china(2027, 1, 4, 10), 5 * HOUR, china(2027, 1, 4, 12)],
    ['asked late on a Saturday, on Monday at nine', china(2027, 1, 2, 23, 27), 20 * SEC, china(2027, 1, 4, 9)],
    ['asked on a Saturday at closing, on Monday at nine', china(2027, 1, 2, 17), 20 * SEC, china(2027, 1, 4, 9)],
    ['asked on a Sunday morning, on Monday at nine', china(2027, 1, 3, 8), 20 * SEC, china(2027, 1, 4, 9)],
    ['asked on a Friday evening, on Saturday at nine', china(2027, 1, 1, 18), 20 * SEC, china(2027, 1, 2, 9)],
    ['asked before opening, at opening', china(2027, 1, 5, 7, 30), 20 * SEC, china(2027, 1, 5, 9)],
    [
      'asked out of hours with a step past opening, after the step',
      china(2027, 1, 5, 8, 59),
      5 * 60 * SEC,
      china(2027, 1, 5, 9, 4),
    ],
    [
      'asked out of hours with a step past 48 hours, at 48 hours',
      china(2027, 1, 5, 20),
      60 * HOUR,
      china(2027, 1, 7, 20),
    ],
  ]
  it.each(cases)('%s', (_name, asked, delay, due) => {
    expect(payoutDue(asked, delay)).toBe(due)
  })
})
