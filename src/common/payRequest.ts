// The signed payment request a payment operation answers (an order's, a water-drop purchase's): checked once
// here, then handed on to the provider unchanged, field for field.
import * as v from 'valibot'
import { recordOf } from './records'

const providerText = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.finite())]),
  v.check((value) => String(value).trim() !== ''),
)

/** a signed payment request the provider can take; one lacking any of these was not made */
const payRequestSchema = v.looseObject({
  data: providerText,
  timeStamp: providerText,
  nonceStr: providerText,
  package: providerText,
  signType: providerText,
  sign: providerText,
})

export interface SignedPayRequest {
  data: string | number
  timeStamp: string | number
  nonceStr: string | number
  package: string | number
  signType: string | number
  sign: string | number
}

/** the provider's fields of a reply body, or null when any is missing or not a text the provider takes */
export function signedPayRequest(body: unknown): SignedPayRequest | null {
  const reply = recordOf<SignedPayRequest>(payRequestSchema, body)
  if (!reply) return null
  const { data, timeStamp, nonceStr, signType, sign } = reply
  return { data, timeStamp, nonceStr, package: reply.package, signType, sign }
}
