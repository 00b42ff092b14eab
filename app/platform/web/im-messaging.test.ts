/*
 * Runs `WebImClient` against a scripted WebSocket service and checks what the pages would see: the
 * resolved answers, the raised events and the frames that reached the service. `serviceAnswer`
 * gives the default replies and lets a test answer first, and `setup` starts the service, logs a
 * client in and records its events for later assertions. Messages come from `msg` and
 * `storedCopy`, whose number sets id, sequence and cursor together, so an expected order can be
 * read off the ids. Pushes, dropped sockets and held answers are then played in a chosen order,
 * and `vi.waitFor` waits for the last expected effect before the assertions look at what came
 * earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket } from 'ws'
import type { MessageFrame } from '../../../contract/im/frames'
import type { ImEventName, ImMessage, PickedFile } from '../index'
import { fakeConversation } from '../fake/im'
import { FakeNetwork } from '../fake/network'
import { FileRegistry } from './files'
import { ImClientErrorCode, WebImClient, type WebImClientOptions } from './im'
import type { ImUploader, ImUploadRequest } from './im-media'
import { startScriptedService, type Frame, type Reply } from './im-test-helpers'

/** A stored text message from the peer; `n` is its id, sequence and cursor. */
function msg(n: number, over: Partial<MessageFrame> = {}): MessageFrame {
  // One number drives the id, client id, sequence, cursor, time and text, so `msg(3)` is `m3` with
  // cursor 3 and sorts after `msg(2)` by any of them. `over` is spread last, so a test can replace
  // a single field, such as `flow`, without touching the rest.
  return {
    ID: `m${n}`,
    clientMsgID: `c${n}`,
    conversationID: 'C2Cpeer',
    conversationType: 'C2C',
    type: 'text',
    payload: { text: `第${n}条` },
    cloudCustomData: '{}',
    from: 'peer',
    to: 'u1',
    nick: '对方',
    avatar: '',
    nameCard: '',
    flow: 'in',
    time: 1_700_000_000_000 + n,
    sequence: n,
    cursor: n,
    isRead: false,
    isPeerRead: false,
    isRevoked: false,
    ...over,
  }
}

/** The service's stored copy of what a client sent, as its sender sees it. */
function storedCopy(sent: Record<string, unknown>, n: number): MessageFrame {
  // The sent frame is spread over the defaults and brings its own `clientMsgID`, which ties the
  // stored copy to the local message. It carries no sequence or cursor, so those stay at `n`. The
  // id, conversation and sender are set after the spread: a send to `other` stored at 101 becomes
  // `m101` in `C2Cother`.
  return msg(n, {
    ...(sent as Partial<MessageFrame>),
    ID: `m${n}`,
    conversationID: `C2C${String(sent.to)}`,
    from: 'u1',
    flow: 'out',
    nick: '我',
  })
}

/** The sync answer for a page: its messages and the last one's cursor, or the asked one when none came. */
const syncAnswer = (page: MessageFrame[], frame: Frame) => ({
  messageList: page,
  cursor: page.at(-1)?.cursor ?? (frame.cursor as number),
})

/**
 * The nick doubles as a signal: `setup` waits until a built message carries it, which proves the
 * profile has arrived.
 */
const PROFILE = { userID: 'u1', nick: '我', avatar: '/a.png', gender: 'Gender_Type_Male', selfSignature: '' }

/**
 * Returning undefined passes the frame on to the default answers.
 */
type Answer = (frame: Frame, conn: ServerSocket) => Reply | undefined

/** Answers login, the own profile and sends (stored at `nextCursor`); `more` answers first. */
function serviceAnswer(more: Answer = () => undefined, state = { nextCursor: 100 }) {
  // The default `state` is built anew for each `serviceAnswer()` call, so every test numbers its
  // stored sends from 100: the first is `m100`, the next `m101`. A send that `more` answers itself
  // does not use up a number.
  return (frame: Frame, conn: ServerSocket): Reply => {
    const reply = more(frame, conn)
    if (reply) return reply
    if (frame.op === 'login') return { ok: true, data: { repeatLogin: false, cursor: 0 } }
    if (frame.op === 'getMyProfile') return { ok: true, data: PROFILE }
    if (frame.op === 'sendMessage')
      return {
        ok: true,
        data: { message: storedCopy(frame.message as Record<string, unknown>, state.nextCursor++) },
      }
    // The upload address is relative, so the client has to complete it with the service's HTTP
    // origin; the upload test checks the result.
    if (frame.op === 'getUploadTicket') return { ok: true, data: { ticket: 'ticket-1', url: '/im/upload' } }
    if (frame.op === 'getConversationList') return { ok: true, data: { conversationList: [] } }
    return { ok: true, data: null }
  }
}

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  vi.unstubAllGlobals()
  // Taken from the end, so the client logs out before its service closes. The other way round, the
  // closing service would look like a drop to a client that is still signed in.
  while (cleanups.length) await cleanups.pop()!()
})

