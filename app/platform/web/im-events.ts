import type { ImEvent, ImEventName } from '../index'

// Small enough for the start bundle: the lazy IM client needs both before the real one loads.

export const IM_CLIENT_VERSION = '1.0.0'

export class ImEventEmitter {
  private readonly handlers = new Map<string, Set<(event: ImEvent) => void>>()

  on(name: string, handler: (event: ImEvent) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  emit(name: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name: name as ImEventName, data })
      } catch (error) {
        // One failing subscriber must not starve the others.
        console.error(error)
      }
    }
  }
}
