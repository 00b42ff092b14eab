/*
 * Drives the messaging service through live client sessions against one app shared by the whole
 * suite, and checks what each side sees: answers to requests, pushed events, and what is stored.
 * Tests are kept apart by fresh users, since nothing is cleaned between them. A typical test makes
 * users, seeds rows or sends frames, waits for events, then reads the state back through lists,
 * pages or sync. Seeding and system notices write through the app directly, so those tests start
 * from stored history instead of pushed events. The last block needs no session and calls the
 * preview function directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, seedImGroup, seedImTexts } from '../test-helpers'
import { messageForShow } from './message-frames'
import { postSystemNotice } from './post'
import { deleteImUser } from './profiles-repo'
import { ImErrorCode } from '../../contract/im/codes'
import type { ConversationFrame, MessageFrame, MessagePageFrame } from '../../contract/im/frames'
import { freshImUsers, listenForIm } from './test-client'
import type { ImTestClient } from './test-client'

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
// The order matters: the listener is built on the finished app, and the helpers below read both
// variables when a test runs, so they must be assigned before the first test.
beforeAll(async () => {
  app = await buildTestApp()
  im = await listenForIm(app)
})
afterAll(() => app.close())

/**
 * Doubles as the suffix of group IDs: a test calls users() first and then names its group with the
 * current value. A second users() call between seeding a group and addressing it would point at a
 * different ID.
 */
let n = 0
const users = (...names: string[]) => (n++, freshImUsers(app, ...names))

/**
 * A valid one-to-one text frame. The overrides are spread last, so a case can replace or blank any
 * field of the message, including the payload made from the body. The client ID is drawn when the
 * frame is built, so sending the same frame object twice is a resend, while two calls make two
 * messages.
 */
const text = (to: string, body: string, over: Record<string, unknown> = {}) => ({
  op: 'sendMessage',
  message: {
    clientMsgID: `c-${Math.random()}`,
    conversationType: 'C2C',
    to,
    type: 'text',
    payload: { text: body },
    cloudCustomData: '{}',
    ...over,
  },
})

/**
 * Built on call, which yields the answer's data itself. Tests that expect a refusal use request
 * instead, because they need the whole answer with its ok flag and code.
 */
const send = (c: ImTestClient, frame: ReturnType<typeof text>) => c.call<{ message: MessageFrame }>(frame)
const list = async (c: ImTestClient) =>
  (await c.call<{ conversationList: ConversationFrame[] }>({ op: 'getConversationList' })).conversationList
const page = (c: ImTestClient, conversationID: string, more: Record<string, unknown> = {}) =>
  c.call<MessagePageFrame>({ op: 'getMessageList', conversationID, ...more })
/**
 * A partial matcher: it pins the failure flag and the code and leaves other fields of the answer,
 * such as a wording, free to change.
 */
const refusal = (code: number) => expect.objectContaining({ ok: false, code })

