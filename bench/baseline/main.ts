// The bare Vue 3 + Vant page the app's first loads are compared with: one list of rows loaded in
// pages, a stepper, a popup and tabs, Vant imported per component with its styles.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, List, Popup, Stepper, Tab, Tabs } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/list/style'
import 'vant/es/popup/style'
import 'vant/es/stepper/style'
import 'vant/es/tab/style'
import 'vant/es/tabs/style'

/**
 * The setup function runs once and creates the refs. The function it returns is the render
 * function, which Vue runs again when a ref it read changes.
 */
const Page = defineComponent(() => {
  const tab = ref(0)
  const rows = ref<number[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const count = ref(1)
  const shown = ref(false)
  // List calls this through `onLoad` after setting `loading` to true by way of `onUpdate:loading`.
  // The rows are made on the spot, with no request.
  const more = () => {
    const start = rows.value.length
    // Numbering continues from the current length, so with 20 rows present this adds 21 to 40, and
    // the numbers stay unique as Cell keys.
    rows.value.push(...Array.from({ length: 20 }, (_, i) => start + i + 1))
    // List asks for nothing more while `loading` is true, so leaving it set would stop the list
    // after one batch.
    loading.value = false
    // The fifth call starts at 80 and reaches 100, which ends loading and shows `finishedText`.
    finished.value = rows.value.length >= 100
  }
  return () => [
    h(
      Tabs,
      { active: tab.value, 'onUpdate:active': (v: number) => (tab.value = v) },
      {
        default: () => [
          h(Tab, { title: '全部' }, () =>
            h(
              List,
              {
                loading: loading.value,
                'onUpdate:loading': (v: boolean) => (loading.value = v),
                finished: finished.value,
                finishedText: '没有更多了',
                onLoad: more,
              },
              () =>
                rows.value.map((n) =>
                  h(Cell, { key: n, title: `商品 ${n}`, isLink: true, onClick: () => (shown.value = true) }),
                ),
            ),
          ),
          h(Tab, { title: '数量' }, () =>
            h(Stepper, { modelValue: count.value, 'onUpdate:modelValue': (v: number) => (count.value = v) }),
          ),
        ],
      },
    ),
    h(
      Popup,
      { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), position: 'bottom', round: true },
      () => h('div', { style: 'padding: 24px' }, `已选 ${count.value} 件`),
    ),
  ]
})

createApp(Page).mount('#app')
