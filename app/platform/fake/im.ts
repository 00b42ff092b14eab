/*
 * Answers messaging calls from in-memory maps that a test fills, and records requests so the test
 * can check them. Conversation and message lookups, user lookups, group operations and signals
 * note the call and then pass through answer(), which leaves it pending, rejects it with a
 * scripted failure, or runs a callback over the maps. Login, logout, profile updates and sending
 * are async methods with their own failure handling, so hold does not delay them. Sending emits
 * messageModified before the promise settles. Conversations, messages and groups are separate
 * stores: creating a group adds no conversation, though quitting one drops its entry from
 * conversationList.
 */
import type { PayloadByKind } from '../../../contract/im/frames'
import type {
  AddGroupMemberResult,
  CallSignal,
  ImAddGroupMemberOptions,
  ImAudioMessageOptions,
  ImClient,
  ImConversation,
  ImCreateGroupOptions,
  ImCustomMessageOptions,
  ImError,
  ImEvent,
  ImEventName,
  ImFileMessageOptions,
  ImGroup,
  ImGroupMember,
  ImGroupMemberListOptions,
  ImJoinGroupOptions,
  ImLoginOptions,
  ImLogoutOptions,
  ImMessage,
  ImMessageListOptions,
  ImMessageTarget,
  ImProfile,
  ImProfileUpdate,
  ImReturn,
  ImSignalOptions,
  ImTextMessageOptions,
  JoinGroupStatus,
  MessageKind,
} from '../index'
import { notLoggedIn } from '../web/im-errors'
import { ImEventEmitter } from '../web/im-events'
import { buildMessage } from '../web/im-messages'

/** A conversation record with only what a test names; the rest empty. */
export function fakeConversation(over: Partial<ImConversation> & { conversationID: string }): ImConversation {
  const id = over.conversationID
  // An explicit type wins; otherwise the id prefix decides. 'C2Calice' becomes a C2C conversation
  // whose userID is 'alice' (three characters cut), and 'GROUPg1' a GROUP one whose groupID is
  // 'g1' (five cut).
  const type = over.type ?? (id.startsWith('GROUP') ? 'GROUP' : id.startsWith('C2C') ? 'C2C' : '@SYSTEM')
  // The spread of `over` comes last, so a named field replaces the default whole: a test that
  // gives a groupProfile must give all of it, as nested fields are not merged.
  return {
    type,
    unreadCount: 0,
    lastMessage: null,
    remark: '',
    userProfile: type === 'C2C' ? { userID: id.slice(3), nick: '', avatar: '' } : null,
    groupProfile:
      type === 'GROUP'
        ? {
            groupID: id.slice(5),
            name: '',
            type: 'Work',
            avatar: '',
            memberCount: 2,
            ownerID: '',
            selfInfo: { userID: '', role: 'Member', nameCard: '' },
          }
        : null,
    ...over,
  }
}

/** A group with only what a test names. */
export function fakeGroup(over: Partial<ImGroup> & { groupID: string }): ImGroup {
  // The join option follows the type, so a Work group starts as 'DisableApply' unless the test
  // names another joinOption, which the later spread puts in its place.
  return {
    name: '',
    type: 'Public',
    avatar: '',
    memberCount: 1,
    ownerID: '',
    joinOption: over.type === 'Work' ? 'DisableApply' : 'FreeAccess',
    createTime: 1_700_000_000_000,
    ...over,
  }
}

/** A group member with only what a test names. */
export function fakeMember(over: Partial<ImGroupMember> & { userID: string }): ImGroupMember {
  return { nick: '', avatar: '', nameCard: '', role: 'Member', joinTime: 1_700_000_000_000, ...over }
}

/**
 * Shared by the whole module and not reset between FakeIm instances, so the numbers depend on what
 * ran before. Tests should read the ID from the returned message instead of expecting 'm1'.
 */
let fixtureSeq = 0