describe('one-to-one messages between two live sessions', () => {
  it('stores a message, relays it with the peer view, and keeps cloudCustomData byte for byte', async () => {
    const [a, b] = users('alice', 'bob')
    const [ca, cb] = [await im.as(a), await im.as(b)]
    const tag = '{"typeId":"7"}'
    const { message } = await send(ca, text(b, '你好', { cloudCustomData: tag }))
    // The sender's own message counts as read at once, because ownership alone sets isRead.
    // isPeerRead stays false since sequence 1 is above the peer's read position of 0.
    expect(message).toMatchObject({
      conversationID: `C2C${b}`,
      conversationType: 'C2C',
      from: a,
      to: b,
      flow: 'out',
      sequence: 1,
      cloudCustomData: tag,
      nick: 'alice-nick',
      avatar: '/pictures/alice.svg',
      isRead: true,
      isPeerRead: false,
    })
    // waitFor gives the events received so far and the destructuring takes the first. One event
    // carries an array of messages, which is why the expected value is a list with one entry.
    const [received] = await cb.waitFor('messageReceived')
    // Spreading the sender's frame proves that both sides get the same message apart from the
    // named fields. The conversation ID flips because each side's conversation is named after the
    // other party.
    expect(received).toEqual([
      { ...message, conversationID: `C2C${a}`, flow: 'in', isRead: false, isPeerRead: false },
    ])
    await cb.waitFor('conversationChanged')
    expect(cb.conversations()).toEqual([
      {
        conversationID: `C2C${a}`,
        type: 'C2C',
        unreadCount: 1,
        lastMessage: {
          messageForShow: '你好',
          isRevoked: false,
          lastSequence: 1,
          lastTime: message.time,
          type: 'text',
          fromAccount: a,
        },
        remark: '',
        userProfile: { userID: a, nick: 'alice-nick', avatar: '/pictures/alice.svg' },
        groupProfile: null,
      },
    ])
    await ca.waitFor('conversationChanged')
    expect(ca.conversations()).toMatchObject([{ conversationID: `C2C${b}`, unreadCount: 0 }])
    // The sender learns of the message from the answer to its request, so a pushed copy would show
    // it twice.
    expect(ca.eventsOf('messageReceived')).toEqual([])
  })

  it("shows a partner's new nickname and avatar in the peer's list at once, not at the next message", async () => {
    const [a, b] = users('alice', 'bob')
    const [ca, cb] = [await im.as(a), await im.as(b)]
    await send(ca, text(b, 'hi'))
    await cb.waitFor('conversationChanged')
    await ca.call({ op: 'updateMyProfile', profile: { nick: '新昵称', avatar: '/pictures/lawyer-1.svg' } })
    // The number is a running total, not a count from now: the message caused the first change
    // event and the profile update must cause the second. Waiting for one would return at once
    // with the old nickname.
    await cb.waitFor('conversationChanged', 2)
    expect(cb.conversations()).toMatchObject([
      { conversationID: `C2C${a}`, userProfile: { nick: '新昵称', avatar: '/pictures/lawyer-1.svg' } },
    ])
  })

  it('counts unread per received message and sends a read receipt to the peer once', async () => {
    const [a, b] = users('alice', 'bob')
    const [ca, cb] = [await im.as(a), await im.as(b)]
    await send(ca, text(b, 'one'))
    await send(ca, text(b, 'two'))
    await send(cb, text(a, 'own reply'))
    // Three messages are in the thread but only two count: appending adds the result of comparing
    // owner and sender, which is 0 for bob's own reply.
    expect(await list(cb)).toMatchObject([{ conversationID: `C2C${a}`, unreadCount: 2 }])

    await cb.call({ op: 'setMessageRead', conversationID: `C2C${a}` })
    // Reading moves the position to the end of the thread, so the receipt says 3 even though the
    // last message from alice has sequence 2. The conversation is named from alice's side.
    expect(await ca.waitFor('messageReadByPeer')).toEqual([{ conversationID: `C2C${b}`, sequence: 3 }])
    // Three messages and one read make four change events for bob. Checking after fewer could
    // still see the unread count from before the read.
    await cb.waitFor('conversationChanged', 4)
    expect(cb.conversations()).toMatchObject([{ unreadCount: 0 }])
    const seen = await page(ca, `C2C${b}`)
    // Alice's messages have sequences 1 and 2, at or below bob's position 3, so both are read by
    // the peer. Bob's reply is unread for her because sending does not move her own read position,
    // and isPeerRead is kept for own messages.
    expect(seen.messageList.map((m) => [m.flow, m.isRead, m.isPeerRead])).toEqual([
      ['out', true, true],
      ['out', true, true],
      ['in', false, false],
    ])

    // Nothing new to read: no second receipt.
    await cb.call({ op: 'setMessageRead', conversationID: `C2C${a}` })
    // A missing event cannot be waited for, so the session is left to settle first; counting at
    // once could pass before an unwanted second receipt arrives.
    await ca.settle()
    expect(ca.eventsOf('messageReadByPeer')).toHaveLength(1)
  })

  it('stores a resent clientMsgID once and answers the stored message again', async () => {
    const [a, b] = users('alice', 'bob')
    const [ca, cb] = [await im.as(a), await im.as(b)]
    const frame = text(b, 'once')
    const first = await send(ca, frame)
    // Keeps the client ID and changes the text. Stored messages are looked up by sender and client
    // ID, not by content, so the answer must carry the first text and the new one is dropped.
    const again = await send(ca, { ...frame, message: { ...frame.message, payload: { text: 'changed' } } })
    expect(again).toEqual(first)
    await cb.settle()
    expect(cb.eventsOf('messageReceived')).toHaveLength(1)
    expect((await page(cb, `C2C${a}`)).messageList.map((m) => m.payload)).toEqual([{ text: 'once' }])
  })

  it('keeps odd cloudCustomData text exactly', async () => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    // Chosen to break if the text is ever parsed and written again: outer spaces and inner spacing
    // would be lost, and the trailing U+2028 is not JSON whitespace, so JSON.parse would throw on
    // it. Bob logs in after the send, so he reads the stored text, not a relayed one.
    const odd = ' {"typeId":"1", "备注":"他说\\"你好\\"\\n"} \u2028 '
    await send(ca, text(b, 'x', { cloudCustomData: odd }))
    const cb = await im.as(b)
    expect((await page(cb, `C2C${a}`)).messageList[0]!.cloudCustomData).toBe(odd)
  })
})

