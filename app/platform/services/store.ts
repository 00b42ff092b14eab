/**
 * The app's persistent key-value store. Plain keys are synchronous and JSON-typed; protected keys
 * (the password) live in the credential store and are asynchronous.
 */
export interface Store {
  /** The stored value, or undefined when absent. */
  get<T = unknown>(key: string): T | undefined
  /**
   * Stores the value JSON-encoded at once, replacing any earlier one (undefined removes the key); throws as
   * the platform's storage does when it is full.
   */
  set(key: string, value: unknown): void
  /** Removes the plain key at once; does nothing when absent. */
  remove(key: string): void
  /** Every key the app wrote. */
  keys(): string[]
  /** Resolves the protected value, or undefined when absent or unreadable. */
  getSecret(key: string): Promise<string | undefined>
  /** Stores a protected value; rejects when the platform cannot protect it (never falls back to plain storage). */
  setSecret(key: string, value: string): Promise<void>
  /**
   * Removes the protected value; resolves also when it was absent or the platform has no protected storage,
   * rejects when that storage fails.
   */
  removeSecret(key: string): Promise<void>
  /** Removes every plain and protected key and the protection key itself. */
  clear(): Promise<void>
}
