/*
 * Takes the about screen through a refused and then an accepted reply: opening it uses up the
 * first, so the later getAbout call plays the retry. The text stays '' after the refusal because
 * only a non-null answer is assigned.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, reply } from '../../testing'
import About from './about'

const screens = { 'pagesA/about/about': About }

describe('about', () => {
  it('shows the page text, and offers a retry when it does not come', async () => {
    const t = createTestApp({ screens })
    t.backend.on('/index/about', reply({ status: 0 }), reply({ status: 1, data: '<h3>关于Torvane超市</h3>' }))
    const vm = await t.open<About>('pagesA/about/about')
    expect(t.backend.last('/index/about')).toMatchObject({ method: 'POST', body: 'json', fields: {} })
    expect(vm).toMatchObject({ loadState: 'failed', about: '' })
    await vm.getAbout()
    expect(vm).toMatchObject({ loadState: 'ready', about: '<h3>关于Torvane超市</h3>' })
  })
})
