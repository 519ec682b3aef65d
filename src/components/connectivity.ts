// Whether the device has a network, as the shell hands it to the shared views: a failed load says
// "网络不可用" instead of "加载失败" while it has none.
import type { InjectionKey, Ref } from 'vue'

export const onlineKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('online')
