/*
 * Offers the IM client's methods before its code has arrived. Only login loads it; until the load
 * is done the other requests and the message builders fail with notLoggedIn, and logout does
 * nothing. Subscriptions live in an emitter of this class, to which the loaded client's events are
 * forwarded, so handlers need not know when the load happens. Once loaded, calls go straight
 * through to the one client.
 */
import {
  IM_EVENT_NAMES,
  type ImAddGroupMemberOptions,
  type ImAudioMessageOptions,
  type ImClient,
  type ImCreateGroupOptions,
  type ImCustomMessageOptions,
  type ImEvent,
  type ImEventName,
  type ImFileMessageOptions,
  type ImGroupMemberListOptions,
  type ImJoinGroupOptions,
  type ImLoginOptions,
  type ImLogoutOptions,
  type ImMessage,
  type ImMessageListOptions,
  type ImProfile,
  type ImProfileUpdate,
  type ImReturn,
  type ImSignalOptions,
  type ImTextMessageOptions,
} from '../index'
import { notLoggedIn } from './im-errors'
import { IM_CLIENT_VERSION, ImEventEmitter } from './im-events'
import type { WebImClient, WebImClientOptions } from './im'

/**
 * The IM client as the launch creates it: subscriptions and the upload plugin are taken at once, the
 * client itself (socket library, message handling, uploads) loads on the first call that needs it, so the
 * start and login screens do not carry it.
 */
export class LazyImClient implements ImClient {
  readonly version: string
  private readonly events = new ImEventEmitter()
  /**
   * Set when the load has finished, while loading is set as soon as it starts. A client here means
   * loaded, not signed in; whether a call needs a sign-in is then the client's own check.
   */
  private client: WebImClient | null = null
  private loading: Promise<WebImClient> | null = null
  private uploadPlugin = false

  /**
   * The module './im' is imported above as types only, which leaves nothing at run time; a plain
   * import would put the client back into the start code. A caller can pass its own load.
   */
  constructor(
    private readonly options: WebImClientOptions,
    private readonly load: () => Promise<typeof import('./im')> = () => import('./im'),
  ) {
    // This default comes from im-events, so it can be read before the load. The same options go to
    // the client, which picks its version by the same rule.
    this.version = options.version ?? IM_CLIENT_VERSION
  }

  /** The loaded client, once some call needed it. */
  get loaded(): WebImClient | null {
    return this.client
  }

  private real(): Promise<WebImClient> {
    // The promise is stored before anything is awaited, so two logins at once share one load and
    // one client.
    this.loading ??= this.load().then(({ WebImClient }) => {
      const client = new WebImClient(this.options)
      if (this.uploadPlugin) client.registerUploadPlugin()
      // Wired up before the client is handed out, so events of the first login are not missed.
      // Only event.data is passed, since emit takes a name and data.
      for (const name of IM_EVENT_NAMES) client.on(name, (event) => this.events.emit(name, event.data))
      this.client = client
      return client
    })
    return this.loading
  }

  /** The loaded client for a message builder; a builder cannot wait, and nothing is built before a login. */
  private ready(): WebImClient {
    // Thrown inside the async methods below, this reaches the caller as a rejected promise, so
    // they need no handling of their own.
    if (!this.client) throw notLoggedIn()
    return this.client
  }

  async login(options: ImLoginOptions): ImReturn<'login'> {
    return (await this.real()).login(options)
  }

  async logout(options?: ImLogoutOptions): Promise<void> {
    // Never signed in while not loaded: nothing to end.
    if (this.client) await this.client.logout(options)
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    // The flag is for a client still to be built; the call below reaches one that already exists.
    this.uploadPlugin = true
    this.client?.registerUploadPlugin()
  }

  async getMyProfile(): Promise<ImProfile> {
    if (!this.client) throw notLoggedIn()
    return this.client.getMyProfile()
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    if (!this.client) throw notLoggedIn()
    return this.client.updateMyProfile(update)
  }

  async getConversationList(): ImReturn<'getConversationList'> {
    return this.ready().getConversationList()
  }

  async getConversationProfile(conversationID: string): ImReturn<'getConversationProfile'> {
    return this.ready().getConversationProfile(conversationID)
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    return this.ready().setMessageRead(options)
  }

  async getMessageList(options: ImMessageListOptions): ImReturn<'getMessageList'> {
    return this.ready().getMessageList(options)
  }

  async getUserProfile(options: { userIDList: string[] }): ImReturn<'getUserProfile'> {
    return this.ready().getUserProfile(options)
  }

  async createGroup(options: ImCreateGroupOptions): ImReturn<'createGroup'> {
    return this.ready().createGroup(options)
  }

  async searchGroupByID(groupID: string): ImReturn<'searchGroupByID'> {
    return this.ready().searchGroupByID(groupID)
  }

  async joinGroup(options: ImJoinGroupOptions): ImReturn<'joinGroup'> {
    return this.ready().joinGroup(options)
  }

  async quitGroup(groupID: string): ImReturn<'quitGroup'> {
    return this.ready().quitGroup(groupID)
  }

  async addGroupMember(options: ImAddGroupMemberOptions): ImReturn<'addGroupMember'> {
    return this.ready().addGroupMember(options)
  }

  async getGroupMemberList(options: ImGroupMemberListOptions): ImReturn<'getGroupMemberList'> {
    return this.ready().getGroupMemberList(options)
  }

  async sendSignal(options: ImSignalOptions): ImReturn<'sendSignal'> {
    return this.ready().sendSignal(options)
  }

  /**
   * Not async like the requests above: the message itself is the return value, so without a client
   * the error is thrown straight at the caller.
   */
  createTextMessage(options: ImTextMessageOptions): ImMessage {
    return this.ready().createTextMessage(options)
  }

  createImageMessage(options: ImFileMessageOptions): ImMessage {
    return this.ready().createImageMessage(options)
  }

  createVideoMessage(options: ImFileMessageOptions): ImMessage {
    return this.ready().createVideoMessage(options)
  }

  createAudioMessage(options: ImAudioMessageOptions): ImMessage {
    return this.ready().createAudioMessage(options)
  }

  createFileMessage(options: ImFileMessageOptions): ImMessage {
    return this.ready().createFileMessage(options)
  }

  createCustomMessage(options: ImCustomMessageOptions): ImMessage {
    return this.ready().createCustomMessage(options)
  }

  async sendMessage(message: ImMessage): ImReturn<'sendMessage'> {
    return this.ready().sendMessage(message)
  }
}