/** A stored text message with only what a test names. */
export function fakeMessage(over: Partial<ImMessage> & { conversationID: string }): ImMessage {
  // One number feeds the ids, text, time and order. With n = 3 the message is 'm3', sequence 3,
  // three seconds after the base time, so messages made later sort as newer.
  const n = ++fixtureSeq
  // Freezing is shallow: the message's own fields cannot be reassigned, so a changed state needs a
  // new object, as sendMessage makes.
  return Object.freeze({
    ID: `m${n}`,
    clientMsgID: `c${n}`,
    conversationType: over.conversationID.startsWith('GROUP') ? 'GROUP' : 'C2C',
    type: 'text',
    payload: { text: `message ${n}` },
    cloudCustomData: '{}',
    from: 'peer',
    to: 'me',
    nick: '',
    avatar: '',
    nameCard: '',
    flow: 'in',
    time: 1_700_000_000_000 + n * 1000,
    sequence: n,
    cursor: n,
    isRead: true,
    isPeerRead: false,
    isRevoked: false,
    status: 'success',
    percent: 0,
    ...over,
  } satisfies ImMessage)
}

/**
 * The IM service for controller tests: conversations and message pages the test sets, every call
 * recorded, sends answered at once (or failed on request).
 */
export class FakeIm implements ImClient {
  readonly version = '1.0.0-fake'
  /**
   * Holds every attempt, including those that then fail.
   */
  readonly logins: { userID: string; userSig: string }[] = []
  logouts = 0
  uploadPluginRegistered = false
  /** The signed-in user id, or null. */
  userID: string | null = null
  /**
   * Login replaces only the userID here; nick and avatar stay as the test set them and are stamped
   * on the messages that build() makes.
   */
  profile: ImProfile = { userID: '', nick: '', avatar: '', gender: 'Gender_Type_Unknown', selfSignature: '' }
  /**
   * Includes updates that a scripted failure then rejected, but not those refused because nobody
   * was signed in.
   */
  readonly profileUpdates: ImProfileUpdate[] = []

  /** What getConversationList answers. */
  conversationList: ImConversation[] = []
  /** What getConversationProfile answers, by id; unknown ids are refused. */
  readonly conversations = new Map<string, ImConversation>()
  /** Stored messages by conversation id, oldest first; getMessageList pages through them. */
  readonly messages = new Map<string, ImMessage[]>()
  /** Calls, in order: 'getConversationList', 'getConversationProfile:<id>', 'setMessageRead:<id>', 'getMessageList:<id>:<next>'. */
  readonly calls: string[] = []
  /** Messages handed to sendMessage, in order. */
  readonly sent: ImMessage[] = []
  /** While set, getConversationList / getConversationProfile / getMessageList never answer. */
  hold = false
  /** Profiles getUserProfile knows. */
  readonly users = new Map<string, ImProfile>()
  /** Groups and their members, for the group operations. */
  readonly groups = new Map<string, { group: ImGroup; members: ImGroupMember[] }>()
  /** Group calls, in order: 'createGroup:<name>', 'joinGroup:<id>:<type>', 'quitGroup:<id>', 'addGroupMember:<id>:<ids>', … */
  readonly groupCalls: string[] = []
  /** Call signals handed to sendSignal. */
  readonly signals: { to: string; data: CallSignal }[] = []
  private groupSeq = 0
  private readonly events = new ImEventEmitter()
  /**
   * A queue, unlike `failures`: two failNextLogin calls make the next two logins fail, in that
   * order.
   */
  private readonly loginFailures: ImError[] = []
  /**
   * One slot per operation, so a second failNext for the same operation before it is called
   * replaces the first error.
   */
  private readonly failures = new Map<string, ImError>()
  /**
   * Incremented before use, so the first sent message gets 1001. Starting this high keeps sent
   * messages after the fixtures of fakeMessage, which count up from 1.
   */
  private nextSequence = 1000

  /** The next login rejects with this error. */
  failNextLogin(error: ImError): this {
    this.loginFailures.push(error)
    return this
  }