describe('a user who was offline', () => {
  it('finds the messages by login cursor, message list and sync, without duplicates', async () => {
    const [a, c] = users('alice', 'carol')
    const ca = await im.as(a)
    const { message: m1 } = await send(ca, text(c, 'while you were away'))
    const { message: m2 } = await send(ca, text(c, 'second'))

    // Connects without logging in, so that the login answer itself can be checked; it has to bring
    // the cursor of the newest message sent while carol was away.
    const cc = await im.connect()
    expect(await cc.login(c)).toMatchObject({ ok: true, data: { repeatLogin: false, cursor: m2.cursor } })
    expect(await list(cc)).toMatchObject([{ conversationID: `C2C${a}`, unreadCount: 2 }])
    expect((await page(cc, `C2C${a}`)).messageList.map((m) => [m.ID, m.isRead])).toEqual([
      [m1.ID, false],
      [m2.ID, false],
    ])
    // Cursor 0 lies below every row's cursor and so asks for everything. Cursors come from one
    // table shared by all threads, so the test compares them with those of the sent messages and
    // not with fixed numbers.
    const all = await cc.call<{ messageList: MessageFrame[]; cursor: number }>({ op: 'sync', cursor: 0 })
    expect(all.messageList.map((m) => m.ID)).toEqual([m1.ID, m2.ID])
    expect(all.cursor).toBe(m2.cursor)
    // The comparison is strictly greater, so passing the cursor of the last message held returns
    // what follows without repeating it. With nothing newer, the given cursor comes back, and a
    // client can store the answer's cursor without moving backwards.
    const rest = await cc.call({ op: 'sync', cursor: m1.cursor, limit: 5 })
    expect(rest).toMatchObject({ messageList: [{ ID: m2.ID, flow: 'in' }], cursor: m2.cursor })
    expect(await cc.call({ op: 'sync', cursor: m2.cursor })).toEqual({ messageList: [], cursor: m2.cursor })
  })

  it('never syncs messages of threads the user is not part of', async () => {
    const [a, b, eve] = users('alice', 'bob', 'eve')
    seedImTexts(app, a, b, ['private'])
    const ce = await im.as(eve)
    // The cursor must stay at 0 too: advancing it for the private message would reveal that
    // something was stored elsewhere.
    expect(await ce.call({ op: 'sync', cursor: 0 })).toEqual({ messageList: [], cursor: 0 })
  })
})

