/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** The kit's per-component styles, for what is fetched by hand rather than placed by a template. */
declare module 'element-plus/es/components/*/style/css.mjs'