  /** The next call of `op` rejects with this error. */
  failNext(
    op:
      | 'logout'
      | 'getConversationList'
      | 'getConversationProfile'
      | 'getMessageList'
      | 'sendMessage'
      | 'getUserProfile'
      | 'updateMyProfile'
      | 'createGroup'
      | 'searchGroupByID'
      | 'joinGroup'
      | 'quitGroup'
      | 'addGroupMember'
      | 'getGroupMemberList'
      | 'sendSignal',
    error: ImError = { code: 500, message: 'failed' },
  ): this {
    this.failures.set(op, error)
    return this
  }

  /** Delivers an event as the service would. */
  emit(name: ImEventName, data: unknown = {}): void {
    this.events.emit(name, data)
  }

  /** Makes a conversation known to both the list and the profile answer. */
  addConversation(conversation: ImConversation, messages: ImMessage[] = []): this {
    // Builds a new list instead of pushing, so an array the test assigned earlier is not changed.
    // The message array, in contrast, is stored as passed, and messages the test pushes to it
    // later show up in getMessageList.
    this.conversationList = [...this.conversationList, conversation]
    this.conversations.set(conversation.conversationID, conversation)
    this.messages.set(conversation.conversationID, messages)
    return this
  }

  async login(options: ImLoginOptions): ImReturn<'login'> {
    this.logins.push({ ...options })
    const failure = this.loginFailures.shift()
    // Thrown before any state changes, so a failed login leaves the earlier user signed in.
    if (failure) throw failure
    // Must be compared before userID is overwritten. Logging in as 'a' twice gives false, then
    // true; after a successful logout it is false again.
    const repeatLogin = this.userID === options.userID
    this.userID = options.userID
    this.profile = { ...this.profile, userID: options.userID }
    return { repeatLogin }
  }

  async logout(options: ImLogoutOptions = {}): Promise<void> {
    this.logouts++
    const failure = this.failures.get('logout')
    // Removed even when endAnyway is set, so one scripted failure affects one logout.
    this.failures.delete('logout')
    // A failed logout keeps the session, unless it is ended here all the same.
    if (!failure || options.endAnyway) this.userID = null
    // Thrown after the session is settled: with endAnyway the caller sees a rejection although
    // userID is already null.
    if (failure) throw failure
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    this.uploadPluginRegistered = true
  }

  async getMyProfile(): Promise<ImProfile> {
    if (this.userID === null) throw notLoggedIn()
    return { ...this.profile }
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    // Comes before the recording and the failure lookup, so a call while signed out uses up no
    // scripted failure.
    if (this.userID === null) throw notLoggedIn()
    this.profileUpdates.push({ ...update })
    const failure = this.failures.get('updateMyProfile')
    if (failure) {
      this.failures.delete('updateMyProfile')
      throw failure
    }
    // Merged into a new object: fields the update leaves out keep their values.
    this.profile = { ...this.profile, ...update }
    return { ...this.profile }
  }

  getConversationList(): ImReturn<'getConversationList'> {
    this.calls.push('getConversationList')
    // The array is copied, so a caller may sort or cut it freely, but the conversation objects in
    // it are the stored ones.
    return this.answer('getConversationList', () => ({
      data: { conversationList: [...this.conversationList] },
    }))
  }

  getConversationProfile(conversationID: string): ImReturn<'getConversationProfile'> {
    this.calls.push(`getConversationProfile:${conversationID}`)
    return this.answer('getConversationProfile', () => {
      const conversation = this.conversations.get(conversationID)
      // Thrown inside the callback, so answer() turns it into a rejection.
      if (!conversation) throw { code: 404, message: 'no such conversation' } satisfies ImError
      return { data: { conversation: { ...conversation } } }
    })
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    // Only records the call: unreadCount stays as it was, and neither hold nor failNext applies.
    this.calls.push(`setMessageRead:${options.conversationID}`)
  }

