// Schema pieces for route definitions and the translation of a schema refusal into the text the
// shopper sees. A property may carry `refusal`: the message used when that field is refused.
// Numeric fields are read strictly (`misreadNumber`), as the schema reader alone would take
// "0x10", "1e2" or "1e309" for numbers.

import type { FastifySchemaValidationError } from 'fastify'

export interface FieldSchema {
  type?: string | string[]
  pattern?: string
  enum?: readonly (string | number)[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  default?: unknown
  refusal?: string
  [keyword: string]: unknown
}

export interface ObjectSchema {
  type: 'object'
  properties: Record<string, FieldSchema>
  required?: readonly string[]
  additionalProperties?: boolean
}

/** An object schema of form fields; unknown fields are tolerated, as the app may send more. */
export function fields(properties: Record<string, FieldSchema>, required: readonly string[] = []): ObjectSchema {
  return { type: 'object', properties, required }
}

/** The mobile forms the app accepts: 1, a digit 3–9 and nine digits; or 09 and eight digits. */
export const MOBILE_PATTERN = '^(1[3-9][0-9]{9}|09[0-9]{8})$'

export const mobileField = (refusal = '手机号格式错误'): FieldSchema => ({
  type: 'string',
  pattern: MOBILE_PATTERN,
  refusal,
})

/** Session token: when it fails its schema the reply is the session refusal (status -1). */
export const tokenField: FieldSchema = { type: 'string', maxLength: 128 }

/** A positive record id, sent as digits. */
export const idField = (refusal = '参数错误'): FieldSchema => ({ type: 'integer', minimum: 1, refusal })

export interface Refusal {
  field: string
  msg: string
}

function refusalOf(schema: unknown): string | undefined {
  if (schema && typeof schema === 'object' && 'refusal' in schema) {
    const r = (schema as { refusal: unknown }).refusal
    if (typeof r === 'string') return r
  }
  return undefined
}

/** Names the refused field and the text to show; needs Ajv's `verbose` option for `refusal`. */
export function describeRefusal(errors: FastifySchemaValidationError[]): Refusal {
  const first = errors[0]
  if (!first) return { field: '', msg: '参数错误' }
  const params = first.params as Record<string, unknown>
  const parent = (first as { parentSchema?: unknown }).parentSchema
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') {
    const field = params.missingProperty
    const props = (parent as { properties?: Record<string, unknown> } | undefined)?.properties
    return { field, msg: refusalOf(props?.[field]) ?? `缺少参数${field}` }
  }
  const field = first.instancePath.split('/')[1] ?? ''
  return { field, msg: refusalOf(parent) ?? (field ? `参数${field}格式错误` : '参数错误') }
}

/** The one way a whole number is written in a form: decimal digits, perhaps a minus. */
const INTEGER_TEXT = /^-?[0-9]+$/
/** A decimal number as a browser writes one (`String(0.0000001)` is "1e-7"); never hex, binary or octal. */
const NUMBER_TEXT = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/

function typesOf(schema: unknown): string[] {
  const t = (schema as { type?: unknown } | null)?.type
  if (typeof t === 'string') return [t]
  return Array.isArray(t) ? t.filter((x): x is string => typeof x === 'string') : []
}

function numberFits(value: unknown, integer: boolean): boolean {
  if (typeof value === 'string') {
    if (!(integer ? INTEGER_TEXT : NUMBER_TEXT).test(value)) return false
    value = Number(value)
  }
  if (typeof value !== 'number') return false
  return integer ? Number.isSafeInteger(value) : Number.isFinite(value)
}

interface NumericField {
  name: string
  prop: FieldSchema
  types: string[]
}

/** A route's schema is one object for all its requests: its numeric fields are found once. */
const numericFields = new WeakMap<Record<string, FieldSchema>, NumericField[]>()

function numericFieldsOf(props: Record<string, FieldSchema>): NumericField[] {
  let found = numericFields.get(props)
  if (found === undefined) {
    found = Object.entries(props).flatMap(([name, prop]) => {
      const types = typesOf(prop)
      return types.length > 0 && types.every((t) => t === 'integer' || t === 'number') ? [{ name, prop, types }] : []
    })
    numericFields.set(props, found)
  }
  return found
}

/**
 * The first field of `data` that a numeric property of `schema` would read loosely: text other than
 * decimal digits for an integer (or a decimal number for a number), a value beyond the finite
 * (safe, for integers) range, or a boolean, null, list or object. Answered as a schema refusal of
 * that field, so it gets the field's own refusal text; null when every numeric field is sound.
 */
export function misreadNumber(schema: unknown, data: unknown): FastifySchemaValidationError | null {
  const props = (schema as Partial<ObjectSchema> | null)?.properties
  if (!props || data === null || typeof data !== 'object') return null
  for (const { name, prop, types } of numericFieldsOf(props)) {
    const value = (data as Record<string, unknown>)[name]
    if (value === undefined || numberFits(value, !types.includes('number'))) continue
    const refusal: FastifySchemaValidationError & { parentSchema: unknown } = {
      keyword: 'type',
      instancePath: `/${name}`,
      schemaPath: `#/properties/${name}/type`,
      params: { type: types.join(',') },
      message: `must be ${types.join(' or ')}`,
      parentSchema: prop,
    }
    return refusal
  }
  return null
}

/** A position the app sends (GCJ-02 degrees); 0 when it has none. */
export const latitudeField: FieldSchema = {
  type: 'number',
  minimum: -90,
  maximum: 90,
  default: 0,
  refusal: '位置信息错误',
}
export const longitudeField: FieldSchema = {
  type: 'number',
  minimum: -180,
  maximum: 180,
  default: 0,
  refusal: '位置信息错误',
}
/** Sent back as the app got it; read by nobody here. */
export const areaField: FieldSchema = { type: 'string', maxLength: 64, default: '', refusal: '服务区域错误' }

/** an order's or a return's number as a request names it */
export const orderSnField: FieldSchema = { type: 'string', minLength: 1, maxLength: 64, refusal: '订单号错误' }