describe('message pages', () => {
  it('gives the newest page, then older pages, and says when the first message is reached', async () => {
    const [a, b] = users('alice', 'bob')
    seedImTexts(
      app,
      a,
      b,
      Array.from({ length: 20 }, (_, i) => `m${i + 1}`),
    )
    const cb = await im.as(b)
    const texts = (p: MessagePageFrame) => p.messageList.map((m) => (m.payload as { text: string }).text)

    const newest = await page(cb, `C2C${a}`)
    // Without a count the page holds 15 messages, so of 20 the newest page runs from m6 to m20,
    // oldest first.
    expect(texts(newest)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    expect(newest.isCompleted).toBe(false)
    expect(newest.nextReqMessageID).toBe(newest.messageList[0]!.ID)

    // The ID names the oldest message already held, and the next page ends just before it. From m6
    // with a count of 3 come m3 to m5; from m3 only m1 and m2 are left, and as nothing precedes m1
    // the page is complete with an empty next ID.
    const older = await page(cb, `C2C${a}`, { nextReqMessageID: newest.nextReqMessageID, count: 3 })
    expect(texts(older)).toEqual(['m3', 'm4', 'm5'])
    const oldest = await page(cb, `C2C${a}`, { nextReqMessageID: older.nextReqMessageID, count: 3 })
    expect(oldest).toMatchObject({ nextReqMessageID: '', isCompleted: true })
    expect(texts(oldest)).toEqual(['m1', 'm2'])
  })

  it('answers an empty completed page for a conversation not started yet', async () => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    expect(await page(ca, `C2C${b}`)).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
  })

  // The cases are functions because the ID of the other conversation exists only after seeding.
  // The text count would be valid as a number, so it checks the type and not the range.
  it.each([
    ['a message ID of another conversation', (other: string) => ({ nextReqMessageID: other })],
    ['a made-up message ID', () => ({ nextReqMessageID: '999999-1' })],
    ['a count of 0', () => ({ count: 0 })],
    ['a count over 100', () => ({ count: 101 })],
    ['a text count', () => ({ count: '15' })],
  ])('refuses %s', async (_name, more) => {
    const [a, b, c] = users('alice', 'bob', 'carol')
    seedImTexts(app, a, b, ['ab'])
    seedImTexts(app, a, c, ['ac'])
    const ca = await im.as(a)
    // Both seeded threads have a message with sequence 1, and alice may read both. The ID is
    // therefore refused only if its thread part is compared with the requested conversation; a
    // check of the sequence alone would let it through.
    const other = (await page(ca, `C2C${c}`)).messageList[0]!.ID
    expect(await ca.request({ op: 'getMessageList', conversationID: `C2C${b}`, ...more(other) })).toEqual(
      refusal(ImErrorCode.badRequest),
    )
  })
})

