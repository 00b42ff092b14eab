import type { Network, NetworkReports } from '../index'

interface OnlineSource {
  readonly navigator?: { readonly onLine?: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

/**
 * The browser's online state, corrected by what requests experience: a request without an answer
 * counts as offline even where the browser still claims a connection (a captive Wi-Fi, a dead
 * backend), and the next answer counts as online again.
 */
export class WebNetwork implements Network, NetworkReports {
  private state: boolean
  private readonly listeners = new Set<(online: boolean) => void>()

  constructor(source: OnlineSource | undefined = globalThis as unknown as OnlineSource) {
    this.state = source?.navigator?.onLine !== false
    source?.addEventListener('online', () => this.set(true))
    source?.addEventListener('offline', () => this.set(false))
  }

  get online(): boolean {
    return this.state
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  answered(): void {
    this.set(true)
  }

  noAnswer(): void {
    this.set(false)
  }

  private set(online: boolean): void {
    if (online === this.state) return
    this.state = online
    for (const listener of [...this.listeners]) listener(online)
  }
}