  getMessageList(options: ImMessageListOptions): ImReturn<'getMessageList'> {
    const next = options.nextReqMessageID ?? ''
    this.calls.push(`getMessageList:${options.conversationID}:${next}`)
    return this.answer('getMessageList', () => {
      // A conversation without stored messages gives an empty page that is already complete.
      const all = this.messages.get(options.conversationID) ?? []
      const count = options.count ?? 15
      // The cursor names the oldest message already delivered, and the page ends just before it.
      // With 40 messages and a count of 15, the first page is indexes 25 to 39 and returns the ID
      // at 25; the next is 10 to 24, and the last is 0 to 9 with an empty cursor and isCompleted
      // true.
      const end = next ? all.findIndex((m) => m.ID === next) : all.length
      // An unknown cursor gives -1, which becomes 0 and so an empty, completed page. Left at -1,
      // slice would count from the end and return everything but the newest message.
      const stop = end < 0 ? 0 : end
      const start = Math.max(0, stop - count)
      const messageList = all.slice(start, stop)
      return {
        data: { messageList, nextReqMessageID: start > 0 ? all[start].ID : '', isCompleted: start === 0 },
      }
    })
  }

  createTextMessage(options: ImTextMessageOptions): ImMessage {
    return this.build('text', options, { text: options.payload.text })
  }

  createImageMessage(options: ImFileMessageOptions): ImMessage {
    const { file } = options.payload
    // The path stands as the URL and the dimensions are 0, because the file is not opened.
    return this.build('image', options, { imageUrl: file.path, width: 0, height: 0, size: file.size })
  }

  createVideoMessage(options: ImFileMessageOptions): ImMessage {
    const { file } = options.payload
    return this.build('video', options, {
      videoUrl: file.path,
      thumbUrl: '',
      duration: 0,
      size: file.size,
      width: 0,
      height: 0,
    })
  }

  createAudioMessage(options: ImAudioMessageOptions): ImMessage {
    const { file } = options.payload
    // Audio files carry their path and size as tempFilePath and fileSize, not path and size as in
    // the other file payloads.
    return this.build('audio', options, {
      url: file.tempFilePath,
      duration: file.duration,
      size: file.fileSize,
    })
  }

  createFileMessage(options: ImFileMessageOptions): ImMessage {
    const { file } = options.payload
    return this.build('file', options, { fileUrl: file.path, fileName: file.name, fileSize: file.size })
  }

  createCustomMessage(options: ImCustomMessageOptions): ImMessage {
    return this.build('custom', options, { ...options.payload })
  }

  async sendMessage(message: ImMessage): ImReturn<'sendMessage'> {
    // Keeps the message as handed in, with its ID from before sending, even when the send fails.
    this.sent.push(message)
    const failure = this.failures.get('sendMessage')
    if (failure) {
      this.failures.delete('sendMessage')
      // The event goes out before the rejection, so handlers see status 'fail' before the caller's
      // catch runs. The status is set on a copy, leaving the caller's message unchanged.
      this.emit('messageModified', [Object.freeze({ ...message, status: 'fail' })])
      throw failure
    }
    const sequence = ++this.nextSequence
    // Gives the message its server-side identity: the first send becomes 's1001' with sequence and
    // cursor 1001. The clientMsgID is carried over by the spread, so it can link this result to
    // the local message.
    const stored: ImMessage = Object.freeze({
      ...message,
      ID: `s${sequence}`,
      sequence,
      cursor: sequence,
      status: 'success',
      percent: message.type === 'text' || message.type === 'custom' ? 0 : 100,
    })
    // Handlers get the stored message before the caller does. It is not added to `messages`, so
    // getMessageList will not return it unless the test puts it there.
    this.emit('messageModified', [stored])
    return { data: { message: stored } }
  }