async function setup(
  answer: (frame: Frame, conn: ServerSocket) => Reply,
  options: Partial<WebImClientOptions> = {},
) {
  const service = await startScriptedService(answer)
  // The short reconnect delays let the drop tests finish within the default wait of `vi.waitFor`.
  // `options` is spread last and shallowly, so a test that passes `reconnect` replaces the whole
  // object and must give all three values.
  const client = new WebImClient({
    url: service.url,
    sdkAppID: 1400100025,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    requestTimeout: 2000,
    reconnect: { minDelay: 20, maxDelay: 50, jitter: 5 },
    ...options,
  })
  const seen: Partial<Record<ImEventName, unknown[]>> = {}
  // The array is created on first use and then shared by the handler and the assertions, so asking
  // for an event that has not come yet gives an empty list that fills later.
  const events = (name: ImEventName) => (seen[name] ??= [])
  // The handlers go on before the login, because a message can be pushed right behind the login
  // answer and would otherwise be missed here.
  for (const name of [
    'messageReceived',
    'messageModified',
    'messageReadByPeer',
    'conversationListUpdated',
    'error',
  ] as const)
    client.on(name, (e) => events(name).push(e.data))
  // Registered before the login, so a login that fails still leaves nothing running. The swallowed
  // rejection keeps a test that has already logged out or lost its socket from failing in the
  // cleanup.
  cleanups.push(
    () => service.close(),
    () => client.logout({ endAnyway: true }).catch(() => {}),
  )
  await client.login({ userID: 'u1', userSig: 'sig' })
  // The own profile, fetched after login, names own messages.
  await vi.waitFor(() => expect(client.createTextMessage(textTo('peer')).nick).toBe('我'))
  // Both events carry arrays, so the batches are flattened. The result is computed anew on each
  // call: a value kept from an earlier call does not grow with later events.
  const received = () => (events('messageReceived') as ImMessage[][]).flat().map((m) => m.ID)
  const modified = () => (events('messageModified') as ImMessage[][]).flat()
  return { service, client, events, received, modified }
}

/**
 * Holds the target and a text payload in one object; the media tests spread it and replace only
 * `payload`.
 */
const textTo = (to: string, text = '你好') => ({
  to,
  conversationType: 'C2C' as const,
  cloudCustomData: '{"typeId":"7"}',
  payload: { text },
})

/**
 * The content is just zeros, since the tests look at the length and at the identity of the Blob.
 * The returned `path` is the local handle that resolves back to that Blob while it is registered.
 */
function pickedFile(files: FileRegistry, bytes: number, name = 'a.png', type = 'image/png'): PickedFile {
  return files.registerFile(new Blob([new Uint8Array(bytes)], { type }), name)
}

/**
 * The body is JSON text and not an object, because an uploader hands over the raw response.
 */
const stored = (url: string) => ({ status: 200, body: JSON.stringify({ url }) })

describe('WebImClient answers', () => {
  it('maps conversation and message answers to the interface, and refuses unreadable ones', async () => {
    const conversation = {
      conversationID: 'C2Cpeer',
      type: 'C2C',
      unreadCount: 2,
      lastMessage: null,
      remark: '',
      userProfile: { userID: 'peer', nick: '对方', avatar: '' },
      groupProfile: null,
    }
    // Switched on later in the test, after the login and the good answers, so the same signed-in
    // client meets both kinds of answer.
    let broken = false
    const { client, service } = await setup(
      serviceAnswer((frame) => {
        // The answer still says `ok: true`; what must be refused is its shape, which is a
        // different case from a refusal by the service.
        if (broken) return { ok: true, data: { nothing: true } }
        if (frame.op === 'getConversationList')
          return { ok: true, data: { conversationList: [conversation] } }
        if (frame.op === 'getConversationProfile') return { ok: true, data: { conversation } }
        if (frame.op === 'getMessageList')
          return {
            ok: true,
            data: {
              messageList: [
                msg(1),
                msg(2, {
                  type: 'image',
                  payload: { imageUrl: '/im/files/x.png', width: 1, height: 1, size: 1 },
                }),
              ],
              nextReqMessageID: 'm1',
              isCompleted: false,
            },
          }
      }),
    )
    await expect(client.getConversationList()).resolves.toEqual({
      data: { conversationList: [conversation] },
    })
    await expect(client.getConversationProfile('C2Cpeer')).resolves.toEqual({ data: { conversation } })
    // No reply is scripted for this op, so it gets the default null data, and the caller sees
    // undefined.
    await expect(client.setMessageRead({ conversationID: 'C2Cpeer' })).resolves.toBeUndefined()
    const { data } = await client.getMessageList({
      conversationID: 'C2Cpeer',
      nextReqMessageID: 'm9',
      count: 2,
    })
    expect(data).toMatchObject({ nextReqMessageID: 'm1', isCompleted: false })
    // A stored message has no upload left to show: `toMessage` gives media kinds 100 percent and
    // others 0, hence 0 for the text `m1` and 100 for the image `m2`.
    expect(data.messageList.map((m) => [m.ID, m.status, m.percent, Object.isFrozen(m)])).toEqual([
      ['m1', 'success', 0, true],
      ['m2', 'success', 100, true],
    ])
    expect(service.frames.find((f) => f.op === 'getMessageList')).toMatchObject({
      conversationID: 'C2Cpeer',
      nextReqMessageID: 'm9',
      count: 2,
    })
    expect(service.frames.find((f) => f.op === 'setMessageRead')).toMatchObject({ conversationID: 'C2Cpeer' })

    broken = true
    // Functions rather than promises, so each request starts when its turn comes and its rejection
    // is awaited at once instead of going unhandled.
    for (const call of [
      () => client.getConversationList(),
      () => client.getConversationProfile('C2Cpeer'),
      () => client.getMessageList({ conversationID: 'C2Cpeer' }),
    ])
      await expect(call()).rejects.toMatchObject({ code: ImClientErrorCode.badAnswer })
  })
})

