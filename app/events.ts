import type { AppEvents } from './platform'

/** The app-wide event channel; one per process. A failing handler does not starve the others. */
export class AppEventBus implements AppEvents {
  private readonly handlers = new Map<string, Set<(data: unknown) => void>>()

  on(name: string, handler: (data: unknown) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }

  emit(name: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(data)
      } catch (error) {
        console.error(error)
      }
    }
  }
}
