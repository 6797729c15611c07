import { describe, expect, it } from 'vitest'
import { createConnectivity } from '@/app/connectivity'
import { createFakePresence } from '@/platform/presence.fake'
import { createHttpService } from '@/services/http.service'

type Outcome = 'reply 200' | 'reply 500' | 'no network'

/** An HTTP layer over a fetch that answers as told, reporting to the connectivity. */
function wired(offlineAtStart = false) {
  const fake = createFakePresence()
  if (offlineAtStart) fake.goOffline()
  const connectivity = createConnectivity(fake.presence)
  let next: Outcome = 'reply 200'
  const fetch = (() =>
    next === 'no network'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(
          new Response('{"ret_code":0}', { status: next === 'reply 200' ? 200 : 500 }),
        )) as typeof globalThis.fetch
  const http = createHttpService({ fetch, timeoutMs: 1000, reached: connectivity.reached })
  const request = (outcome: Outcome) =>
    new Promise<void>((settled) => {
      next = outcome
      http.GET(
        'http://x/ov_op/a',
        {},
        () => settled(),
        () => settled(),
      )
    })
  return { fake, connectivity, request }
}

describe('offline strip state', () => {
  it.each([
    [['no network'], true],
    [['no network', 'reply 500'], false],
    [['no network', 'reply 200'], false],
    [['reply 200', 'no network'], true],
    [['reply 500'], false],
  ] as [Outcome[], boolean][])('after %j: offline %s', async (outcomes, offline) => {
    const t = wired()
    for (const outcome of outcomes) await t.request(outcome)
    expect(t.connectivity.offline).toBe(offline)
  })

  it('follows the browser: offline at start, then online', () => {
    const t = wired(true)
    expect(t.connectivity.offline).toBe(true)
    t.fake.goOnline()
    expect(t.connectivity.offline).toBe(false)
    t.fake.goOffline()
    expect(t.connectivity.offline).toBe(true)
  })

  it('the network back but the last request unreached: still shown until a reply comes', async () => {
    const t = wired()
    t.fake.goOffline()
    await t.request('no network')
    t.fake.goOnline()
    expect(t.connectivity.offline).toBe(true)
    await t.request('reply 200')
    expect(t.connectivity.offline).toBe(false)
  })
})