describe('WebImClient events', () => {
  it('hands out each received message once, also when a page already handed it out', async () => {
    const { client, service, events, received } = await setup(
      serviceAnswer((frame) =>
        frame.op === 'getMessageList'
          ? { ok: true, data: { messageList: [msg(3)], nextReqMessageID: '', isCompleted: true } }
          : undefined,
      ),
    )
    service.push('messageReceived', [msg(1), msg(2)])
    // Both ids were handed out a line earlier, now in the other order, and the third frame has
    // none of the fields `toMessage` asks for. Nothing of this batch may reach the handlers.
    service.push('messageReceived', [msg(2), msg(1), { broken: true }])
    await client.getMessageList({ conversationID: 'C2Cpeer' })
    // `m3` was in the page just fetched, so only `m4` is new. The page has to be awaited first, or
    // the push could arrive before it and count as the first sight of `m3`.
    service.push('messageReceived', [msg(3), msg(4)])
    // Pushed last as a marker: one socket keeps the order, so once this list is raised the message
    // pushes before it have been handled. `toConversationList` asks only for a string id, so this
    // short record passes.
    service.push('conversationListUpdated', [{ conversationID: 'C2Cpeer', unreadCount: 3 }])
    await vi.waitFor(() => expect(events('conversationListUpdated')).toHaveLength(1))
    expect(received()).toEqual(['m1', 'm2', 'm4'])
    const first = (events('messageReceived') as ImMessage[][])[0][0]
    expect(Object.isFrozen(first) && Object.isFrozen(first.payload)).toBe(true)
    expect(first).toMatchObject({ status: 'success', payload: { text: '第1条' } })
    expect(events('conversationListUpdated')).toEqual([[{ conversationID: 'C2Cpeer', unreadCount: 3 }]])
  })

  it('keeps the list from changed records and raises it whole, fetching it once when none is known', async () => {
    const conv = (id: string, unreadCount = 0) => fakeConversation({ conversationID: id, unreadCount })
    const { service, events } = await setup(
      serviceAnswer((frame) =>
        frame.op === 'getConversationList'
          ? { ok: true, data: { conversationList: [conv('C2Cb', 1), conv('C2Ca')] } }
          : undefined,
      ),
    )
    const lists = () =>
      events('conversationListUpdated') as { conversationID: string; unreadCount: number }[][]
    // The list fetched for the first change already has it.
    service.push('conversationChanged', { conversation: conv('C2Cb', 1), position: 0 })
    // The next changes must wait for the first list. A change that arrives during the fetch is not
    // applied, as the answer is expected to contain it, and this scripted answer is fixed and
    // would not.
    await vi.waitFor(() => expect(lists()).toHaveLength(1))
    service.push('conversationChanged', { conversation: conv('C2Ca', 2), position: 0 })
    // An unknown id is simply inserted: `C2Cc` at 1 turns [a, b] into [a, c, b].
    service.push('conversationChanged', { conversation: conv('C2Cc'), position: 1 })
    // The old record is removed first, leaving two, and the place is then capped: min(9, 2) = 2
    // puts `C2Cb` at the end.
    service.push('conversationChanged', { conversation: conv('C2Cb', 0), position: 9 })
    // This change and the next are unreadable, one for its negative place and one for its missing
    // record, so neither may raise a list.
    service.push('conversationChanged', { conversation: conv('C2Cx'), position: -1 })
    service.push('conversationChanged', { position: 0 })
    await vi.waitFor(() => expect(lists()).toHaveLength(4))
    // The fourth list is already there before the two unreadable changes could show an effect, so
    // a little more time is given for an unwanted fifth to appear.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(lists().map((list) => list.map((c) => `${c.conversationID}:${c.unreadCount}`))).toEqual([
      ['C2Cb:1', 'C2Ca:0'],
      ['C2Ca:2', 'C2Cb:1'],
      ['C2Ca:2', 'C2Cc:0', 'C2Cb:1'],
      ['C2Ca:2', 'C2Cc:0', 'C2Cb:0'],
    ])
    // The later changes are applied to the list already held; fetching again for each would show
    // up here.
    expect(service.ops().filter((op) => op === 'getConversationList')).toHaveLength(1)
  })

  it('marks own messages read up to the sequence the peer read, once each', async () => {
    const { client, service, events, modified } = await setup(
      serviceAnswer((frame) =>
        frame.op === 'getMessageList'
          ? {
              ok: true,
              data: {
                messageList: [
                  msg(1, { flow: 'out', from: 'u1' }),
                  msg(2, { flow: 'out', from: 'u1', isPeerRead: true }),
                ],
                nextReqMessageID: '',
                isCompleted: true,
              },
            }
          : undefined,
      ),
    )
    await client.getMessageList({ conversationID: 'C2Cpeer' })
    // Stored at sequence 100 in C2Cpeer, and at 101 in another conversation.
    await client.sendMessage(client.createTextMessage(textTo('peer')))
    await client.sendMessage(client.createTextMessage(textTo('other')))
    // The two sends have raised modified events of their own, so the count is taken here and only
    // what the receipts cause is compared.
    const before = modified().length

    service.push('messageReadByPeer', { conversationID: 'C2Cpeer', sequence: 100 })
    // The same receipt again: the event itself is raised a second time, but the messages are
    // already marked and must not be reported again.
    service.push('messageReadByPeer', { conversationID: 'C2Cpeer', sequence: 100 })
    await vi.waitFor(() => expect(events('messageReadByPeer')).toHaveLength(2))
    expect(events('messageReadByPeer')[0]).toEqual({ conversationID: 'C2Cpeer', sequence: 100 })
    const read = modified().slice(before)
    // Sequence 2 is absent because it was already read when the page came, and the message to
    // `other` because it belongs to another conversation.
    expect(read.map((m) => [m.sequence, m.isPeerRead, m.status])).toEqual([
      [1, true, 'success'],
      [100, true, 'success'],
    ])
    expect(read.every((m) => Object.isFrozen(m))).toBe(true)
  })
})

