/*
 * Pins the login route and the share message, reading the route back through URLSearchParams as a
 * receiver would, so that encoding and decoding are checked together.
 */
import { describe, expect, it } from 'vitest'
import { invitePath, inviteMessage } from './invite'

describe('the invitation share message', () => {
  // An id that is neither text nor number gives an empty parentId, not "undefined" or "[object
  // Object]". Unencoded, 'a&b=c?d' would end at its ampersand and arrive as just 'a'.
  it.each([
    [42, '42'],
    ['7', '7'],
    ['a&b=c?d', 'a&b=c?d'],
    [undefined, ''],
    [{ id: 1 }, ''],
  ])('carries the inviter %j so that the login screen reads %j', (uid, read) => {
    const path = invitePath(uid)
    expect(path.startsWith('/pages/public/login?')).toBe(true)
    const query = new URLSearchParams(path.split('?')[1])
    expect([query.get('target'), query.get('parentId')]).toEqual(['login', read])
  })

  it('a member shares their invitation with their card; a card that is not a text is left out; a guest shares home', () => {
    expect(inviteMessage({ uid: 5, picture: 'https://b.test/card.png' })).toEqual({
      title: '一起来Torvane超市！',
      path: '/pages/public/login?target=login&parentId=5',
      imageUrl: 'https://b.test/card.png',
    })
    expect(inviteMessage({ uid: 5, picture: null })).not.toHaveProperty('imageUrl')
    expect(inviteMessage(null)).toEqual({ title: '一起来Torvane超市！', path: '/pages/index/index' })
  })
})
