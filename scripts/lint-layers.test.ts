import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { frameworkImports, governed } from './lint-layers'

describe('layer rule', () => {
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

  it.each([
    ['src/common/helper.ts', true],
    ['src/platform/fake/http.ts', true],
    ['src/platform/web/feedback.ts', false],
    ['src/pages/cart/cart.ts', true],
    ['src/pages/cart/cart.vue', false],
    ['src/shell/main.ts', false],
  ])('%s is governed: %s', (path, yes) => expect(governed(join(process.cwd(), path))).toBe(yes))
})
