// Vant's Icon drawn as inline SVG from the outlines in glyphs.ts. The build puts it in the place of
// Vant's own icon module, so every `<van-icon>` and every icon Vant's components draw themselves
// (a cell's arrow, a checkbox's tick, a toast's mark) comes from here and the icon font is never
// loaded. It keeps Vant's props, classes and badge, so Vant's styles and the screens' own size and
// colour the icons as before: one em square, sitting on the text's baseline as the glyphs did.
// The outlines of the screens the app opens with come with the entry script; the others are fetched
// when first drawn (the square stays empty until then, so nothing moves) or once the app has started.
import { computed, defineComponent, h, inject, mergeProps, shallowRef, type ExtractPropTypes, type PropType } from 'vue'
import type { BadgeProps } from 'vant'
import { Badge } from 'vant/es/badge'
import { CONFIG_PROVIDER_KEY } from 'vant/es/config-provider/ConfigProvider'
import { addUnit, makeStringProp, numericProp, withInstall } from 'vant/es/utils'
import { glyphBox, glyphs } from './glyphs'

export const iconProps = {
  dot: Boolean,
  tag: makeStringProp<keyof HTMLElementTagNameMap>('i'),
  name: String,
  size: numericProp,
  badge: numericProp,
  color: String,
  badgeProps: Object as PropType<Partial<BadgeProps>>,
  classPrefix: String,
}
export type IconProps = ExtractPropTypes<typeof iconProps>

const later = shallowRef<Readonly<Record<string, string>> | null>(null)
let fetching: Promise<void> | null = null

/** Fetches the outlines only later screens draw; icons waiting for them are drawn when they come. */
export function loadLaterGlyphs(): Promise<void> {
  fetching ??= import('./laterGlyphs').then(
    (m) => {
      later.value = m.laterGlyphs
    },
    () => {
      // asked again by the next icon that needs them
      fetching = null
    },
  )
  return fetching
}

const warned = new Set<string>()

function outlineOf(name: string): string | undefined {
  const d = glyphs[name] ?? later.value?.[name]
  if (d === undefined && later.value === null && name !== '') void loadLaterGlyphs()
  return d
}

/** the outline of a known name; an unknown one keeps its square empty, so nothing around it moves */
function glyph(name: string) {
  const d = outlineOf(name)
  if (d === undefined && later.value !== null && name !== '' && import.meta.env.DEV && !warned.has(name)) {
    warned.add(name)
    console.warn(`[van-icon] no outline for "${name}": add it to scripts/draw-icons.ts`)
  }
  return h(
    'svg',
    { class: 'van-icon__svg', viewBox: glyphBox, 'aria-hidden': 'true', focusable: 'false' },
    d === undefined ? [] : [h('path', { d })],
  )
}

const SvgIcon = defineComponent({
  name: 'van-icon',
  props: iconProps,
  setup(props, { slots }) {
    const config = inject(CONFIG_PROVIDER_KEY, null)
    const prefix = computed(() => props.classPrefix || config?.iconPrefix || 'van-icon')
    return () => {
      const { tag, dot, name = '', size, badge, color } = props
      // a name with a slash is a picture's address, as in Vant
      const picture = name.includes('/')
      return h(
        Badge,
        mergeProps(
          {
            dot,
            tag,
            class: [prefix.value, picture ? '' : `${prefix.value}-${name}`],
            style: { color, fontSize: addUnit(size) },
            content: badge,
          },
          props.badgeProps ?? {},
        ),
        {
          default: () => [slots.default?.(), picture ? h('img', { class: 'van-icon__image', src: name }) : glyph(name)],
        },
      )
    }
  },
})

export const Icon = withInstall(SvgIcon)
export default Icon
