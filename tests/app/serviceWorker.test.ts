/*
 * Checks the registration of the built worker against a fake container whose listeners a test
 * fires to play a takeover by a new worker. Whether that reloads the page depends on a worker
 * having controlled it before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type WorkerContainer } from '@/app/serviceWorker'

function fakeContainer(controlled: boolean, registration: Promise<unknown> = Promise.resolve()) {
  const listeners: (() => void)[] = []
  const register = vi.fn(() => registration)
  const container = {
    controller: controlled ? {} : null,
    register,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  } as unknown as WorkerContainer
  return { container, register, takeOver: () => listeners.forEach((l) => l()) }
}

describe("the web app's service worker", () => {
  afterEach(() => vi.unstubAllEnvs())

  // On a first install the page had no controller, so the takeover replaces nothing and needs no
  // reload.
  it.each([
    ['the first install', false, 0],
    ['a new build replacing the running one', true, 1],
  ])('registers the built worker; %s reloads the page %i time(s)', (_, controlled, reloads) => {
    vi.stubEnv('DEV', false)
    const reload = vi.fn()
    const { container, register, takeOver } = fakeContainer(controlled)
    registerServiceWorker(() => {}, container, reload)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    takeOver()
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('logs a refused registration, and registers nothing from the dev server', async () => {
    vi.stubEnv('DEV', false)
    const log = vi.fn()
    const refused = new Error('refused')
    registerServiceWorker(log, fakeContainer(false, Promise.reject(refused)).container)
    // The rejection reaches the log in a later microtask, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('service worker', refused))

    // The flag is read at each call, so stubbing it again is enough.
    vi.stubEnv('DEV', true)
    const dev = fakeContainer(false)
    registerServiceWorker(log, dev.container)
    expect(dev.register).not.toHaveBeenCalled()
  })
})
