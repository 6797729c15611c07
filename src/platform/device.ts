export type PlatformName = 'ios' | 'android' | 'web'

interface NativeBridges {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Which phone runs the page, from the bridge Capacitor's native side injects
 * before any script: reading it needs none of Capacitor's runtime, which a
 * browser never loads.
 */
export function platformOf(win: NativeBridges = window as NativeBridges): PlatformName {
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** What start-up needs from the phone: who it is and when it is ready. */
export interface Device {
  platform: PlatformName
  /** Runs once the platform has finished loading (the DOM and plugins are there). */
  onPlatformReady(handler: () => void): void
  /** Runs once the device's native services (push among them) can be used. */
  onDeviceReady(handler: () => void): void
  /** Opens the phone's dialler, or the browser's `tel:` handler. */
  dial(telUrl: string): void
  /** Keyboard and status bar as the app wants them; nothing in a browser. */
  setUp(): void
}

export function createDevice(log: (...args: unknown[]) => void): Device {
  const platform = platformOf()
  // Both events have come by the time the app's code runs: the bundle is a
  // module script, and Capacitor's bridge is injected before it.
  const ready = (handler: () => void) => void queueMicrotask(handler)
  return {
    platform,
    onPlatformReady: ready,
    onDeviceReady: ready,
    dial(telUrl) {
      window.location.href = telUrl
    },
    setUp() {
      if (platform === 'web') return
      void import('./phoneSetup.capacitor').then(({ setUpPhone }) => setUpPhone(log))
    },
  }
}
