// Sessions: random tokens handed to the app, kept only as sha256 hashes, read from the `token`
// request field (body or query) on every call that needs a member. A session ends after a time
// without use and at a fixed age after login; a new login on a device ends that device's old one.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../rules/clock.ts'
import { sessionRefused } from './envelope.ts'
import type { Member, MembersRepo } from '../repos/members.ts'
import type { SessionRow, SessionsRepo } from '../repos/sessions.ts'

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function field(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined
}

/** The token the request carries: the body's `token` first, then the query's. */
export function tokenOf(req: FastifyRequest): string | null {
  for (const value of [field(req.body, 'token'), field(req.query, 'token')]) {
    if (typeof value === 'string' && value !== '') return value
  }
  return null
}

export interface SessionLifetime {
  /** A session unused this long is over. */
  idleMs: number
  /** A session this old is over. */
  maxMs: number
}

/** The device identifiers the app sends when the runtime gave none; they name no one device. */
const NO_DEVICE = new Set(['', '0'])

export interface Auth {
  /** The member whose session the request carries, or null. */
  auth(req: FastifyRequest): Member | null
  /** preHandler: answers status -1 "登录信息失效" unless the request carries a live session. */
  requireMember(req: FastifyRequest, reply: FastifyReply): Promise<void>
  /** The member set by `requireMember`; calling it on a route without that hook is a programming error. */
  memberOf(req: FastifyRequest): Member
  /**
   * Opens a session and returns the token; only its hash is stored. The member's earlier session
   * on the same device ends.
   */
  startSession(memberId: number, platform: number, deviceId: string): string
  /** Deletes every session that is over; answers how many. */
  endExpiredSessions(): number
}

export function createAuth(members: MembersRepo, sessions: SessionsRepo, now: Clock, life: SessionLifetime): Auth {
  const over = (s: SessionRow, at: number) => at - s.last_seen_at >= life.idleMs || at - s.created_at >= life.maxMs
  const endExpiredSessions = () => {
    const at = now()
    return sessions.deleteExpired(at - life.idleMs, at - life.maxMs)
  }
  const auth = (req: FastifyRequest): Member | null => {
    const token = tokenOf(req)
    if (token === null || !/^[0-9a-f]{64}$/.test(token)) return null
    const hash = hashToken(token)
    const session = sessions.find(hash)
    if (!session) return null
    const at = now()
    if (over(session, at)) {
      sessions.delete(hash)
      return null
    }
    sessions.touch(hash, at)
    return members.byId(session.member_id) ?? null
  }
  return {
    auth,
    async requireMember(req, reply) {
      const member = auth(req)
      if (!member) {
        await reply.send(sessionRefused())
        return
      }
      req.member = member
    },
    memberOf(req) {
      if (!req.member) throw new Error(`route ${req.routeOptions.url ?? ''} reads the member without requireMember`)
      return req.member
    },
    startSession(memberId, platform, deviceId) {
      const token = newToken()
      const at = now()
      endExpiredSessions()
      if (!NO_DEVICE.has(deviceId)) sessions.deleteDevice(memberId, deviceId)
      sessions.insert({
        token_hash: hashToken(token),
        member_id: memberId,
        platform,
        device_id: deviceId,
        created_at: at,
        last_seen_at: at,
      })
      return token
    },
    endExpiredSessions,
  }
}