  /** Makes a group known, with its members (the first is the owner unless a test says otherwise). */
  addGroup(group: ImGroup, members: ImGroupMember[] = []): this {
    // A non-empty member list sets memberCount; an empty one keeps the count the group came with.
    // The group is copied, but the members array is kept as passed, and joins push into it. An
    // existing group with the same id is replaced.
    this.groups.set(group.groupID, {
      group: { ...group, memberCount: members.length || group.memberCount },
      members,
    })
    return this
  }

  getUserProfile(options: { userIDList: string[] }): ImReturn<'getUserProfile'> {
    this.groupCalls.push(`getUserProfile:${options.userIDList.join(',')}`)
    // Unknown ids are left out without an error, so the result can be shorter than the request.
    return this.answer('getUserProfile', () => ({
      data: options.userIDList.flatMap((id) => {
        const user = this.users.get(id)
        return user ? [{ ...user }] : []
      }),
    }))
  }

  createGroup(options: ImCreateGroupOptions): ImReturn<'createGroup'> {
    this.groupCalls.push(`createGroup:${options.type}:${options.name}:${options.groupID ?? ''}`)
    return this.answer('createGroup', () => {
      const groupID = options.groupID || `@TGS#fake${++this.groupSeq}`
      // Needed because addGroup would overwrite the existing group and its members.
      if (this.groups.has(groupID)) throw { code: 10021, message: 'group id in use' } satisfies ImError
      const owner = fakeMember({ userID: this.userID ?? '', role: 'Owner' })
      const group = fakeGroup({ groupID, name: options.name, type: options.type, ownerID: owner.userID })
      this.addGroup(group, [owner])
      // Read back from the map because addGroup stores its own copy, with memberCount set to 1 for
      // the owner.
      return { data: { group: this.groups.get(groupID)!.group } }
    })
  }

  searchGroupByID(groupID: string): ImReturn<'searchGroupByID'> {
    this.groupCalls.push(`searchGroupByID:${groupID}`)
    return this.answer('searchGroupByID', () => {
      const entry = this.groups.get(groupID)
      if (!entry) throw { code: 10010, message: 'no such group' } satisfies ImError
      // Decided by the type alone; joinOption is not looked at.
      if (entry.group.type === 'Work')
        throw { code: 10007, message: 'work groups take no applications' } satisfies ImError
      return { data: { group: { ...entry.group } } }
    })
  }

  joinGroup(options: ImJoinGroupOptions): ImReturn<'joinGroup'> {
    this.groupCalls.push(`joinGroup:${options.groupID}:${options.type ?? ''}`)
    return this.answer('joinGroup', () => {
      const entry = this.groups.get(options.groupID)
      if (!entry) throw { code: 10010, message: 'no such group' } satisfies ImError
      const me = this.userID ?? ''
      let status: JoinGroupStatus = 'AlreadyInGroup'
      if (!entry.members.some((m) => m.userID === me)) {
        // Under 'NeedPermission' the member list stays untouched, so a repeated call answers
        // 'WaitAdminApproval' again until the test adds the user.
        status = entry.group.joinOption === 'NeedPermission' ? 'WaitAdminApproval' : 'JoinedSuccess'
        if (status === 'JoinedSuccess') this.addMembers(entry, [me])
      }
      return { data: { status, group: { ...entry.group } } }
    })
  }

  quitGroup(groupID: string): ImReturn<'quitGroup'> {
    this.groupCalls.push(`quitGroup:${groupID}`)
    return this.answer('quitGroup', () => {
      const entry = this.groups.get(groupID)
      // Quitting an unknown group still succeeds, and its conversation is still removed from the
      // list.
      if (entry) {
        entry.members = entry.members.filter((m) => m.userID !== this.userID)
        entry.group = { ...entry.group, memberCount: entry.members.length }
      }
      // Relies on group conversation ids being 'GROUP' plus the group id. The `conversations` map
      // keeps its entry, so getConversationProfile can still answer for it.
      this.conversationList = this.conversationList.filter((c) => c.conversationID !== `GROUP${groupID}`)
      return { data: { groupID } }
    })
  }

