/*
 * Requests made before the digest code arrives are held back, and those made afterwards run
 * synchronously.
 */
import { describe, expect, it, vi } from 'vitest'

describe('digest code loaded on first use', () => {
  it('runs a request that needs MD5 once the code has arrived, and later ones at once', async () => {
    // With a module already loaded by an earlier import, the first request would run at once.
    vi.resetModules()
    const { withDigest, loadDigest } = await import('@/lib/lazyDigest')
    const sent: string[] = []
    withDigest(({ md5Hex }) => sent.push(md5Hex('8888')))
    expect(sent).toEqual([])
    await loadDigest()
    expect(sent).toEqual(['cf79ae6addba60ad018347359bd144d2'])
    withDigest(({ md5Hex }) => sent.push(md5Hex('')))
    expect(sent[1]).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })
})
