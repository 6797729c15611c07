import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export { base64OfBytes } from './base64'

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits; what the platform checks. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}