  addGroupMember(options: ImAddGroupMemberOptions): ImReturn<'addGroupMember'> {
    this.groupCalls.push(`addGroupMember:${options.groupID}:${options.userIDList.join(',')}`)
    return this.answer('addGroupMember', () => {
      const entry = this.groups.get(options.groupID)
      if (!entry) throw { code: 10010, message: 'no such group' } satisfies ImError
      const result: AddGroupMemberResult = {
        successUserIDList: [],
        failureUserIDList: [],
        existedUserIDList: [],
        group: entry.group,
      }
      // Membership is tested first, so a member missing from `users` counts as existing, not
      // failed. With member a, known user b and a request for a, b and c, a is existing, b
      // succeeds and c fails; the call itself still resolves.
      for (const id of options.userIDList) {
        if (entry.members.some((m) => m.userID === id)) result.existedUserIDList.push(id)
        else if (!this.users.has(id)) result.failureUserIDList.push(id)
        else result.successUserIDList.push(id)
      }
      this.addMembers(entry, result.successUserIDList)
      // The group is copied again because addMembers replaced entry.group, and the one in `result`
      // still has the old memberCount.
      return { data: { ...result, group: { ...entry.group } } }
    })
  }

  getGroupMemberList(options: ImGroupMemberListOptions): ImReturn<'getGroupMemberList'> {
    this.groupCalls.push(`getGroupMemberList:${options.groupID}`)
    return this.answer('getGroupMemberList', () => {
      const entry = this.groups.get(options.groupID)
      if (!entry) throw { code: 10010, message: 'no such group' } satisfies ImError
      const from = options.offset ?? 0
      // A page holds at most 100 members. With 250 members and no count, the offsets returned are
      // 100, 200 and then 0, which means there is no further page.
      const to = from + Math.min(options.count ?? 100, 100)
      const memberList = entry.members.slice(from, to)
      return { data: { memberList, offset: to < entry.members.length ? to : 0 } }
    })
  }

  sendSignal(options: ImSignalOptions): ImReturn<'sendSignal'> {
    this.signals.push({ to: options.to, data: options.data })
    // Resolves with nothing and emits no event; a test that wants a reply must emit it.
    return this.answer('sendSignal', () => undefined)
  }

  /**
   * Does not check for ids already present; callers compare with the members first. An id missing
   * from `users` is added with an empty nick and avatar.
   */
  private addMembers(entry: { group: ImGroup; members: ImGroupMember[] }, ids: string[]): void {
    for (const id of ids) {
      const user = this.users.get(id)
      entry.members.push(fakeMember({ userID: id, nick: user?.nick ?? '', avatar: user?.avatar ?? '' }))
    }
    // Replaces the group object instead of changing it, so a group handed out earlier keeps its
    // old count.
    entry.group = { ...entry.group, memberCount: entry.members.length }
  }

  // The real builder, so tests see the snapshots the browser client makes.
  private build<K extends MessageKind>(
    type: K,
    target: ImMessageTarget,
    payload: PayloadByKind[K],
  ): ImMessage {
    // The sender is read at build time, so a later profile update does not alter the sender data
    // passed here. While signed out the userID is empty.
    return buildMessage(type, target, payload, {
      userID: this.userID ?? '',
      nick: this.profile.nick,
      avatar: this.profile.avatar,
    })
  }

  private answer<T>(op: string, result: () => T): Promise<T> {
    // Checked first, so a held call uses up no scripted failure. Its promise stays pending for
    // good: clearing hold affects later calls only.
    if (this.hold) return new Promise<T>(() => {})
    const failure = this.failures.get(op)
    if (failure) {
      this.failures.delete(op)
      return Promise.reject(failure)
    }
    // The callback runs at once, so changes to the maps are in place before the caller awaits. The
    // methods using this are not async, and without the catch their errors would be thrown at the
    // call instead of rejecting.
    try {
      return Promise.resolve(result())
    } catch (error) {
      return Promise.reject(error)
    }
  }
}