describe('groups', () => {
  it('relays a member message to every other member and lists the group with its profile', async () => {
    const [owner, m1, m2] = users('owner', 'member', 'other')
    seedImGroup(app, { groupID: `g${n}`, name: '服务群', members: [owner, m1, m2] })
    // Set before the send, because a message row keeps the name card it was stored with. Matching
    // on the user alone is enough, as this fresh user is in one group.
    app.db.prepare("UPDATE im_group_members SET name_card = '小王' WHERE user_id = ?").run(m1)
    const [co, c1, c2] = [await im.as(owner), await im.as(m1), await im.as(m2)]
    const { message } = await send(c1, text(`g${n}`, '大家好', { conversationType: 'GROUP' }))
    expect(message).toMatchObject({
      conversationID: `GROUPg${n}`,
      to: `g${n}`,
      nameCard: '小王',
      flow: 'out',
    })
    // Both other members must get the same message ID, which shows that one row is stored and
    // fanned out, not one copy per member.
    for (const c of [co, c2]) {
      const [[got]] = await c.waitFor('messageReceived')
      expect(got).toMatchObject({ ID: message.ID, flow: 'in', from: m1 })
    }
    await c1.settle()
    expect(c1.eventsOf('messageReceived')).toEqual([])
    // The profile is from the viewer's side: the first seeded member is the owner and has no name
    // card, although the sender has one.
    expect(await list(co)).toEqual([
      expect.objectContaining({
        conversationID: `GROUPg${n}`,
        type: 'GROUP',
        unreadCount: 1,
        userProfile: null,
        groupProfile: {
          groupID: `g${n}`,
          name: '服务群',
          type: 'Work',
          avatar: '',
          memberCount: 3,
          ownerID: owner,
          selfInfo: { userID: owner, role: 'Owner', nameCard: '' },
        },
      }),
    ])
  })

  it('keeps a non-member out of the group: no profile, no history, no sending', async () => {
    const [owner, outsider] = users('owner', 'outsider')
    seedImGroup(app, { groupID: `g${n}`, members: [owner] })
    seedImTexts(app, owner, `GROUPg${n}`, ['secret'])
    const c = await im.as(outsider)
    // The group exists, so the refusal is forbidden; an ID without any group gives notFound
    // instead. Sync has no conversation to refuse and just leaves the group's messages out.
    const forbidden = refusal(ImErrorCode.forbidden)
    expect(await c.request({ op: 'getConversationProfile', conversationID: `GROUPg${n}` })).toEqual(forbidden)
    expect(await c.request({ op: 'getMessageList', conversationID: `GROUPg${n}` })).toEqual(forbidden)
    expect(await c.request({ op: 'setMessageRead', conversationID: `GROUPg${n}` })).toEqual(forbidden)
    expect(await c.request(text(`g${n}`, 'let me in', { conversationType: 'GROUP' }))).toEqual(forbidden)
    expect(await c.call({ op: 'sync', cursor: 0 })).toMatchObject({ messageList: [] })
  })
})

describe('conversation profiles', () => {
  it('gives an empty conversation with an IM user not talked to yet, and the stored one after a message', async () => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    expect(await ca.call({ op: 'getConversationProfile', conversationID: `C2C${b}` })).toEqual({
      conversation: {
        conversationID: `C2C${b}`,
        type: 'C2C',
        unreadCount: 0,
        lastMessage: null,
        remark: '',
        userProfile: { userID: b, nick: 'bob-nick', avatar: '/pictures/bob.svg' },
        groupProfile: null,
      },
    })
    // Asking for a profile must not create the conversation: the list stays empty until a message
    // is sent.
    expect(await list(ca)).toEqual([])
    await send(ca, text(b, 'hi'))
    expect(await ca.call({ op: 'getConversationProfile', conversationID: `C2C${b}` })).toMatchObject({
      conversation: { lastMessage: { messageForShow: 'hi', lastSequence: 1 } },
    })
  })

  it('keeps a conversation readable after the peer’s account is gone, but refuses new messages', async () => {
    const [a, b] = users('alice', 'bob')
    seedImTexts(app, b, a, ['goodbye'])
    // Removes the account after the message was stored. The conversation then still has a profile
    // with the user's ID but an empty nickname, and reading and marking as read go on working;
    // only a send needs a live recipient.
    deleteImUser(app.db, b)
    const ca = await im.as(a)
    expect(await list(ca)).toMatchObject([
      { conversationID: `C2C${b}`, userProfile: { userID: b, nick: '' } },
    ])
    expect((await page(ca, `C2C${b}`)).messageList).toHaveLength(1)
    expect(await ca.call({ op: 'setMessageRead', conversationID: `C2C${b}` })).toBeNull()
    expect(await ca.request(text(b, 'hello?'))).toEqual(refusal(ImErrorCode.notFound))
  })

  // Well-formed IDs with no one behind them give notFound, malformed ones and one's own give
  // badRequest. SELF is a marker replaced in the test, since the user's ID is not known when the
  // table is built.
  it.each([
    ['an unknown user', 'C2Cnobody', ImErrorCode.notFound],
    ['an unknown group', 'GROUPnogroup', ImErrorCode.notFound],
    ['oneself', 'SELF', ImErrorCode.badRequest],
    ['an ID without a kind', 'nobody', ImErrorCode.badRequest],
    ['a bare prefix', 'C2C', ImErrorCode.badRequest],
  ])('refuses %s', async (_name, id, code) => {
    const [a] = users('alice')
    const ca = await im.as(a)
    const conversationID = id === 'SELF' ? `C2C${a}` : id
    expect(await ca.request({ op: 'getConversationProfile', conversationID })).toEqual(refusal(code))
  })

  it('lists system notices as their own conversation', async () => {
    const [a] = users('alice')
    // Stored before alice connects, so she finds it through the list. It counts as unread because
    // its sender is not the owner of the conversation.
    postSystemNotice(app.db, a, '欢迎使用', Date.now())
    const ca = await im.as(a)
    expect(await list(ca)).toMatchObject([
      {
        conversationID: '@SYSTEM',
        type: '@SYSTEM',
        unreadCount: 1,
        lastMessage: { messageForShow: '欢迎使用', type: 'system', fromAccount: '@SYSTEM' },
        userProfile: null,
        groupProfile: null,
      },
    ])
  })
})

