// Saving, deleting and choosing the default of a member's delivery addresses. Every change is
// checked against the token's member, and a member has at most one default address — exactly one
// while the book holds any: deleting the default hands it to the address used last.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { serviceAreaOf } from '../rules/geo.ts'
import { AddressesRepo, type AddressInput } from '../repos/addresses.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { MOBILE_PATTERN, fields, idField, tokenField } from '../http/validation.ts'
import { deliveryAddress } from '../orders/addresses.ts'

/** More than this many addresses is no longer a book but a mistake (or a script). */
export const MAX_ADDRESSES = 50

/** Texts that stand in the location when no real point was picked on the map. */
const NO_LOCATION = ['请在地图中准确标识您的位置！']
const UNUSABLE_LOCATION = ['我的位置', '地图位置']

/** A coarse box around mainland China, Hainan and Taiwan (GCJ-02 is defined only there). */
const CHINA = { minLat: 3.8, maxLat: 53.6, minLng: 73.4, maxLng: 135.1 }

export function insideChina(latitude: number, longitude: number): boolean {
  return latitude >= CHINA.minLat && latitude <= CHINA.maxLat && longitude >= CHINA.minLng && longitude <= CHINA.maxLng
}

const NOT_FOUND = '收货地址不存在'
const BAD_POSITION = '请在地图选择有效的位置'

interface SaveFields {
  token: string
  id: number
  service_name: string
  mobile: string
  address: string
  no: string
  latitude: number
  longitude: number
  is_default: 0 | 1
}

interface IdFields {
  token: string
  id: number
}

const saveSchema = fields({
  token: tokenField,
  // 0 (or none) is a new address
  id: { type: 'integer', minimum: 0, default: 0, refusal: NOT_FOUND },
  service_name: { type: 'string', maxLength: 32, default: '', refusal: '收货人姓名不能超过32个字' },
  mobile: { type: 'string', maxLength: 20, default: '', refusal: '请输入正确的手机号码' },
  address: { type: 'string', maxLength: 200, default: '', refusal: '地址不能超过200个字' },
  no: { type: 'string', maxLength: 64, default: '', refusal: '门牌号不能超过64个字' },
  latitude: { type: 'number', default: 0, refusal: BAD_POSITION },
  longitude: { type: 'number', default: 0, refusal: BAD_POSITION },
  is_default: { type: 'integer', enum: [0, 1], default: 0, refusal: '默认地址参数错误' },
})

const idSchema = fields({ token: tokenField, id: idField(NOT_FOUND) }, ['id'])

const mobilePattern = new RegExp(MOBILE_PATTERN)

/** The first thing wrong with a save, in the order the editor checks it, or null. */
function problemOf(b: SaveFields): string | null {
  const address = b.address.trim()
  if (b.service_name.trim() === '') return '请填写收货人姓名'
  if (!mobilePattern.test(b.mobile)) return '请输入正确的手机号码'
  if (address === '' || NO_LOCATION.includes(address)) return '请在地图选择所在位置'
  if (UNUSABLE_LOCATION.includes(address)) return BAD_POSITION
  if (b.no.trim() === '') return '请填写门牌号信息'
  if (!insideChina(b.latitude, b.longitude)) return BAD_POSITION
  return null
}

export default async function address(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const addresses = ctx.repo(AddressesRepo)
  const catalogue = ctx.repo(CatalogueRepo)

  app.post<{ Body: SaveFields }>(
    '/address/address',
    { schema: { body: saveSchema }, preHandler: ctx.requireMember },
    async (req) => {
      const member = ctx.memberOf(req)
      const b = req.body
      const problem = problemOf(b)
      if (problem) return fail(problem)
      const input: AddressInput = {
        service_name: b.service_name.trim(),
        mobile: b.mobile,
        address: b.address.trim(),
        no: b.no.trim(),
        is_default: b.is_default,
        latitude: b.latitude,
        longitude: b.longitude,
        trvs_area: serviceAreaOf(b, catalogue.shops()),
      }
      const now = ctx.now()
      const outcome = ctx.transaction((): { id: number } | { refused: string } => {
        if (b.id > 0) {
          if (!addresses.byId(member.id, b.id)) return { refused: NOT_FOUND }
          if (input.is_default === 1) addresses.clearDefault(member.id, now)
          addresses.update(member.id, b.id, input, now)
          return { id: b.id }
        }
        if (addresses.count(member.id) >= MAX_ADDRESSES) return { refused: `最多只能保存${MAX_ADDRESSES}个收货地址` }
        if (input.is_default === 1) addresses.clearDefault(member.id, now)
        return { id: addresses.insert(member.id, input, now) }
      })
      if ('refused' in outcome) return fail(outcome.refused)
      const saved = addresses.byId(member.id, outcome.id)
      if (!saved) return fail(NOT_FOUND)
      return ok(null, { address: deliveryAddress(saved) }, b.id > 0 ? '修改成功' : '添加成功')
    },
  )

  app.post<{ Body: IdFields }>(
    '/address/delete',
    { schema: { body: idSchema }, preHandler: ctx.requireMember },
    async (req) => {
      const member = ctx.memberOf(req)
      const now = ctx.now()
      const deleted = ctx.transaction(() => {
        const doomed = addresses.byId(member.id, req.body.id)
        if (!doomed || !addresses.delete(member.id, doomed.id)) return false
        if (doomed.is_default === 1) {
          const next = addresses.lastUsed(member.id)
          if (next !== undefined) addresses.makeDefault(member.id, next, now)
        }
        return true
      })
      return deleted ? ok(null, {}, '删除成功') : fail(NOT_FOUND)
    },
  )

  app.post<{ Body: IdFields }>(
    '/address/default',
    { schema: { body: idSchema }, preHandler: ctx.requireMember },
    async (req) => {
      const member = ctx.memberOf(req)
      const now = ctx.now()
      const done = ctx.transaction(() => {
        if (!addresses.byId(member.id, req.body.id)) return false
        addresses.clearDefault(member.id, now)
        return addresses.makeDefault(member.id, req.body.id, now)
      })
      const saved = done ? addresses.byId(member.id, req.body.id) : undefined
      return saved ? ok(null, { address: deliveryAddress(saved) }, '设置成功') : fail(NOT_FOUND)
    },
  )
}
