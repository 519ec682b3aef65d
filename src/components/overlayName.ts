// Vant makes the overlay behind a tap-to-close popup a button with no name; `:overlay-props` takes
// the name to give it, though Vant's types list only the overlay's own props.
import type { OverlayProps } from 'vant'

export function namedOverlay(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as unknown as Partial<OverlayProps>
}