describe('sending refusals', () => {
  // Each entry changes one valid text frame just enough to be refused. The functions take peer and
  // self in that order because both IDs are made inside the test.
  const cases: Array<[string, (peer: string, self: string) => Record<string, unknown>, number]> = [
    ['a message to oneself', (_p, self) => ({ to: self }), ImErrorCode.badRequest],
    ['a message to an unknown user', () => ({ to: 'nobody' }), ImErrorCode.notFound],
    [
      'a message into an unknown group',
      () => ({ to: 'nogroup', conversationType: 'GROUP' }),
      ImErrorCode.notFound,
    ],
    ['a system conversation type', () => ({ conversationType: '@SYSTEM' }), ImErrorCode.badRequest],
    ['a group tip made by a client', () => ({ type: 'groupTip' }), ImErrorCode.badRequest],
    ['an unknown kind', () => ({ type: 'location' }), ImErrorCode.badRequest],
    ['an empty text', () => ({ payload: { text: '' } }), ImErrorCode.badRequest],
    ['a text over the limit', () => ({ payload: { text: 'x'.repeat(12_001) } }), ImErrorCode.badRequest],
    ['no cloudCustomData', () => ({ cloudCustomData: undefined }), ImErrorCode.badRequest],
    ['no clientMsgID', () => ({ clientMsgID: '' }), ImErrorCode.badRequest],
    ['a payload that is not a record', () => ({ payload: 'hi' }), ImErrorCode.badRequest],
    [
      'an image from an outside address',
      () => ({
        type: 'image',
        payload: { imageUrl: 'https://evil.example/a.png', width: 1, height: 1, size: 1 },
      }),
      ImErrorCode.badRequest,
    ],
    [
      'an image that was never uploaded',
      () => ({
        type: 'image',
        payload: { imageUrl: `/im/files/${'0'.repeat(32)}.png`, width: 1, height: 1, size: 1 },
      }),
      ImErrorCode.badRequest,
    ],
    [
      'a face with a fractional index',
      () => ({ type: 'face', payload: { index: 1.5, data: 'x' } }),
      ImErrorCode.badRequest,
    ],
  ]
  it.each(cases)('refuses %s and stores nothing', async (_name, over, code) => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    expect(await ca.request(text(b, 'hi', over(b, a)))).toEqual(refusal(code))
    // Sync also returns a user's own messages, so an empty list from cursor 0 shows that the
    // refused frame left no row behind for the sender.
    expect(await ca.call({ op: 'sync', cursor: 0 })).toMatchObject({ messageList: [] })
  })
})

