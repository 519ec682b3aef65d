/*
 * Checks signedPayRequest from both sides: a complete reply body is cut down to its provider
 * fields, and a body that has one unusable field, or is no record at all, gives null.
 */
import { describe, expect, it } from 'vitest'
import { signedPayRequest } from './payRequest'

const signed = { data: 'P1', timeStamp: 1767225600, nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', sign: 's' }

describe('the signed payment request handed to the provider', () => {
  it('hands on exactly the six provider fields, numbers as they came, and nothing of the envelope', () => {
    expect(signedPayRequest({ status: 1, msg: 'ok', ...signed })).toEqual(signed)
  })

  // The field cases spread the valid request and spoil one field, so nothing else can cause the
  // null.
  it.each([
    ['a field missing', { ...signed, sign: undefined }],
    ['a blank field', { ...signed, sign: '  ' }],
    ['a record for a field', { ...signed, package: { id: 1 } }],
    ['a number that is not one', { ...signed, timeStamp: Number.NaN }],
    ['a list', [signed]],
    ['no body', null],
  ])('refuses a request with %s', (_what, body) => expect(signedPayRequest(body)).toBeNull())
})
