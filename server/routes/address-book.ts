// The member's address book as the shopping screens read it (default first), and the address
// assigned to a phone position: the nearest saved address within delivery range of it, else a
// temporary one (which checkout refuses, so a saved address in range must always win).

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { DELIVERY_RADIUS_M, distanceM, serviceAreaOf } from '../rules/geo.ts'
import { AddressesRepo, type AddressRow } from '../repos/addresses.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { areaField, fields, latitudeField, longitudeField, tokenField } from '../http/validation.ts'
import { deliveryAddress } from '../orders/addresses.ts'

/**
 * A saved address this close to the position is taken as where the shopper is: anywhere a shop
 * serving the position could deliver. A smaller radius left shoppers standing beside their own
 * saved address with a temporary one they cannot check out with.
 */
export const MATCH_RADIUS_M = DELIVERY_RADIUS_M
/** A temporary address is named after a place this close; farther away it has a plain name. */
const PLACE_NAME_RADIUS_M = 5000
const UNNAMED_POSITION = '当前位置'

/** "street name" as the map picker writes it; a place that is itself the street is named once. */
function placeAddress(p: { name: string; address: string }): string {
  return p.address.endsWith(p.name) ? p.address : `${p.address} ${p.name}`
}

interface ListFields {
  token: string
}

interface MatchFields {
  token?: string
  latitude: number
  longitude: number
}

export default async function addressBook(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const addresses = ctx.repo(AddressesRepo)
  const catalogue = ctx.repo(CatalogueRepo)

  const listSchema = fields({
    token: tokenField,
    page: { type: 'integer', minimum: 0, default: 1, refusal: '页码错误' },
    latitude: latitudeField,
    longitude: longitudeField,
  })
  // The list and the cart ask with GET, the supermarket with a form POST; both get every address.
  const list = async (memberId: number) => ok(addresses.list(memberId).map(deliveryAddress))
  app.get<{ Querystring: ListFields }>(
    '/address/index',
    { schema: { querystring: listSchema }, preHandler: ctx.requireMember },
    async (req) => list(ctx.memberOf(req).id),
  )
  app.post<{ Body: ListFields }>(
    '/address/index',
    { schema: { body: listSchema }, preHandler: ctx.requireMember },
    async (req) => list(ctx.memberOf(req).id),
  )

  app.post<{ Body: MatchFields }>(
    '/address/match',
    {
      schema: {
        body: fields({ token: tokenField, latitude: latitudeField, longitude: longitudeField, trvs_area: areaField }, [
          'latitude',
          'longitude',
        ]),
      },
      // Shoppers without a session get a temporary address; a token that is sent must be live.
      preHandler: async (req, reply) => {
        if ((req.body.token ?? '') !== '') await ctx.requireMember(req, reply)
      },
    },
    async (req) => {
      const at = { latitude: req.body.latitude, longitude: req.body.longitude }
      const member = req.member
      if (member) {
        let best: { a: AddressRow; d: number } | null = null
        for (const a of addresses.list(member.id)) {
          const d = distanceM(at, a)
          if (d <= MATCH_RADIUS_M && (best === null || d < best.d)) best = { a, d }
        }
        if (best) return ok(deliveryAddress(best.a))
      }
      const place = catalogue.nearestPlace(at, PLACE_NAME_RADIUS_M)
      return ok({
        service_name: '',
        mobile: '',
        address: place ? placeAddress(place) : UNNAMED_POSITION,
        no: '',
        is_default: 0,
        latitude: at.latitude,
        longitude: at.longitude,
        trvs_area: serviceAreaOf(at, catalogue.shops()),
      })
    },
  )
}