describe('WebImClient building messages', () => {
  it('builds frozen own snapshots with fresh client ids, addressed by the conversation type', async () => {
    const { client } = await setup(serviceAnswer())
    const a = client.createTextMessage(textTo('peer', '第一句'))
    const b = client.createTextMessage({ ...textTo('g1'), conversationType: 'GROUP' })
    expect(a).toMatchObject({
      ID: `local-${a.clientMsgID}`,
      conversationID: 'C2Cpeer',
      conversationType: 'C2C',
      type: 'text',
      payload: { text: '第一句' },
      cloudCustomData: '{"typeId":"7"}',
      from: 'u1',
      to: 'peer',
      nick: '我',
      avatar: '/a.png',
      flow: 'out',
      status: 'unSend',
      percent: 0,
    })
    // The fixed places come from the masks in `newClientMsgID`. A seventh byte of 0xab becomes
    // 0x0b | 0x40 = 0x4b, so the third group starts with 4; a ninth byte of 0xff becomes 0x3f |
    // 0x80 = 0xbf, within the 8 to b allowed for the fourth.
    expect(a.clientMsgID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(b.clientMsgID).not.toBe(a.clientMsgID)
    expect(b.conversationID).toBe('GROUPg1')
    // `Object.freeze` reaches one level deep, so the payload needs its own freeze and its own
    // check.
    expect(Object.isFrozen(a) && Object.isFrozen(a.payload)).toBe(true)
  })

  it('puts the local file handle in media payloads for an immediate preview', async () => {
    const files = new FileRegistry()
    // The client must share the test's registry, or it could not resolve the handles that
    // `pickedFile` returns.
    const { client } = await setup(serviceAnswer(), { files })
    const image = pickedFile(files, 10)
    const video = pickedFile(files, 20, 'v.mp4', 'video/mp4')
    const doc = pickedFile(files, 30, '合同.pdf', 'application/pdf')
    const target = textTo('peer')
    // Width and height are still 0 because building a message is synchronous; the upload test
    // shows measured values filled in when it is sent.
    expect(client.createImageMessage({ ...target, payload: { file: image } }).payload).toEqual({
      imageUrl: image.path,
      width: 0,
      height: 0,
      size: 10,
    })
    expect(client.createVideoMessage({ ...target, payload: { file: video } }).payload).toEqual({
      videoUrl: video.path,
      thumbUrl: '',
      duration: 0,
      size: 20,
      width: 0,
      height: 0,
    })
    // A recording brings its own handle, length and size, which are taken over unchanged; only
    // `fileSize` is renamed to `size`.
    expect(
      client.createAudioMessage({
        ...target,
        payload: { file: { tempFilePath: 'blob:voice', duration: 3000, fileSize: 18432 } },
      }).payload,
    ).toEqual({ url: 'blob:voice', duration: 3000, size: 18432 })
    expect(client.createFileMessage({ ...target, payload: { file: doc } }).payload).toEqual({
      fileUrl: doc.path,
      fileName: '合同.pdf',
      fileSize: 30,
    })
    const custom = { data: '{"orderId":1}', description: '订单', extension: '' }
    expect(client.createCustomMessage({ ...target, payload: custom }).payload).toEqual(custom)
  })
})

describe('WebImClient sending', () => {
  it('stores a text message and reports the stored snapshot; a refusal marks it failed and a resend keeps its id', async () => {
    let refuse = true
    const { client, service, modified } = await setup(
      serviceAnswer((frame) =>
        frame.op === 'sendMessage' && refuse ? { ok: false, code: 403, message: 'not a party' } : undefined,
      ),
    )
    const message = client.createTextMessage(textTo('peer'))
    await expect(client.sendMessage(message)).rejects.toEqual({ code: 403, message: 'not a party' })
    expect(modified().map((m) => [m.clientMsgID, m.status, m.payload])).toEqual([
      [message.clientMsgID, 'fail', { text: '你好' }],
    ])

    refuse = false
    // The failed snapshot from the event is sent again, as a screen would do it. It keeps the
    // client id, by which the service can recognise the same message.
    const failed = modified()[0]
    const { data } = await client.sendMessage(failed)
    expect(data.message).toMatchObject({
      ID: 'm100',
      sequence: 100,
      status: 'success',
      clientMsgID: message.clientMsgID,
    })
    // After the first failure come two reports: the local id back at `unSend` while the resend
    // runs, then the stored `m100`. The number is still 100 because the refusal was answered
    // before the counter was reached.
    expect(
      modified()
        .slice(1)
        .map((m) => [m.ID, m.status]),
    ).toEqual([
      [message.ID, 'unSend'],
      ['m100', 'success'],
    ])
    const sends = service.frames.filter((f) => f.op === 'sendMessage')
    // The first frame is compared exactly, so local fields such as `status`, `percent` or the
    // `local-` id would make this fail if they were sent.
    expect(sends.map((f) => f.message)).toEqual([
      {
        clientMsgID: message.clientMsgID,
        conversationType: 'C2C',
        to: 'peer',
        type: 'text',
        payload: { text: '你好' },
        cloudCustomData: '{"typeId":"7"}',
      },
      expect.objectContaining({ clientMsgID: message.clientMsgID }),
    ])
  })

  it('fails a send when the socket drops before the answer, and when signed out', async () => {
    const { client, service, modified } = await setup(
      serviceAnswer((frame) => (frame.op === 'sendMessage' ? 'hold' : undefined)),
    )
    const sending = client.sendMessage(client.createTextMessage(textTo('peer')))
    // The drop must come after the request has reached the service, so that what is tested is a
    // lost answer and not a send without a connection.
    await vi.waitFor(() => expect(service.ops()).toContain('sendMessage'))
    service.connections[0].terminate()
    await expect(sending).rejects.toMatchObject({ code: ImClientErrorCode.disconnected })

    await client.logout()
    await expect(client.sendMessage(client.createTextMessage(textTo('peer')))).rejects.toMatchObject({
      code: 6014,
    })
    // The signed-out send is reported as failed too, so a screen that follows the events does not
    // leave it pending.
    expect(modified().map((m) => m.status)).toEqual(['fail', 'fail'])
  })

  it('shows a timed-out send as stored once its late answer arrives; a refused one stays failed', async () => {
    const held: Frame[] = []
    // The comma expression keeps the frame for a later answer and then returns `'hold'`, which
    // leaves the request open until it times out.
    const { client, service, modified } = await setup(
      serviceAnswer((frame) => (frame.op === 'sendMessage' ? (held.push(frame), 'hold') : undefined)),
      { requestTimeout: 200 },
    )
    const late = client.createTextMessage(textTo('peer', '迟到的回答'))
    const refused = client.createTextMessage(textTo('peer', '被拒绝'))
    await expect(client.sendMessage(late)).rejects.toMatchObject({ code: ImClientErrorCode.timeout })
    await expect(client.sendMessage(refused)).rejects.toMatchObject({ code: ImClientErrorCode.timeout })
    service.answerHeld(held[0], {
      ok: true,
      data: { message: storedCopy(held[0].message as Record<string, unknown>, 7) },
    })
    service.answerHeld(held[1], { ok: false, code: 403, message: 'not a party' })
    await vi.waitFor(() => expect(modified().at(-1)?.status).toBe('success'))
    // The refusal is answered after the late success, so waiting for the success does not cover
    // it. The pause gives it time to arrive and shows that it raises no further event.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(modified().map((m) => [m.clientMsgID, m.status])).toEqual([
      [late.clientMsgID, 'fail'],
      [refused.clientMsgID, 'fail'],
      [late.clientMsgID, 'success'],
    ])
    expect(modified().at(-1)).toMatchObject({ ID: 'm7', sequence: 7 })
    // Two sends, two frames: the late answer settled the message without the client sending it
    // again.
    expect(service.ops().filter((op) => op === 'sendMessage')).toHaveLength(2)
  })

  it('uploads media with the ticket alone, reports rising progress, and stores the uploaded address', async () => {
    const files = new FileRegistry()
    const uploads: ImUploadRequest[] = []
    const upload: ImUploader = async (req) => {
      uploads.push(req)
      // The steps are percentages of 1000 bytes, so 22 reports 220 sent. The list expected below
      // has no 22: an advance of two points after 20 raises no event, while the larger steps do.
      for (const done of [10, 20, 22, 40, 100]) req.onProgress((done * 1000) / 100, 1000)
      return stored('/im/files/abc.png')
    }
    const { client, service, modified } = await setup(serviceAnswer(), {
      files,
      upload,
      // Stands in for the browser's measuring; the two values must turn up in the stored payload
      // in place of the zeros.
      measure: async () => ({ width: 640, height: 480 }),
    })
    const file = pickedFile(files, 1000)
    const message = client.createImageMessage({ ...textTo('peer'), payload: { file } })
    const { data } = await client.sendMessage(message)

    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({
      url: `${new URL(service.url).origin.replace('ws', 'http')}/im/upload`,
      ticket: 'ticket-1',
      fileName: 'a.png',
    })
    // Compared by identity: the upload sends the registered Blob itself.
    expect(uploads[0].file).toBe(files.resolveFile(file.path))
    expect(modified().map((m) => [m.status, m.percent])).toEqual([
      ['unSend', 10],
      ['unSend', 20],
      ['unSend', 40],
      ['unSend', 100],
      ['success', 100],
    ])
    // While the upload runs, the snapshots still carry the local handle, so the preview keeps
    // working; the service's address appears in the frame that is sent to be stored.
    expect(modified()[0].payload).toEqual(message.payload)
    expect(service.frames.find((f) => f.op === 'sendMessage')?.message).toMatchObject({
      type: 'image',
      payload: { imageUrl: '/im/files/abc.png', width: 640, height: 480, size: 1000 },
    })
    expect(data.message).toMatchObject({ ID: 'm100', status: 'success', percent: 100 })
  })

  const uploadFailures: { name: string; upload: ImUploader; options?: Partial<WebImClientOptions> }[] = [
    {
      name: 'broke off',
      upload: async (req) => {
        req.onProgress(400, 1000)
        throw new Error('network')
      },
    },
    { name: 'refused', upload: async () => ({ status: 413, body: '{"msg":"too large"}' }) },
    { name: 'answered nonsense', upload: async () => ({ status: 200, body: '<html>' }) },
    {
      name: 'stalled',
      options: { uploadIdleTimeout: 100 },
      // This promise settles only through the abort signal. The client's idle limit of 100 ms has
      // to fire, or the send would hang.
      upload: (req) =>
        new Promise((_, reject) => {
          req.onProgress(400, 1000)
          req.signal.addEventListener('abort', () => reject(new Error('aborted')))
        }),
    },
  ]
  it.each(uploadFailures)(
    'an upload that $name fails the message with its content; a resend uploads again',
    async ({ upload, options }) => {
      const files = new FileRegistry()
      let attempt = 0
      const { client, service, modified } = await setup(serviceAnswer(), {
        files,
        ...options,
        // Only the first attempt uses the failing uploader of the case; the resend gets a good
        // one.
        upload: (req) => (++attempt === 1 ? upload(req) : Promise.resolve(stored('/im/files/v.mp3'))),
      })
      const message = client.createAudioMessage({
        ...textTo('peer'),
        payload: {
          file: {
            tempFilePath: pickedFile(files, 1000, 'voice.mp3', 'audio/mpeg').path,
            duration: 2000,
            fileSize: 1000,
          },
        },
      })
      await expect(client.sendMessage(message)).rejects.toMatchObject({ code: expect.any(Number) })
      const failed = modified().at(-1)!
      // The failed snapshot must keep the local handle, since the resend reads the file through it
      // again.
      expect(failed).toMatchObject({ status: 'fail', payload: message.payload })
      expect(service.ops()).not.toContain('sendMessage')

      await expect(client.sendMessage(failed)).resolves.toMatchObject({
        data: { message: { status: 'success' } },
      })
      expect(attempt).toBe(2)
      const percents = modified().map((m) => m.percent)
      // Progress may never step back, not even from the failure to the second upload. The numeric
      // comparison matters: the default sort compares text and would put 100 before 40.
      expect(percents).toEqual([...percents].sort((a, b) => a - b))
    },
  )

  it('does not upload again when only the store step failed, and joins a second tap on resend', async () => {
    const files = new FileRegistry()
    let uploads = 0
    let refuse = true
    const { client, service } = await setup(
      serviceAnswer((frame) =>
        frame.op === 'sendMessage' && refuse
          ? { ok: false, code: 500, message: 'internal error' }
          : undefined,
      ),
      { files, upload: async () => (uploads++, stored('/im/files/f.pdf')) },
    )
    const message = client.createFileMessage({
      ...textTo('peer'),
      payload: { file: pickedFile(files, 5, '合同.pdf') },
    })
    await expect(client.sendMessage(message)).rejects.toMatchObject({ code: 500 })
    refuse = false
    // The original message is sent again here, not the failed snapshot, and twice without waiting
    // in between. The second call must return the very promise of the first, so one resend runs.
    const [first, second] = [client.sendMessage(message), client.sendMessage(message)]
    expect(second).toBe(first)
    await first
    // One upload for three calls: the address obtained before the store step failed is used again.
    expect(uploads).toBe(1)
    expect(service.frames.filter((f) => f.op === 'sendMessage').at(-1)?.message).toMatchObject({
      payload: { fileUrl: '/im/files/f.pdf', fileName: '合同.pdf' },
    })
  })

  it('fails a media message whose file is gone without asking for a ticket', async () => {
    const files = new FileRegistry()
    const { client, service } = await setup(serviceAnswer(), { files, upload: async () => stored('/x') })
    const file = pickedFile(files, 10)
    const message = client.createImageMessage({ ...textTo('peer'), payload: { file } })
    // Released after the message was built, so it still holds a handle that no longer resolves.
    // The scripted uploader would succeed, so the failure can come only from the missing file.
    files.releaseFile(file.path)
    await expect(client.sendMessage(message)).rejects.toMatchObject({ code: ImClientErrorCode.uploadFailed })
    expect(service.ops()).not.toContain('getUploadTicket')
  })
})

