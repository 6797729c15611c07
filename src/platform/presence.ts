/** Whether the app is seen and the network is there, and the system's own notifications. */
export interface Presence {
  /** The browser or phone says there is no network at all. */
  isOffline(): boolean
  /** The app is behind another app or tab. */
  isHidden(): boolean
  /** Each returns its own unsubscribe, so a screen can let go when it is left. */
  onOnline(handler: () => void): () => void
  onOffline(handler: () => void): () => void
  /** The app came back to the foreground. */
  onForeground(handler: () => void): () => void
  /** A system notification where the owner allowed them; nothing otherwise. `onTap` runs on a tap. */
  notify(title: string, onTap: () => void): void
}

/** A set of handlers that one event source calls. */
export function handlerSet() {
  const handlers = new Set<() => void>()
  return {
    add(handler: () => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    fire: () => [...handlers].forEach((handler) => handler()),
  }
}
