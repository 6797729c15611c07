import type { KeyStore } from './keyStore'

/** Same contract as the key store; backed by the platform's credential storage. */
export type SecureStore = KeyStore
