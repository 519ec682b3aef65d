/*
 * Exercises the layer rules on import statements passed as strings, so the paths in the tables
 * need not exist on disk. The first group covers the two halves of the framework rule: which files
 * it governs, and which specifiers it reports. The others cover crossings between layers and
 * between sandbox route modules, where the importing file's path decides the result as much as the
 * import does. Results are the specifiers as written, not resolved paths.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { frameworkImports, governed, layerOffences, routeOffences } from './lint-layers'

describe('layer rule', () => {
  // Type-only, dynamic and side-effect imports all count. A `.vue` specifier is reported whatever
  // its folder, while `vue-router-like` passes because a package name must match whole or continue
  // with a slash. The log call mentions a `.vue` file but imports nothing.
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

  // `governed` strips the working directory from the path before matching prefixes, hence the
  // join. Only the platform's `web` folder is exempt, so its fakes stay governed, and a `.vue`
  // file fails on its extension.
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
  // A relative specifier is resolved against the importing file's folder first: from
  // `src/pages/money/pay.ts`, `../order/order` becomes `src/pages/order/order`, whose group
  // `pages/order` differs from `pages/money`. A test file may cross screen groups, yet importing a
  // platform fake from a screen's test is still reported, because that check comes first and has
  // no exemption for tests.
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
    // the browser forms and fakes are handed over by the shell and the test kit, never imported above them
    [
      'src/pages/cart/cart.ts',
      "import { webStorage } from '../../platform/web/storage'",
      ['../../platform/web/storage'],
    ],
    ['src/common/startup.ts', "import { FakeHttp } from '../platform/fake/http'", ['../platform/fake/http']],
    ['src/components/heldFocus.ts', "import { x } from '../platform/web/payment'", ['../platform/web/payment']],
    [
      'src/pages/cart/cart.test.ts',
      "import { FakeHttp } from '../../platform/fake/http'",
      ['../../platform/fake/http'],
    ],
    ['src/shell/main.ts', "import { webPlatform } from '../platform/web'", []],
    ['src/testing/app.ts', "import { FakeHttp } from '../platform/fake/http'", []],
    ['src/platform/web/share.ts', "import { holdFocus } from '../dom/modalFocus'", []],
    ['src/platform/web/http.ts', "import { FakeHttp } from '../fake/http'", ['../fake/http']],
    // the DOM helpers serve what draws
    ['src/components/heldFocus.ts', "import { holdFocus } from '../platform/dom/modalFocus'", []],
    ['src/pages/super/goodsSpec.vue', "import { holdFocus } from '../../platform/dom/modalFocus'", []],
    [
      'src/pages/super/super.ts',
      "import { holdFocus } from '../../platform/dom/modalFocus'",
      ['../../platform/dom/modalFocus'],
    ],
    ['src/common/gate.ts', "import { holdFocus } from '../platform/dom/modalFocus'", ['../platform/dom/modalFocus']],
  ])('%s: %s → %j', (file, source, found) => expect(layerOffences(file, source)).toEqual(found))
})

describe('sandbox routes are leaves', () => {
  // Both `./` and a detour through `../routes/` lead to a sibling route, so both are reported. The
  // same kind of import passes in a test or in a file outside `server/routes`.
  it.each([
    ['server/routes/returns.ts', "import { COURIERS } from './group-orders.ts'", ['./group-orders.ts']],
    ['server/routes/returns.ts', "import { timeText } from '../routes/orders.ts'", ['../routes/orders.ts']],
    ['server/routes/returns.ts', "import { timeText } from '../clock.ts'", []],
    ['server/routes/returns.test.ts', "import { COURIERS } from './group-orders.ts'", []],
    ['server/orders/refund.ts', "import { x } from './life.ts'", []],
  ])('%s: %s → %j', (file, source, found) => expect(routeOffences(file, source)).toEqual(found))
})