describe('WebImClient catching up after a drop', () => {
  /**
   * A service with a message log: sync pages through it (at most 3 a page, below the asked limit),
   * the first login reports its head, and `onLogin` runs right after each login answer.
   */
  function loggingService(
    log: MessageFrame[],
    onLogin: (n: number, push: (m: MessageFrame) => void) => void = () => {},
  ) {
    let logins = 0
    return serviceAnswer((frame, conn) => {
      if (frame.op === 'login') {
        const n = ++logins
        // A push is logged as well as sent, so a later sync can return the same message and the
        // client has to recognise it.
        const push = (m: MessageFrame) => {
          log.push(m)
          conn.send(JSON.stringify({ event: 'messageReceived', data: [m] }))
        }
        // Deferred until the login answer has been returned, so that what `onLogin` pushes comes
        // behind it.
        setImmediate(() => onLogin(n, push))
        // The head is reported at each login, not just the first. In the burst test the second
        // login reports 10 while `m7` to `m10` are still missing, so a client that took this value
        // over on a re-login would lose them.
        return { ok: true, data: { repeatLogin: false, cursor: log.at(-1)?.cursor ?? 0 } }
      }
      if (frame.op === 'sync') {
        // Strictly above the asked cursor and at most three. From cursor 6 with messages up to 11,
        // the pages are 7 to 9, then 10 and 11, then an empty one that repeats the asked cursor.
        const page = log.filter((m) => m.cursor > (frame.cursor as number)).slice(0, 3)
        return { ok: true, data: syncAnswer(page, frame) }
      }
    })
  }

  it('hands out every message of a burst cut by a drop exactly once, in service order', async () => {
    // Stored before this session: never replayed.
    const log = [msg(1), msg(2)]
    const { service, received, events } = await setup(
      // Arrives between the re-login and the catch-up's answers.
      loggingService(log, (n, push) => n === 2 && push(msg(11))),
    )

    // The loop runs without a pause: 3 to 6 are pushed, the socket is cut at 6, and 7 to 10 exist
    // only in the log. Whether the last pushes got out before the cut does not matter, since the
    // sync continues from what the client received.
    for (let n = 3; n <= 10; n++) {
      log.push(msg(n))
      if (n <= 6) service.push('messageReceived', [msg(n)])
      if (n === 6) service.connections[0].terminate()
    }
    await vi.waitFor(() => expect(events('conversationListUpdated')).toHaveLength(1))
    // `m11` is pushed while older messages are still being fetched, yet it has to come after `m10`
    // and appear once, although the sync returns it too.
    expect(received()).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'])
    const syncs = service.frames.filter((f) => f.op === 'sync')
    expect(syncs.length).toBeGreaterThanOrEqual(3)
    // The conversation list is fetched after the last sync, which is why its event can serve as
    // the sign that the catch-up is over.
    expect(service.ops().lastIndexOf('getConversationList')).toBeGreaterThan(
      service.ops().lastIndexOf('sync'),
    )

    // After the catch-up, live pushes go on from where it ended.
    log.push(msg(12))
    service.push('messageReceived', [msg(12)])
    await vi.waitFor(() => expect(received().at(-1)).toBe('m12'))
    expect(new Set(received()).size).toBe(received().length)
  })

  it('starts a session from the service position: a re-login replays nothing from before it', async () => {
    const log = [msg(1), msg(2)]
    const { service, received, events } = await setup(loggingService(log))
    service.connections[0].terminate()
    await vi.waitFor(() => expect(events('conversationListUpdated')).toHaveLength(1))
    expect(received()).toEqual([])
    // Exactly one sync, from the head of 2 that the first login reported. Starting from 0 would
    // have replayed both old messages.
    expect(service.frames.filter((f) => f.op === 'sync').map((f) => f.cursor)).toEqual([2])
  })

  it('hands out a message pushed right behind the login answer', async () => {
    const { received } = await setup(loggingService([msg(1)], (n, push) => n === 1 && push(msg(2))))
    await vi.waitFor(() => expect(received()).toEqual(['m2']))
  })

  it('confirms an own send whose answer was lost, instead of handing it out as received', async () => {
    const log: MessageFrame[] = []
    const { client, service, received, modified, events } = await setup(
      serviceAnswer((frame, conn) => {
        if (frame.op === 'sendMessage') {
          // The message is stored at cursor 1 and followed by one from the peer, then the socket
          // is cut before any answer. The service has the message, but the client can only report
          // it as failed.
          log.push(storedCopy(frame.message as Record<string, unknown>, 1), msg(2))
          conn.terminate()
          return 'hold'
        }
        if (frame.op === 'sync')
          return {
            ok: true,
            data: syncAnswer(
              log.filter((m) => m.cursor > (frame.cursor as number)),
              frame,
            ),
          }
      }),
    )
    const message = client.createTextMessage(textTo('peer'))
    await expect(client.sendMessage(message)).rejects.toMatchObject({ code: ImClientErrorCode.disconnected })
    await vi.waitFor(() => expect(events('conversationListUpdated')).toHaveLength(1))
    // The sync from 0 returns both. The first carries the client id of the failed send and
    // therefore turns it into a success; only `m2` counts as received.
    expect(received()).toEqual(['m2'])
    expect(modified().map((m) => [m.clientMsgID, m.status])).toEqual([
      [message.clientMsgID, 'fail'],
      [message.clientMsgID, 'success'],
    ])
    expect(service.frames.find((f) => f.op === 'sync')).toMatchObject({ cursor: 0 })
  })

  it('reconnects at once when the network service reports the connection back', async () => {
    const network = new FakeNetwork()
    const { service } = await setup(serviceAnswer(), {
      network,
      reconnect: { minDelay: 60_000, maxDelay: 60_000, jitter: 0 },
    })
    network.setOnline(false)
    service.connections[0].terminate()
    // Shows that the client stays disconnected until told otherwise; without this pause, an
    // immediate retry would pass as well.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(service.connections).toHaveLength(1)
    network.setOnline(true)
    await vi.waitFor(() => expect(service.ops().filter((op) => op === 'login')).toHaveLength(2))
  })

  it('reconnects at once when the page becomes visible again', async () => {
    // Node has no `document`, so an event target with a visibility state takes its place. It is
    // stubbed before `setup`, to be there when the client is built, and removed again in
    // `afterEach`.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' })
    vi.stubGlobal('document', page)
    const { service } = await setup(serviceAnswer(), {
      reconnect: { minDelay: 60_000, maxDelay: 60_000, jitter: 0 },
    })
    service.connections[0].terminate()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(service.connections).toHaveLength(1)
    // Changed before the event is sent, because a handler reads the state when the event arrives.
    page.visibilityState = 'visible'
    page.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(service.ops().filter((op) => op === 'login')).toHaveLength(2))
  })
})
