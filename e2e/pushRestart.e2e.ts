import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import {
  E2E_HOST,
  E2E_PORT,
  closeDailyReport,
  enterDemo,
  startJourney,
  type Journey,
} from './harness'

// The stand-in keeps which shop each push channel serves in memory only, as a
// real platform's push side may lose it: after a restart the open app must
// still get its pushes, without a reload. A reconnection that lands while the old
// server is closing gets its 503, which makes the browser give the stream up: the
// client opens a new one.
describe('pushes after a restart of the platform', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.page.addInitScript(() => {
      const vibrations: unknown[] = []
      Object.assign(window, { vibrations })
      Object.defineProperty(navigator, 'vibrate', {
        value: (pattern: unknown) => (vibrations.push(pattern), true),
      })
    })
  })
  afterAll(() => j?.close())

  const push = async () => {
    const reply = await j.server.inject({
      method: 'POST',
      url: '/ov_op/dev/push',
      payload: { type: 0, shop: 57, kind: 'message' },
      remoteAddress: '127.0.0.1',
    })
    return (reply.json() as { delivered: number }).delivered
  }
  const vibrations = () =>
    j.page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length)

  it('reach the open app once its stream has reconnected by itself', async () => {
    await enterDemo(j.page)
    await closeDailyReport(j.page)
    await expect.poll(push, { message: 'a push before the restart' }).toBe(1)
    await expect.poll(vibrations).toBe(1)

    // The push side restarts: every channel and its shop are forgotten.
    await j.server.close()
    j.server = await buildServer({ dbPath: ':memory:', staticDir: 'dist-e2e' })
    await j.server.listen({ host: E2E_HOST, port: E2E_PORT })

    await expect.poll(push, { timeout: 15_000, message: 'a push after the restart' }).toBe(1)
    await expect.poll(vibrations).toBe(2)
  })
})
