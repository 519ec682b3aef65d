/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>
  export default component
}

/** one loader per route whose screen folder holds a view model or a view (scripts/screen-chunks.ts) */
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  import type { ScreenClass } from './common/screen'
  export const screens: Record<string, () => Promise<{ model: ScreenClass; view: Component }>>
}
