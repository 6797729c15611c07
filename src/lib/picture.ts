/** A picture address from the platform, if it is one the app may load: http(s) only. */
export function pictureSrc(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : undefined
}
