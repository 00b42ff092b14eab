import type { Network, NetworkReports } from '../index'

/** A network the test switches; it records every state it went through. */
export class FakeNetwork implements Network, NetworkReports {
  /** Every change, in order. */
  readonly changes: boolean[] = []
  private state = true
  private readonly listeners = new Set<(online: boolean) => void>()

  get online(): boolean {
    return this.state
  }

  /** How many listeners are subscribed now. */
  get listenerCount(): number {
    return this.listeners.size
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  setOnline(online: boolean): void {
    if (online === this.state) return
    this.state = online
    this.changes.push(online)
    for (const listener of [...this.listeners]) listener(online)
  }

  answered(): void {
    this.setOnline(true)
  }

  noAnswer(): void {
    this.setOnline(false)
  }
}
