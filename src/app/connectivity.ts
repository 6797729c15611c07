import { computed, reactive } from 'vue'
import type { Presence } from '@/platform/presence'

/**
 * Whether the figures may be stale for want of a network: the browser says it is
 * offline, or the last platform request got no reply at all. A refused reply is
 * a reply: the network is there.
 */
export function createConnectivity(
  presence: Pick<Presence, 'isOffline' | 'onOnline' | 'onOffline'>,
) {
  const state = reactive({ browserOffline: presence.isOffline(), lastRequestUnreached: false })
  presence.onOnline(() => void (state.browserOffline = false))
  presence.onOffline(() => void (state.browserOffline = true))
  const offline = computed(() => state.browserOffline || state.lastRequestUnreached)
  return {
    get offline() {
      return offline.value
    },
    /** From the HTTP layer after each request: whether any reply came back. */
    reached(reply: boolean) {
      state.lastRequestUnreached = !reply
    },
  }
}

export type Connectivity = ReturnType<typeof createConnectivity>
