/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting is optional text; src/config.ts trims it and supplies a fallback, or an empty
   * string for the signer hash.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_VERSION_NO?: string
  readonly VITE_APK_SIGNER_SHA256?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
