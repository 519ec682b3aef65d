/*
 * Guards the size of the endpoint tables, the paths they share and the joining of host and path.
 */
import { describe, expect, it } from 'vitest'
import { addresses, mainEndpoints, secondEndpoints } from './endpoints'

describe('endpoint table', () => {
  it('holds 57 main and 12 second names, three of them in both with the same path', () => {
    // Adding or removing an endpoint means changing these counts as well.
    expect(Object.keys(mainEndpoints)).toHaveLength(57)
    expect(Object.keys(secondEndpoints)).toHaveLength(12)
    const shared = Object.keys(secondEndpoints).filter((n) => n in mainEndpoints)
    // Sorted because the order follows the table, where ApiSmsCode comes first.
    expect(shared.sort()).toEqual(['ApiPayWx', 'ApiPointList', 'ApiSmsCode'])
    for (const n of shared)
      expect(secondEndpoints[n as keyof typeof secondEndpoints]).toBe(mainEndpoints[n as keyof typeof mainEndpoints])
  })

  it('gives the Alipay names of both tables one path', () => {
    expect(secondEndpoints.ApiPayAlipay).toBe(mainEndpoints.ApiPayAli)
  })

  it('builds every address as host followed by the path', () => {
    const a = addresses('https://shop.example', mainEndpoints)
    expect(a.ApiCart).toBe('https://shop.example/cart/index')
    expect(a.ApiOrderSubmit).toBe('https://shop.example/order/parent-order-submit')
    // An empty host leaves the bare path, so nothing is inserted between the two parts.
    expect(addresses('', secondEndpoints).ApiIndexGoods).toBe('/index/goods')
  })
})
