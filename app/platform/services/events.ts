/**
 * The app-wide event channel pages and components raise and hear (e.g. "videoPlayerHandler"). Delivery is
 * synchronous, in subscription order; a failing handler is logged and does not stop the others.
 */
export interface AppEvents {
  /** Subscribes to one event; returns the unsubscribe function. */
  on(name: string, handler: (data: unknown) => void): () => void
  /** Calls every handler of the event now with `data`; nothing is kept for later subscribers. */
  emit(name: string, data: unknown): void
}
