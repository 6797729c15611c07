/** Base64 of the text, one byte per character; undefined when a character does not fit a byte. */
export function base64OfBytes(text: string): string | undefined {
  try {
    return btoa(text)
  } catch {
    return undefined
  }
}
