// Names the parts of Vant's stepper, which draws its two buttons and its input without names and
// announces an open maximum as "Infinity". Used as `v-stepper-names="'购买数量'"` on a van-stepper.
import type { Directive } from 'vue'

function name(root: HTMLElement, label: string): void {
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少数量')
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加数量')
  const input = root.querySelector('.van-stepper__input')
  input?.setAttribute('aria-label', label)
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
}

export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
