// The key under which the shell provides the backend host to the rich-text view (whose pictures
// the text may show). Apart from the view, so that providing it does not load the sanitiser.
import type { InjectionKey } from 'vue'

export const backendHostKey: InjectionKey<string> = Symbol('backendHost')
