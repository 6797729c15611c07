import type { FullMatch } from './fullMatch'

export const FULL_MATCH_BUDGET_MS = 300

/** The part of a Worker this needs; a test hands in its own. */
export interface MatchWorker {
  onmessage: ((e: MessageEvent<number[]>) => void) | null
  onerror: ((e: ErrorEvent) => void) | null
  postMessage(data: { pattern: string; entries: (readonly string[])[] }): void
  terminate(): void
}

export interface WebFullMatchDeps {
  createWorker?: () => MatchWorker
  budgetMs?: number
  log?: (...args: unknown[]) => void
}

const browserWorker = (): MatchWorker =>
  new Worker(new URL('./fullMatch.worker.ts', import.meta.url), { type: 'module' })

/** One worker, kept between runs; a run past its budget, or one a newer run replaces, ends it. */
export function createWebFullMatch({
  createWorker = browserWorker,
  budgetMs = FULL_MATCH_BUDGET_MS,
  log = () => {},
}: WebFullMatchDeps = {}): FullMatch {
  let worker: MatchWorker | undefined
  let settle: ((hits: readonly number[] | undefined) => void) | undefined

  function end() {
    worker?.terminate()
    worker = undefined
  }

  return {
    run(pattern, entries) {
      // A newer run makes the older one's answer useless: stop it rather than wait behind it.
      if (settle) {
        end()
        settle(undefined)
      }
      return new Promise((resolve) => {
        const done = (hits: readonly number[] | undefined) => {
          clearTimeout(timer)
          settle = undefined
          resolve(hits)
        }
        settle = done
        const timer = setTimeout(() => {
          log('search pattern ran past its budget, matched as plain text', pattern)
          end()
          done(undefined)
        }, budgetMs)
        try {
          worker ??= createWorker()
          worker.onmessage = (e) => done(e.data)
          worker.onerror = (e) => {
            log('search worker failed', e)
            end()
            done(undefined)
          }
          worker.postMessage({ pattern, entries: [...entries] })
        } catch (error) {
          log('search worker unavailable', error)
          end()
          done(undefined)
        }
      })
    },
  }
}
