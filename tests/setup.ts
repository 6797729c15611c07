import { loadDigest } from '@/lib/lazyDigest'

// As in the app after its first login: the digests' code is there, so
// requests that need it are sent at once.
await loadDigest()
