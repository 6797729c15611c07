/** A picture address the app may load: http(s) only; anything else is none. */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const address = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(address) ? address : undefined
}
