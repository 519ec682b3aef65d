// When the home screen's carousels may move on by themselves: never in care mode or when the
// reader asks for less motion, not while the shopper's focus or finger is on one of them, and not
// once the shopper has paused them with their control.
import { computed, inject, onBeforeUnmount, ref, type Ref } from 'vue'
import { careModeKey } from './careMode'

export interface CarouselMotion {
  /** the carousels may move on their own (care mode and the reader's wish allow it) */
  mayMove: Readonly<Ref<boolean>>
  /** they move now */
  moving: Readonly<Ref<boolean>>
  /** the shopper's pause control */
  paused: Ref<boolean>
  /** listeners for a carousel's element (v-on): focus or touch inside holds it still */
  hold: {
    focusin(): void
    focusout(e: FocusEvent): void
    pointerenter(): void
    pointerdown(): void
    pointerleave(): void
  }
}

export function useCarouselMotion(): CarouselMotion {
  const care = inject(careModeKey, ref(false))
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
  const reduced = ref(query?.matches ?? false)
  const follow = (e: MediaQueryListEvent) => {
    reduced.value = e.matches
  }
  query?.addEventListener('change', follow)
  onBeforeUnmount(() => query?.removeEventListener('change', follow))

  const focused = ref(false)
  const touched = ref(false)
  const paused = ref(false)
  const mayMove = computed(() => !care.value && !reduced.value)
  const moving = computed(() => mayMove.value && !paused.value && !focused.value && !touched.value)
  return {
    mayMove,
    moving,
    paused,
    hold: {
      focusin: () => {
        focused.value = true
      },
      focusout: (e) => {
        const into = e.relatedTarget
        if (!(into instanceof Node) || !(e.currentTarget as Node).contains(into)) focused.value = false
      },
      pointerenter: () => {
        touched.value = true
      },
      pointerdown: () => {
        touched.value = true
      },
      pointerleave: () => {
        touched.value = false
      },
    },
  }
}
