/*
 * Turns ImClient calls into requests over one connection, and the answers and pushed frames back
 * into app objects and events. Received and paged messages pass through ImSyncState, the
 * conversation list through ImConversations and own messages through ImSendPipeline; the
 * constructor wires these to ImConnection by callbacks. A sign-in starts a profile fetch and, when
 * the sync state asks for it, a catch-up page by page. That background work checks after its
 * awaits that its session still holds before it goes on.
 */
import type { ImAnswer, ImRequest } from '../../../contract/im/ops'
import type {
  ImAddGroupMemberOptions,
  ImAudioMessageOptions,
  ImClient,
  ImCreateGroupOptions,
  ImCustomMessageOptions,
  ImEvent,
  ImEventName,
  ImFileMessageOptions,
  ImGroupMemberListOptions,
  ImJoinGroupOptions,
  ImLoginOptions,
  ImLogoutOptions,
  ImMessage,
  ImMessageListOptions,
  ImProfile,
  ImProfileUpdate,
  ImReturn,
  ImSignalOptions,
  ImTextMessageOptions,
} from '../index'
import { ImConnection, type ImConnectionOptions } from './im-connection'
import { ImConversations, toConversationChange } from './im-conversations'
import { badAnswer, ImClientErrorCode, isImError } from './im-client-errors'
import { IM_CLIENT_VERSION, ImEventEmitter } from './im-events'
import { frozenGroup, frozenMembers, toAddResult, toJoinAnswer, toSignal } from './im-groups'
import { measureMedia, xhrUpload, type ImUploader, type MediaMeasurer } from './im-media'
import { toConversationList, toMessages, toPage, toReadReceipt, type Sender } from './im-messages'
import { ImSendPipeline } from './im-send'
import { ImSyncState } from './im-sync'
import { fileRegistry, type FileResolver } from './files'

export { IM_CLIENT_VERSION, ImClientErrorCode }

export interface WebImClientOptions extends Omit<ImConnectionOptions, 'requestTimeout'> {
  version?: string
  /** Milliseconds before a request (and an explicit login) gives up; default 15000. */
  requestTimeout?: number
  /** Where picked files are found by their handle; default the app's file registry. */
  files?: FileResolver
  /** The media uploader; default XMLHttpRequest (Node has none: tests pass their own). */
  upload?: ImUploader
  /** Reads picture and video sizes; default the browser's decoders. */
  measure?: MediaMeasurer
  /** Milliseconds an upload may go without progress before it is given up; default 30000. */
  uploadIdleTimeout?: number
}

/**
 * Sent as the limit of each catch-up request. If the service fills its pages, 450 missed messages
 * take at least three of them: 200, 200 and 50.
 */
const SYNC_PAGE = 200

/**
 * The IM service over one reconnecting WebSocket: the connection signs in and re-signs in, the sync state
 * hands every message out once, the send pipeline builds, uploads and stores own messages. After a
 * reconnect the client catches up on what it missed from the highest message cursor it has seen.
 */
export class WebImClient implements ImClient {
  readonly version: string
  private readonly events = new ImEventEmitter()
  /**
   * Passed on without its object, hence an arrow function. It must stay above sync and
   * conversations, whose initializers read this.emit as the fields are set in order.
   */
  private readonly emit = (name: ImEventName, data: unknown) => this.events.emit(name, data)
  private readonly sync = new ImSyncState(this.emit)
  private readonly conversations = new ImConversations({
    emit: this.emit,
    // connection is not set yet when this field is initialized, so it is read only once fetch is
    // called. getConversationList also stores the list through whole before it returns it.
    fetch: async () => (await this.getConversationList()).data.conversationList,
  })
  private readonly connection: ImConnection
  private readonly outbox: ImSendPipeline
  private profile: ImProfile | null = null

