/** A set that keeps only the `limit` most recently added values. */
export class RecentSet<T> {
  private readonly values = new Set<T>()

  constructor(private readonly limit: number) {}

  has(value: T): boolean {
    return this.values.has(value)
  }

  add(value: T): void {
    this.values.delete(value)
    this.values.add(value)
    if (this.values.size > this.limit) this.values.delete(this.values.values().next().value as T)
  }

  clear(): void {
    this.values.clear()
  }
}

/** A map that keeps only the `limit` most recently written entries. */
export class RecentMap<K, V> {
  private readonly entries = new Map<K, V>()

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    return this.entries.get(key)
  }

  set(key: K, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as K)
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  values(): IterableIterator<V> {
    return this.entries.values()
  }

  clear(): void {
    this.entries.clear()
  }
}
