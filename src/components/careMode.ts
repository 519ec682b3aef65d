// Whether care mode (关怀模式) is on, as the shell hands it to the views: carousels then hold still.
import type { InjectionKey, Ref } from 'vue'

export const careModeKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('careMode')
