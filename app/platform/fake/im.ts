import type { ImClient, ImError, ImEvent, ImEventName, ImProfile, ImProfileUpdate } from '../index'
import { ImEventEmitter } from '../web/im'

const notLoggedIn: ImError = { code: 6014, message: 'Not logged in' }

export class FakeIm implements ImClient {
  readonly version = '1.0.0-fake'
  readonly logins: { userID: string; userSig: string }[] = []
  logouts = 0
  uploadPluginRegistered = false
  /** The signed-in user id, or null. */
  userID: string | null = null
  profile: ImProfile = { userID: '', nick: '', avatar: '', gender: 'Gender_Type_Unknown', selfSignature: '' }
  readonly profileUpdates: ImProfileUpdate[] = []
  private readonly events = new ImEventEmitter()
  private readonly loginFailures: ImError[] = []

  /** The next login rejects with this error. */
  failNextLogin(error: ImError): this {
    this.loginFailures.push(error)
    return this
  }

  /** Delivers an event as the service would. */
  emit(name: ImEventName, data: unknown = {}): void {
    this.events.emit(name, data)
  }

  async login(options: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }> {
    this.logins.push({ ...options })
    const failure = this.loginFailures.shift()
    if (failure) throw failure
    const repeatLogin = this.userID === options.userID
    this.userID = options.userID
    this.profile = { ...this.profile, userID: options.userID }
    return { repeatLogin }
  }

  async logout(): Promise<void> {
    this.logouts++
    this.userID = null
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    this.uploadPluginRegistered = true
  }

  async getMyProfile(): Promise<ImProfile> {
    if (this.userID === null) throw notLoggedIn
    return { ...this.profile }
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    if (this.userID === null) throw notLoggedIn
    this.profileUpdates.push({ ...update })
    this.profile = { ...this.profile, ...update }
    return { ...this.profile }
  }
}
