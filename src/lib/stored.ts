/** Parses stored JSON; a value that cannot be used counts as nothing stored. */
export function parseStored(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
