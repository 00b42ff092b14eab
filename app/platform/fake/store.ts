import { KeyValueStore, MapBackend, type CredentialStore } from '../store'

export class FakeCredentialStore implements CredentialStore {
  readonly secrets = new Map<string, string>()
  /** When set, set() rejects as on a platform that cannot protect secrets. */
  failWrites = false
  clears = 0

  async get(key: string): Promise<string | undefined> {
    return this.secrets.get(key)
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Protected storage is not available')
    this.secrets.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.secrets.delete(key)
  }
  async clear(): Promise<void> {
    this.clears++
    this.secrets.clear()
  }
}

/** The real store over a Map, with its backend and credential store open to inspection. */
export class FakeStore extends KeyValueStore {
  declare readonly backend: MapBackend
  declare readonly credentials: FakeCredentialStore

  constructor(
    backend: MapBackend = new MapBackend(),
    credentials: FakeCredentialStore = new FakeCredentialStore(),
  ) {
    super(backend, credentials)
  }

  /** The raw JSON text per key, as the platform keeps it. */
  get data(): Map<string, string> {
    return this.backend.data
  }

  /** When set, setSecret rejects. */
  set failSecretWrites(value: boolean) {
    this.credentials.failWrites = value
  }
  get failSecretWrites(): boolean {
    return this.credentials.failWrites
  }
}

export function createFakeStore(
  seed: { values?: Record<string, unknown>; secrets?: Record<string, string> } = {},
): FakeStore {
  const store = new FakeStore()
  for (const [key, value] of Object.entries(seed.values ?? {})) store.set(key, value)
  for (const [key, value] of Object.entries(seed.secrets ?? {})) store.credentials.secrets.set(key, value)
  return store
}
