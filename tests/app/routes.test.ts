/*
 * Checks that asks for the dashboard's view share one load, and that a failed load is forgotten.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Mock factories run before ordinary module code, so their state must be hoisted too.
 */
const made = vi.hoisted(() => ({ count: 0, failNext: false }))
vi.mock('@/views/home.view.vue', () => {
  made.count++
  if (made.failNext) {
    made.failNext = false
    throw new Error('chunk failed')
  }
  return { default: { name: 'Home' } }
})

describe("the dashboard's code", () => {
  it('is loaded once and the same load answers every ask; a failed load is asked again', async () => {
    made.failNext = true
    const { loadHomeView } = await import('@/app/routes')
    await expect(loadHomeView()).rejects.toThrow()
    const first = loadHomeView()
    expect(loadHomeView()).toBe(first)
    expect((await first).default).toEqual({ name: 'Home' })
    expect(loadHomeView()).toBe(first)
    // One failed load plus one shared load.
    expect(made.count).toBe(2)
  })
})