describe('media messages', () => {
  // Sixteen bytes are enough here because the kind is judged by a file's leading bytes; the width
  // and height in the messages below are not taken from it.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  // Two channels are involved: the ticket comes over the logged-in session and then authorises the
  // HTTP request in a header. No content type is set by hand, since fetch must write the multipart
  // boundary itself.
  async function uploadFrom(c: ImTestClient, body: Buffer, filename: string, type: string): Promise<string> {
    const { ticket } = await c.call<{ ticket: string; url: string }>({ op: 'getUploadTicket' })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(body)], { type }), filename)
    const res = await fetch(`${im.origin}/im/upload`, {
      method: 'POST',
      headers: { 'X-Im-Ticket': ticket },
      body: form,
    })
    expect(res.status).toBe(200)
    return ((await res.json()) as { url: string }).url
  }

  it('accepts uploaded files by path or under the service origin, and stores the path', async () => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    const url = await uploadFrom(ca, PNG, 'a.png', 'image/png')
    expect(url).toMatch(/^\/im\/files\/[0-9a-f]{32}\.png$/)
    const image = { width: 10, height: 20, size: PNG.length }
    // Both spellings of the address must end up as the same stored path, and the unknown extra
    // field must be gone, which the exact comparison of the payload checks. The empty body is
    // never sent, because the override replaces the payload.
    for (const imageUrl of [url, `${im.origin}${url}`]) {
      const { message } = await send(
        ca,
        text(b, '', { type: 'image', payload: { ...image, imageUrl, extra: 1 } }),
      )
      expect(message.payload).toEqual({ ...image, imageUrl: url })
    }
    expect((await list(ca))[0]!.lastMessage!.messageForShow).toBe('[图片]')
  })

  it('refuses a stored file of the wrong kind for the field', async () => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    const url = await uploadFrom(ca, Buffer.from('just notes'), 'notes.txt', 'text/plain')
    const asAudio = text(b, '', { type: 'audio', payload: { url, duration: 1000, size: 10 } })
    expect(await ca.request(asAudio)).toEqual(refusal(ImErrorCode.badRequest))
    // The same URL is accepted as a file, so the refusal above comes from the stored kind and not
    // from a bad upload.
    const asFile = text(b, '', {
      type: 'file',
      payload: { fileUrl: url, fileName: '笔记.txt', fileSize: 10 },
    })
    expect((await send(ca, asFile)).message.payload).toEqual({
      fileUrl: url,
      fileName: '笔记.txt',
      fileSize: 10,
    })
  })

  it('stores a file message under the file name alone, without path or control characters', async () => {
    const [a, b] = users('alice', 'bob')
    const ca = await im.as(a)
    const fileUrl = await uploadFrom(ca, Buffer.from('just notes'), 'notes.txt', 'text/plain')
    // Two hazards in one name: parent directory steps, and U+202E, which makes the text after it
    // display right to left and can disguise an extension. Both go, while the rest of the name
    // stays.
    const payload = { fileUrl, fileName: '../../私人\u202E笔记.txt', fileSize: 10 }
    const { message } = await send(ca, text(b, '', { type: 'file', payload }))
    expect(message.payload).toEqual({ fileUrl, fileName: '私人笔记.txt', fileSize: 10 })
  })
})

describe('the preview line of each kind', () => {
  // Media and face kinds have a fixed label, so the empty payloads do for them. A custom message
  // with an empty description gets the placeholder, because the fallback treats an empty string as
  // missing. Group tips and system notices show their text as a text message does.
  it.each([
    ['text', { text: '你好' }, '你好'],
    ['face', { index: 1, data: 'x' }, '[表情]'],
    ['image', {}, '[图片]'],
    ['video', {}, '[视频]'],
    ['audio', {}, '[语音]'],
    ['file', {}, '[文件]'],
    ['custom', { data: '', description: '订单', extension: '' }, '订单'],
    ['custom', { data: '', description: '', extension: '' }, '[自定义消息]'],
    ['groupTip', { text: '甲 创建了群聊' }, '甲 创建了群聊'],
    ['system', { text: '欢迎' }, '欢迎'],
  ] as const)('%s %j shows %s', (kind, payload, shown) => {
    expect(messageForShow(kind, JSON.stringify(payload))).toBe(shown)
  })
})
