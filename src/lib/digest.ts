import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits; what the platform checks. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** Base64 of the text, one byte per character; undefined when a character does not fit a byte. */
export function base64OfBytes(text: string): string | undefined {
  try {
    return btoa(text)
  } catch {
    return undefined
  }
}
