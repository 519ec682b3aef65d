/*
 * Pins down the layer rule through three functions that work on plain paths and source text: which
 * framework imports a source holds, which files the rule governs, and which imports cross from one
 * layer into another.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { frameworkImports, governed, layerOffences } from './lint-layers'

describe('layer rule', () => {
  // Type-only, dynamic and side-effect imports count like ordinary ones, and the specifier comes
  // back as written. Two rows guard against loose matching: a package whose name merely starts
  // with vue, and 'App.vue' quoted in a log call.
  it.each([
    ["import { ref } from 'vue'", ['vue']],
    ['import { showToast } from "vant"', ['vant']],
    ["import { VantResolver } from '@vant/auto-import-resolver'", ['@vant/auto-import-resolver']],
    ["const v = await import('vue')", ['vue']],
    ["import 'vant/es/toast/style'", ['vant/es/toast/style']],
    ["import { Screen } from '../../common/screen'", []],
    ["import type { Ref } from '@vue/reactivity'", ['@vue/reactivity']],
    ["import x from 'vue-router-like'", []],
    ["import TabBar from '../../components/tabBar.vue'", ['../../components/tabBar.vue']],
    ["this.log('App.vue', 'App Hide')", []],
  ])('%s → %j', (source, found) => expect(frameworkImports(source)).toEqual(found))

  // The path is made absolute before the call; of the two platform folders here, fake is governed
  // and web is not.
  it.each([
    ['src/common/helper.ts', true],
    ['src/platform/fake/http.ts', true],
    ['src/platform/web/feedback.ts', false],
    ['src/pages/cart/cart.ts', true],
    ['src/pages/cart/cart.vue', false],
    ['src/shell/main.ts', false],
  ])('%s is governed: %s', (path, yes) => expect(governed(join(process.cwd(), path))).toBe(yes))
})

describe('imports across the layers', () => {
  // A type-only or dynamic import offends as much as a plain one. A page may import from its own
  // folder but not from another page's, even across pagesA and pages; the test file and the shell
  // import pages freely.
  it.each([
    ['src/platform/web/runtime.ts', "import { versionName } from '../../common/settings'", ['../../common/settings']],
    ['src/platform/web/index.ts', "import { EventHub } from '../events'", []],
    ['src/common/helper.ts', "import type Cart from '../pages/cart/cart'", ['../pages/cart/cart']],
    ['src/common/context.ts', "import type { Platform } from '../platform/types'", []],
    ['src/components/goodsList.vue', "import type Super from '../pages/super/super'", ['../pages/super/super']],
    ['src/components/tabBar.vue', "import { tabCells } from '../common/tabbar'", []],
    [
      'src/pagesA/delivery/delivery.ts',
      "import type { OrderLine } from '../../pages/order/order'",
      ['../../pages/order/order'],
    ],
    ['src/pages/money/pay.ts', "const m = await import('../order/order')", ['../order/order']],
    ['src/pages/address/address.ts', "import { asAddress } from './addressBook'", []],
    ['src/pages/super/super.ts', "import { records } from '../../common/records'", []],
    ['src/pages/cart/cart.vue', "import TabBar from '../../components/tabBar.vue'", []],
    ['src/pages/confirm/confirm.test.ts', "import Address from '../address/address'", []],
    ['src/shell/views.ts', "import x from '../pages/cart/cart'", []],
  ])('%s: %s → %j', (file, source, found) => expect(layerOffences(file, source)).toEqual(found))
})
