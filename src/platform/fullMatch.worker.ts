// The browser's own engine, off the page: a pattern that backtracks for ever only
// stalls this worker, which the page ends after its budget.
import { matchEntries } from '@/lib/regexEngine'

self.onmessage = (e: MessageEvent<{ pattern: string; entries: string[][] }>) => {
  self.postMessage(matchEntries(e.data.pattern, e.data.entries))
}