  constructor(options: WebImClientOptions) {
    this.version = options.version ?? IM_CLIENT_VERSION
    // requestTimeout must follow the spread, or an explicit undefined would replace the default.
    // The callbacks use this.outbox, assigned further down, so none of them may run before the
    // constructor ends.
    this.connection = new ImConnection(
      { ...options, requestTimeout: options.requestTimeout ?? 15000 },
      {
        emit: this.emit,
        // Everything held for one user is cleared together; a part left out here would carry over
        // to whoever signs in next.
        resetUser: () => {
          this.sync.reset()
          this.conversations.reset()
          this.outbox.reset()
          this.profile = null
        },
        signedIn: (answer, session) => {
          // The sync state takes the cursor at once and decides whether a catch-up is due. The
          // requests wait in the returned function, which is given a check for whether the session
          // is still current.
          const catchUp = this.sync.signedIn(answer.cursor)
          return (current) => {
            this.connection.request('getMyProfile', {}).then(
              (profile) => {
                // The answer can come after the session has ended. A failed fetch is ignored, and
                // sender() then uses the profile kept from before, or empty strings.
                if (current()) this.keepProfile(toProfile(profile))
              },
              () => {},
            )
            if (catchUp) void this.resync(session)
          }
        },
        dropped: () => {
          this.sync.dropped()
          // Changes pushed while the socket was down are lost: the list comes whole again.
          this.conversations.reset()
        },
        pushed: (event, data) => this.pushed(event, data),
        late: (op, data) => {
          // Of the late answers only a stored message still matters, because the send pipeline has
          // to learn that the service holds it.
          if (op === 'sendMessage') this.outbox.storedLate(data as ImAnswer<'sendMessage'>)
        },
      },
    )
    this.outbox = new ImSendPipeline({
      sync: this.sync,
      emit: this.emit,
      request: (op, fields) => this.connection.request(op, fields),
      isReady: () => this.connection.ready,
      sender: () => this.sender(),
      socketUrl: options.url,
      files: options.files ?? fileRegistry,
      upload: options.upload ?? xhrUpload,
      measure: options.measure ?? measureMedia,
      uploadIdleTimeout: options.uploadIdleTimeout ?? 30000,
    })
  }

  login(options: ImLoginOptions): ImReturn<'login'> {
    return this.connection.login(options)
  }

  logout(options?: ImLogoutOptions): Promise<void> {
    return this.connection.logout(options)
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    // Uploads go to the service's own media path; there is no plugin to register.
  }

  async getMyProfile(): Promise<ImProfile> {
    return this.keepProfile(toProfile(await this.connection.requestSignedIn('getMyProfile', {})))
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    // The service refuses a gender it does not know.
    const profile = update as ImRequest<'updateMyProfile'>['profile']
    return this.keepProfile(toProfile(await this.connection.requestSignedIn('updateMyProfile', { profile })))
  }

  // ------------------------------------------------------------ conversations and messages

  async getConversationList(): ImReturn<'getConversationList'> {
    // Read before the await, so that whole can recognise an answer that a reset has overtaken; the
    // caller gets the list either way. This session belongs to conversations and is not the one
    // resync receives.
    const session = this.conversations.session
    const { conversationList } = await this.connection.requestSignedIn('getConversationList', {})
    this.conversations.whole(conversationList, session)
    return { data: { conversationList } }
  }

  async getConversationProfile(conversationID: string): ImReturn<'getConversationProfile'> {
    const { conversation } = await this.connection.requestSignedIn('getConversationProfile', {
      conversationID,
    })
    return { data: { conversation } }
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await this.connection.requestSignedIn('setMessageRead', { conversationID: options.conversationID })
  }

  async getMessageList(options: ImMessageListOptions): ImReturn<'getMessageList'> {
    const { conversationID, nextReqMessageID, count } = options
    const page = toPage(
      await this.connection.requestSignedIn('getMessageList', { conversationID, nextReqMessageID, count }),
    )
    // What a page hands out is not handed out again as received.
    this.sync.paged(page.messageList)
    return { data: page }
  }

  // ------------------------------------------------------------ users, groups and call signals

  async getUserProfile(options: { userIDList: string[] }): ImReturn<'getUserProfile'> {
    const { userIDList } = options
    const { profileList } = await this.connection.requestSignedIn('getUserProfile', { userIDList })
    // These profiles bypass keepProfile, so looking up the signed-in user here does not refresh
    // the nick and avatar used for sending.
    return { data: profileList.map(toProfile) }
  }

  async createGroup(options: ImCreateGroupOptions): ImReturn<'createGroup'> {
    const { type, name, groupID } = options
    const { group } = await this.connection.requestSignedIn('createGroup', { type, name, groupID })
    return { data: { group: frozenGroup(group) } }
  }

  async searchGroupByID(groupID: string): ImReturn<'searchGroupByID'> {
    const { group } = await this.connection.requestSignedIn('searchGroupByID', { groupID })
    return { data: { group: frozenGroup(group) } }
  }

  async joinGroup(options: ImJoinGroupOptions): ImReturn<'joinGroup'> {
    const { groupID, type } = options
    return { data: toJoinAnswer(await this.connection.requestSignedIn('joinGroup', { groupID, type })) }
  }

  async quitGroup(groupID: string): ImReturn<'quitGroup'> {
    await this.connection.requestSignedIn('quitGroup', { groupID })
    return { data: { groupID } }
  }

  async addGroupMember(options: ImAddGroupMemberOptions): ImReturn<'addGroupMember'> {
    const { groupID, userIDList } = options
    return {
      data: toAddResult(await this.connection.requestSignedIn('addGroupMember', { groupID, userIDList })),
    }
  }

  async getGroupMemberList(options: ImGroupMemberListOptions): ImReturn<'getGroupMemberList'> {
    const { groupID, count, offset } = options
    const answer = await this.connection.requestSignedIn('getGroupMemberList', { groupID, count, offset })
    return { data: { memberList: frozenMembers(answer.memberList), offset: answer.offset } }
  }

