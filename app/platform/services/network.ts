// Whether the phone can reach the outside services: one source for the screens and the IM client.

export interface Network {
  /** False while the phone has no connection, or while requests get no answer. */
  readonly online: boolean
  /** Calls `listener` on every change (not with the current state); returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

/** What the transports tell the network service: whether a request got an answer. */
export interface NetworkReports {
  /** A response arrived (any status): the services are reachable. */
  answered(): void
  /** No response arrived (no network, host unreachable, time-out). */
  noAnswer(): void
}
