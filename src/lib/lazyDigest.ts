// The MD5 code stays out of the first screen's chunk: it is fetched when a
// request first needs it (or earlier, when a screen asks for it ahead).
type Digest = typeof import('./digest')

let loaded: Digest | undefined
let loading: Promise<Digest> | undefined

/** Starts fetching the digests' code; resolves once it is there. */
export function loadDigest(): Promise<Digest> {
  loading ??= import('./digest').then((digest) => (loaded = digest))
  return loading
}

/** Runs `use` with the digests: at once when their code is there, else as soon as it is. */
export function withDigest(use: (digest: Digest) => void): void {
  if (loaded) use(loaded)
  else void loadDigest().then(use)
}
