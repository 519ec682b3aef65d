// One-time SMS codes: sending under the rate limits, checking a typed code, and the simulated
// gateway, which "delivers" by writing the message to the outbox table shown on /sandbox/.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { chinaDayStart, type Clock } from './clock.ts'
import type { Db } from '../db.ts'
import type { SmsRepo } from '../repos/sms.ts'

/** Purposes of a code, as the app sends them in `type`. */
export const SMS_TYPE_LOGIN = 5
export const SMS_TYPE_PAY_PASSWORD = 7
export const SMS_TYPES = [SMS_TYPE_LOGIN, SMS_TYPE_PAY_PASSWORD] as const

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const DAILY_LIMIT = 10
export const MAX_WRONG_TRIES = 5
/** The window of the limit per client address (`SMS_PER_CLIENT_HOUR` codes in it). */
export const CLIENT_WINDOW_MS = 3600_000

export type SmsOutcome = { ok: true } | { ok: false; msg: string }

const PURPOSE: Record<number, string> = {
  [SMS_TYPE_LOGIN]: '登录',
  [SMS_TYPE_PAY_PASSWORD]: '设置支付密码',
}

function hashCode(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest()
}

/**
 * The address a client is counted by: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function clientKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4?.[1]) return v4[1]
  if (!ip.includes(':')) return ip
  const [head = '', tail] = ip.toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === undefined || tail === '' ? [] : tail.split(':')
  const zeros = tail === undefined ? [] : Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0')
  const network = [...left, ...zeros, ...right].slice(0, 4).map((g) => g.replace(/^0+(?=.)/, ''))
  return `${network.join(':')}::/64`
}

export interface SmsService {
  /**
   * Sends a code to `mobile` unless a limit refuses it: one a minute to the number, DAILY_LIMIT a
   * day to the number from one client address (see `clientKey`), and the client's hourly limit.
   */
  send(mobile: string, type: number, client: string): SmsOutcome
  /** Checks a typed code; a right code is used up, a wrong one counts towards MAX_WRONG_TRIES. */
  verify(mobile: string, type: number, code: string): SmsOutcome
}

export function createSmsService(db: Db, repo: SmsRepo, now: Clock, perClientHour: number): SmsService {
  return {
    send(mobile, type, client) {
      return db
        .transaction((): SmsOutcome => {
          const at = now()
          const last = repo.lastSentAt(mobile)
          if (last !== null && at - last < RESEND_INTERVAL_MS) {
            const wait = Math.ceil((RESEND_INTERVAL_MS - (at - last)) / 1000)
            return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
          }
          // counted per client too: codes others ask for a number must not use up its owner's day
          if (repo.countSentSince(mobile, client, chinaDayStart(at)) >= DAILY_LIMIT) {
            return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' }
          }
          const fromClient = repo.sentFromClientSince(client, at - CLIENT_WINDOW_MS + 1)
          if (fromClient.count >= perClientHour && fromClient.first !== null) {
            const wait = Math.max(1, Math.ceil((fromClient.first + CLIENT_WINDOW_MS - at) / 60_000))
            return { ok: false, msg: `验证码发送次数过多，请${wait}分钟后再试` }
          }
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
          repo.insertCode({
            mobile,
            type,
            code_hash: hashCode(code).toString('hex'),
            sent_at: at,
            expires_at: at + CODE_TTL_MS,
            client,
          })
          const purpose = PURPOSE[type] ?? '身份验证'
          repo.insertOutbox({
            mobile,
            type,
            code,
            text: `【Torvane超市】您的${purpose}验证码是${code}，5分钟内有效，请勿告诉他人。`,
            sent_at: at,
          })
          return { ok: true }
        })
        .immediate()
    },

    verify(mobile, type, code) {
      return db
        .transaction((): SmsOutcome => {
          const at = now()
          const row = repo.latestCode(mobile, type)
          if (!row) return { ok: false, msg: '请先获取验证码' }
          if (row.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' }
          if (row.dead) return { ok: false, msg: '验证码已失效，请重新获取' }
          if (at >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
          if (!timingSafeEqual(hashCode(code), Buffer.from(row.code_hash, 'hex'))) {
            repo.recordWrongTry(row.id, MAX_WRONG_TRIES)
            const left = MAX_WRONG_TRIES - row.wrong_tries - 1
            return {
              ok: false,
              msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
            }
          }
          repo.markUsed(row.id, at)
          return { ok: true }
        })
        .immediate()
    },
  }
}