  async sendSignal(options: ImSignalOptions): Promise<void> {
    await this.connection.requestSignedIn('sendSignal', { to: options.to, data: options.data })
  }

  // ------------------------------------------------------------ own messages

  createTextMessage(options: ImTextMessageOptions): ImMessage {
    return this.outbox.createText(options)
  }

  createImageMessage(options: ImFileMessageOptions): ImMessage {
    return this.outbox.createImage(options)
  }

  createVideoMessage(options: ImFileMessageOptions): ImMessage {
    return this.outbox.createVideo(options)
  }

  createAudioMessage(options: ImAudioMessageOptions): ImMessage {
    return this.outbox.createAudio(options)
  }

  createFileMessage(options: ImFileMessageOptions): ImMessage {
    return this.outbox.createFile(options)
  }

  createCustomMessage(options: ImCustomMessageOptions): ImMessage {
    return this.outbox.createCustom(options)
  }

  sendMessage(message: ImMessage): ImReturn<'sendMessage'> {
    return this.outbox.send(message)
  }

  // ------------------------------------------------------------ internals

  /** A frame the service pushed without being asked. */
  private pushed(event: string, data: unknown): void {
    // The data of a frame is unknown, so each branch converts it first. A receipt, signal, list or
    // change that converts to nothing is dropped without an event, and so is an event name not
    // handled here.
    if (event === 'messageReceived') this.sync.received(toMessages(data))
    else if (event === 'messageReadByPeer') {
      const receipt = toReadReceipt(data)
      if (receipt) this.sync.readByPeer(receipt)
    } else if (event === 'signalReceived') {
      const signal = toSignal(data)
      if (signal) this.emit('signalReceived', signal)
    } else if (event === 'conversationListUpdated') {
      const list = toConversationList(data)
      if (list) {
        // Stored before the event goes out, so handlers run with the list already in place. No
        // session is passed, as a pushed list answers no request that a reset could have
        // overtaken.
        this.conversations.whole(list)
        this.emit('conversationListUpdated', list)
      }
    } else if (event === 'conversationChanged') {
      const change = toConversationChange(data)
      if (change) this.conversations.changed(change.conversation, change.position)
    }
  }

  /** After a re-login: what arrived while the connection was down, then the fresh conversation list. */
  private async resync(session: number): Promise<void> {
    const current = () => this.connection.isSession(session)
    try {
      // Each page yields the cursor of the next request, so pages are fetched one at a time. From
      // a syncCursor of 40 the first request is { cursor: 40, limit: 200 }; if syncPage then
      // returns 240, the second asks from 240, and null ends the loop.
      let cursor: number | null = this.sync.syncCursor
      while (cursor !== null) {
        const answer = await this.connection.request('sync', { cursor, limit: SYNC_PAGE })
        // Checked before syncPage, because a page of an old session must not reach a sync state
        // that may since have been reset for another user.
        if (!current()) return
        cursor = this.sync.syncPage(toMessages(answer.messageList), cursor)
      }
      this.sync.endResync()
      const { data } = await this.getConversationList()
      if (current()) this.emit('conversationListUpdated', data.conversationList)
    } catch (error) {
      // The failure belongs to a session that is over; calling endResync for it could end the
      // catch-up of the session that followed.
      if (!current()) return
      // A drop ends the catch-up; the next re-login starts it again from the same cursor.
      if (isImError(error) && error.code === ImClientErrorCode.disconnected) return
      // Also reached when the list request fails, after endResync has already run once. Errors of
      // other kinds, such as one thrown while a page is converted, are reported as badAnswer().
      this.sync.endResync()
      this.emit('error', isImError(error) ? error : badAnswer())
    }
  }

  private sender(): Sender {
    const userID = this.connection.userID ?? ''
    // A profile of another user is not used: with 'b' signed in and the profile of 'a' kept, nick
    // and avatar go out as empty strings.
    const profile = this.profile?.userID === userID ? this.profile : null
    return { userID, nick: profile?.nick ?? '', avatar: profile?.avatar ?? '' }
  }

  private keepProfile(profile: ImProfile): ImProfile {
    // The caller gets the profile either way, but it is kept only for the signed-in user. The
    // first test stops a profile without an id from matching a connection without one.
    if (profile.userID !== '' && profile.userID === this.connection.userID) this.profile = profile
    return profile
  }
}

function toProfile(frame: ImAnswer<'getMyProfile'>): ImProfile {
  const { userID, nick, avatar, gender, selfSignature } = frame
  // The || catches an empty gender as well as a missing one. Naming the five fields leaves out
  // anything else the frame holds.
  return { userID, nick, avatar, gender: gender || 'Gender_Type_Unknown', selfSignature }
}
