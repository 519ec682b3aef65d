// The quit-on-back hook: replaces the runtime's own toast function, for the rest of the run, with
// one that quits at once when the framework asks for its exit prompt and a delivery address is
// stored (removing that address first), and otherwise shows nothing.
import type { AppContext } from './context'
import { storedKeys } from './keys'

export const exitPromptText = '再按一次退出应用'

function holdsValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function installQuitHook(ctx: Pick<AppContext, 'platform'>): void {
  const { storage, runtime } = ctx.platform
  runtime.replaceToast((text) => {
    if (text !== exitPromptText) return
    storage
      .get(storedKeys.deliveryAddress)
      .then((value) => {
        if (!holdsValue(value)) return
        return storage.remove(storedKeys.deliveryAddress).then(() => runtime.quit())
      })
      .catch(() => {
        /* the app stays open when the address cannot be read or removed */
      })
  })
}
