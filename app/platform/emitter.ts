/**
 * A typed event channel: handlers by event name, called synchronously in subscription order. Small and
 * framework-free, so the start bundle can carry it.
 */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly handlers = new Map<keyof Events, Set<(data: never) => void>>()

  /** Subscribes to one event; returns the unsubscribe function. */
  on<K extends keyof Events>(name: K, handler: (data: Events[K]) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }

  /** Calls the event's handlers; one failing handler is logged and does not starve the others. */
  emit<K extends keyof Events>(name: K, data: Events[K]): void {
    // A copy: a handler may unsubscribe itself or others while this runs.
    for (const handler of [...(this.handlers.get(name) ?? [])] as ((data: Events[K]) => void)[]) {
      try {
        handler(data)
      } catch (error) {
        console.error(error)
      }
    }
  }
}
