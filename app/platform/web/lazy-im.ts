import type {
  AddGroupMemberResult,
  CallSignal,
  GroupType,
  ImGroup,
  ImGroupMember,
  JoinGroupStatus,
  AudioFile,
  CustomPayload,
  ImClient,
  ImConversation,
  ImError,
  ImEvent,
  ImEventName,
  ImMessage,
  ImMessagePage,
  ImMessageTarget,
  ImProfile,
  ImProfileUpdate,
  PickedFile,
} from '../index'
import { IM_CLIENT_VERSION, ImEventEmitter } from './im-events'
import type { WebImClient, WebImClientOptions } from './im'

const EVENTS: readonly ImEventName[] = [
  'sdkReady',
  'sdkNotReady',
  'kickedOut',
  'error',
  'netStateChange',
  'sdkReload',
  'conversationListUpdated',
  'messageReceived',
  'messageReadByPeer',
  'messageModified',
  'signalReceived',
]

const notLoggedIn: ImError = { code: 6014, message: 'Not logged in' }

/**
 * The IM client as the launch creates it: subscriptions and the upload plugin are taken at once, the
 * client itself (socket library, message handling, uploads) loads on the first call that needs it, so the
 * start and login screens do not carry it.
 */
export class LazyImClient implements ImClient {
  readonly version: string
  private readonly events = new ImEventEmitter()
  private client: WebImClient | null = null
  private loading: Promise<WebImClient> | null = null
  private uploadPlugin = false

  constructor(
    private readonly options: WebImClientOptions,
    private readonly load: () => Promise<typeof import('./im')> = () => import('./im'),
  ) {
    this.version = options.version ?? IM_CLIENT_VERSION
  }

  /** The loaded client, once some call needed it. */
  get loaded(): WebImClient | null {
    return this.client
  }

  private real(): Promise<WebImClient> {
    this.loading ??= this.load().then(({ WebImClient }) => {
      const client = new WebImClient(this.options)
      if (this.uploadPlugin) client.registerUploadPlugin()
      for (const name of EVENTS) client.on(name, (event) => this.events.emit(name, event.data))
      this.client = client
      return client
    })
    return this.loading
  }

  /** The loaded client for a message builder; a builder cannot wait, and nothing is built before a login. */
  private ready(): WebImClient {
    if (!this.client) throw notLoggedIn
    return this.client
  }

  async login(options: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }> {
    return (await this.real()).login(options)
  }

  async logout(): Promise<void> {
    // Never signed in while not loaded: nothing to end.
    if (this.client) await this.client.logout()
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    this.uploadPlugin = true
    this.client?.registerUploadPlugin()
  }

  async getMyProfile(): Promise<ImProfile> {
    if (!this.client) throw notLoggedIn
    return this.client.getMyProfile()
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    if (!this.client) throw notLoggedIn
    return this.client.updateMyProfile(update)
  }

  async getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }> {
    return this.ready().getConversationList()
  }

  async getConversationProfile(conversationID: string): Promise<{ data: { conversation: ImConversation } }> {
    return this.ready().getConversationProfile(conversationID)
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    return this.ready().setMessageRead(options)
  }

  async getMessageList(options: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<{ data: ImMessagePage }> {
    return this.ready().getMessageList(options)
  }

  async getUserProfile(options: { userIDList: string[] }): Promise<{ data: ImProfile[] }> {
    return this.ready().getUserProfile(options)
  }

  async createGroup(options: { type: GroupType; name: string; groupID?: string }): Promise<{
    data: { group: ImGroup }
  }> {
    return this.ready().createGroup(options)
  }

  async searchGroupByID(groupID: string): Promise<{ data: { group: ImGroup } }> {
    return this.ready().searchGroupByID(groupID)
  }

  async joinGroup(options: { groupID: string; type?: GroupType }): Promise<{
    data: { status: JoinGroupStatus; group: ImGroup }
  }> {
    return this.ready().joinGroup(options)
  }

  async quitGroup(groupID: string): Promise<{ data: { groupID: string } }> {
    return this.ready().quitGroup(groupID)
  }

  async addGroupMember(options: { groupID: string; userIDList: string[] }): Promise<{
    data: AddGroupMemberResult
  }> {
    return this.ready().addGroupMember(options)
  }

  async getGroupMemberList(options: { groupID: string; count?: number; offset?: number }): Promise<{
    data: { memberList: ImGroupMember[]; offset: number }
  }> {
    return this.ready().getGroupMemberList(options)
  }

  async sendSignal(options: { to: string; data: CallSignal }): Promise<void> {
    return this.ready().sendSignal(options)
  }

  createTextMessage(options: ImMessageTarget & { payload: { text: string } }): ImMessage {
    return this.ready().createTextMessage(options)
  }

  createImageMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    return this.ready().createImageMessage(options)
  }

  createVideoMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    return this.ready().createVideoMessage(options)
  }

  createAudioMessage(options: ImMessageTarget & { payload: { file: AudioFile } }): ImMessage {
    return this.ready().createAudioMessage(options)
  }

  createFileMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    return this.ready().createFileMessage(options)
  }

  createCustomMessage(options: ImMessageTarget & { payload: CustomPayload }): ImMessage {
    return this.ready().createCustomMessage(options)
  }

  async sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    return this.ready().sendMessage(message)
  }
}
