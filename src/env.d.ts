/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_WEB_ADDRESS?: string
  readonly VITE_ADDRESS_KEY_ANDROID?: string
  readonly VITE_ADDRESS_KEY_IOS?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_SIMULATED_OAUTH?: string
  readonly VITE_SERVICE_CHAT_HOST?: string
  readonly VITE_FEEDBACK_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
