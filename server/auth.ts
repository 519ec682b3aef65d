// Sessions: random tokens handed to the app, kept only as sha256 hashes, read from the `token`
// request field (body or query) on every call that needs a member.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import { sessionRefused } from './envelope.ts'
import type { Member, MembersRepo } from './repos/members.ts'
import type { SessionsRepo } from './repos/sessions.ts'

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

export interface Auth {
  /** The member whose session the request carries, or null. */
  auth(req: FastifyRequest): Member | null
  /** preHandler: answers status -1 "登录信息失效" unless the request carries a live session. */
  requireMember(req: FastifyRequest, reply: FastifyReply): Promise<void>
  /** The member set by `requireMember`; calling it on a route without that hook is a programming error. */
  memberOf(req: FastifyRequest): Member
  /** Opens a session and returns the token; only its hash is stored. */
  startSession(memberId: number, platform: number, deviceId: string): string
}

export function createAuth(members: MembersRepo, sessions: SessionsRepo, now: Clock): Auth {
  const auth = (req: FastifyRequest): Member | null => {
    const token = tokenOf(req)
    if (token === null || !/^[0-9a-f]{64}$/.test(token)) return null
    const hash = hashToken(token)
    const session = sessions.find(hash)
    if (!session) return null
    sessions.touch(hash, now())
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
  }
}
