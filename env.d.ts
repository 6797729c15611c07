/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ENV_TYPE: string
  readonly VITE_RELEASE_HOST: string
  readonly VITE_DEV_HOST: string
  readonly VITE_TEST_HOST: string
  readonly VITE_PUSH_KEY_IOS: string
  readonly VITE_PUSH_KEY_ANDROID: string
  readonly VITE_DEMO_MOBILE: string
  readonly VITE_DEMO_PASSWORD: string
  readonly VITE_HOTLINE: string
  readonly VITE_FEEDBACK_EMAIL: string
  /**
   * Optional, so code reading it must handle undefined. When set it is a string like the others,
   * so "false" would still count as true.
   */
  readonly VITE_API_ON_PAGE_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
