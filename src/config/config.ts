// Build-time configuration. Every value comes from the settings the build was
// given (see .env); nothing here is entered by the owner or changes at run time.

export type EnvType = 0 | 1 | 2

export interface Settings {
  releaseHost: string
  devHost: string
  testHost: string
  pushKeyIos: string
  pushKeyAndroid: string
  demoMobile: string
  demoPassword: string
  hotline: string
  feedbackEmail: string
  /**
   * The platform is asked on the page's own origin, whatever the environment: the
   * journeys' build, whose stand-in listens on a port of each test worker's own.
   */
  apiOnPageOrigin?: boolean
}

export interface Config extends Settings {
  envType: EnvType
}

export const API_BASE_PATH = '/ov_op'

export function baseURLFor(config: Config): string {
  if (config.apiOnPageOrigin) return API_BASE_PATH
  switch (config.envType) {
    case 2:
      return `https://${config.releaseHost}:10091${API_BASE_PATH}`
    case 1:
      return `http://${config.devHost}:10086${API_BASE_PATH}`
    default:
      return `http://${config.testHost}:10086${API_BASE_PATH}`
  }
}

export function versionFor(config: Config): string {
  return config.envType === 0 ? 'tv1.8.1' : 'v1.8.0'
}

/** Hotline digits grouped 3-4-3 for display. */
export function groupHotline(digits: string): string {
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`
}

function parseEnvType(text: string | undefined): EnvType {
  const n = Number(text)
  return n === 0 || n === 1 ? n : 2
}

export function configFromEnv(env: Record<string, string | undefined>): Config {
  const text = (name: string) => env[name] ?? ''
  return {
    envType: parseEnvType(env.VITE_ENV_TYPE),
    releaseHost: text('VITE_RELEASE_HOST'),
    devHost: text('VITE_DEV_HOST'),
    testHost: text('VITE_TEST_HOST'),
    pushKeyIos: text('VITE_PUSH_KEY_IOS'),
    pushKeyAndroid: text('VITE_PUSH_KEY_ANDROID'),
    demoMobile: text('VITE_DEMO_MOBILE'),
    demoPassword: text('VITE_DEMO_PASSWORD'),
    hotline: text('VITE_HOTLINE'),
    feedbackEmail: text('VITE_FEEDBACK_EMAIL'),
    apiOnPageOrigin: env.VITE_API_ON_PAGE_ORIGIN === '1',
  }
}
