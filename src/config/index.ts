import { configFromEnv, type Config } from './config'

export * from './config'

/** The configuration this build was made with. */
export const config: Config = configFromEnv(import.meta.env)
