/*
 * Runs real clients against the app from `buildTestApp`, listening on a loopback port, so that
 * requests, pushes and reconnects cross a real socket. Each test stores its app in the shared
 * `app`, and `client` adds each client to `clients`; the hook after a test logs those out and then
 * closes the app. Most tests start from `twoPeople`, which signs in a customer and a support user
 * and records what each hears. Pushes are awaited with `vi.waitFor`, because they arrive apart
 * from the answer to the call that caused them.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { issueUserSig } from '../../../devserver/im/user-sig'
import { buildTestApp, createUser, loginAs, TEST_SETTINGS } from '../../../devserver/test-helpers'
import { ImErrorCode } from '../../../contract/im/codes'
import { apiUrls } from '../../api/urls'
import type { ImEvent, ImEventName, ImMessage } from '../index'
import { FileRegistry } from './files'
import { WebImClient, type WebImClientOptions } from './im'
import { nodeUpload } from './im-test-helpers'

let app: FastifyInstance | undefined
const clients: WebImClient[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
  // The logouts come first, while the service can still answer them. Kicked-out clients are in the
  // list too: if one logout rejected, the app would not be closed.
  await Promise.all(clients.splice(0).map((c) => c.logout()))
  await app?.close()
})

/**
 * The options are spread last, so a test can replace any default. With at most about 50 ms between
 * reconnect attempts, a 200 ms pause is long enough to show that a client stays away.
 */
function client(url: string, options: Partial<WebImClientOptions> = {}) {
  const c = new WebImClient({
    url,
    sdkAppID: TEST_SETTINGS.imAppId,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    reconnect: { minDelay: 20, maxDelay: 50, jitter: 5 },
    ...options,
  })
  clients.push(c)
  return c
}

it('a second device signing in kicks the first out once, and the first stays out', async () => {
  app = await buildTestApp()
  // Port 0 lets the system choose a free port, so the address can only be read after `listen`.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
  createUser(app, { loginName: '13800000001', role: 'kh' })
  const userSig = issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, '13800000001')
  const phone = client(url)
  const tablet = client(url)
  const kicks: unknown[] = []
  phone.on('kickedOut', (e) => kicks.push(e.data))

  await phone.login({ userID: '13800000001', userSig })
  await expect(phone.updateMyProfile({ nick: '张律师' })).resolves.toMatchObject({
    userID: '13800000001',
    nick: '张律师',
  })
  // Both devices use the same valid signature, so it is the second sign-in that ends the first
  // one.
  await tablet.login({ userID: '13800000001', userSig })
  await vi.waitFor(() => expect(kicks).toEqual([{ type: 'multipleAccount' }]))

  // The wait above passes at the first kick. This pause gives a second kick, or a phone signing
  // back in, time to show.
  await new Promise((resolve) => setTimeout(resolve, 200))
  expect(kicks).toHaveLength(1)
  // The nick was set from the phone, so reading it here shows that the profile belongs to the user
  // and not to the connection.
  await expect(tablet.getMyProfile()).resolves.toMatchObject({ nick: '张律师' })
  await expect(phone.getMyProfile()).rejects.toMatchObject({ code: 6014 })
})

it('a cancelled account loses its IM session for good and does not sign back in', async () => {
  app = await buildTestApp()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
  const user = createUser(app, { loginName: '13800000002', role: 'kh' })
  const token = loginAs(app, user.loginName)
  const phone = client(url)
  const notReady: unknown[] = []
  phone.on('sdkNotReady', (e) => notReady.push(e.data))
  await phone.login({
    userID: user.loginName,
    userSig: issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, user.loginName),
  })

  // `inject` hands the request to the same app instance that holds the IM connection, without a
  // network round trip. It is authorised by the login token; the socket was signed in with the
  // separate `userSig`.
  const res = await app.inject({
    method: 'POST',
    url: apiUrls.cancelAccount,
    headers: { authorization: token },
  })
  expect(res.json().code).toBe(200)
  await vi.waitFor(() => expect(notReady).toHaveLength(1))
  await new Promise((resolve) => setTimeout(resolve, 200))
  // After several reconnect delays the service still has no connection for the user, so the client
  // has not come back.
  expect(app.im.connectionOf(user.loginName)).toBeUndefined()
  await expect(phone.getMyProfile()).rejects.toMatchObject({ code: 6014 })
})

/** The stand-in on a loopback port, and two signed-in clients with what they heard. */
async function twoPeople(settings: Parameters<typeof buildTestApp>[0] = {}) {
  app = await buildTestApp(settings)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
  // Both clients share this registry and the caller gets it too, so a file registered by the test
  // can be sent by either of them.
  const files = new FileRegistry()
  const person = async (userID: string) => {
    createUser(app!, { loginName: userID, role: 'kh' })
    const c = client(url, { files, upload: nodeUpload })
    const heard: Partial<Record<ImEventName, unknown[]>> = {}
    // The list is created on first use, so an event that never fired reads as empty, not
    // undefined. Callers get the live array, which keeps growing.
    const events = (name: ImEventName) => (heard[name] ??= [])
    // The listeners are attached before the login, so the first `sdkReady` is recorded as well.
    for (const name of [
      'sdkReady',
      'messageReceived',
      'messageModified',
      'messageReadByPeer',
      'conversationListUpdated',
      'signalReceived',
    ] as const)
      c.on(name, (e: ImEvent) => events(name).push(e.data))
    await c.login({
      userID,
      userSig: issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, userID),
    })
    // Each event carries a batch, so batches of two and one read as three messages. It is a
    // function so that `vi.waitFor` sees later batches on each try.
    const received = () => (events('messageReceived') as ImMessage[][]).flat()
    const modified = () => (events('messageModified') as ImMessage[][]).flat()
    return { userID, c, events, received, modified }
  }
  const customer = await person('13800000011')
  const support = await person('13900000011')
  return { customer, support, files }
}

const textTo = (to: string, text: string) => ({
  to,
  conversationType: 'C2C' as const,
  cloudCustomData: '{"typeId":"7"}',
  payload: { text },
})

it('two people talk through the stand-in: send, receive, read receipt, and a file with upload progress', async () => {
  const { customer, support, files } = await twoPeople()

  const question = customer.c.createTextMessage(textTo(support.userID, '你好，想咨询合同问题'))
  const { data } = await customer.c.sendMessage(question)
  expect(data.message).toMatchObject({ clientMsgID: question.clientMsgID, status: 'success', flow: 'out' })
  await vi.waitFor(() => expect(support.received()).toHaveLength(1))
  // The receiver's copy keeps both ids but is seen from the other side: its flow is 'in' and its
  // conversation is named after the sender.
  expect(support.received()[0]).toMatchObject({
    clientMsgID: question.clientMsgID,
    ID: data.message.ID,
    conversationID: `C2C${customer.userID}`,
    flow: 'in',
    cloudCustomData: '{"typeId":"7"}',
    payload: { text: '你好，想咨询合同问题' },
  })
  await vi.waitFor(() =>
    expect(support.events('conversationListUpdated').at(-1)).toEqual([
      expect.objectContaining({ conversationID: `C2C${customer.userID}`, unreadCount: 1 }),
    ]),
  )

  await support.c.setMessageRead({ conversationID: `C2C${customer.userID}` })
  await vi.waitFor(() =>
    expect(customer.events('messageReadByPeer')).toEqual([
      { conversationID: `C2C${support.userID}`, sequence: data.message.sequence },
    ]),
  )
  // No wait is needed: `readByPeer` emits `messageReadByPeer` and then `messageModified` in one
  // synchronous run, so whoever saw the first has the second.
  expect(customer.modified().at(-1)).toMatchObject({ clientMsgID: question.clientMsgID, isPeerRead: true })

  // The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes, so a swapped
  // or repeated chunk shows. Byte 0 is 0, for example, while byte 65536 is 65536 % 251 = 25.
  const bytes = new Uint8Array(256 * 1024).map((_, i) => i % 251)
  // A name with path parts and a control character keeps only the name, on both sides and the download.
  const file = files.registerFile(new Blob([bytes], { type: 'application/pdf' }), 'C:\\tmp\\合同\u0007.pdf')
  const contract = customer.c.createFileMessage({ ...textTo(support.userID, ''), payload: { file } })
  expect(contract.payload).toMatchObject({ fileName: '合同.pdf' })
  const sent = await customer.c.sendMessage(contract)
  // Upload progress arrives as `messageModified` snapshots still marked 'unSend'. The id filter
  // leaves out the read mark of the text message.
  const progress = customer
    .modified()
    .filter((m) => m.clientMsgID === contract.clientMsgID && m.status === 'unSend')
    .map((m) => m.percent)
  expect(progress.length).toBeGreaterThanOrEqual(3)
  // The copy matters: `sort` works in place, and a list compared with its sorted self would always
  // match.
  expect(progress).toEqual([...progress].sort((a, b) => a - b))
  expect(sent.data.message).toMatchObject({ status: 'success', percent: 100 })

  await vi.waitFor(() => expect(support.received()).toHaveLength(2))
  const got = support.received()[1]
  expect(got.payload).toMatchObject({ fileName: '合同.pdf', fileSize: bytes.length })
  const stored = await app!.inject({ method: 'GET', url: (got.payload as { fileUrl: string }).fileUrl })
  expect(stored.statusCode).toBe(200)
  expect(new Uint8Array(stored.rawPayload)).toEqual(bytes)
  // The plain `filename` has an underscore for each of the two Chinese characters; `filename*`
  // carries the real name as percent-encoded UTF-8.
  expect(stored.headers['content-disposition']).toBe(
    `attachment; filename="__.pdf"; filename*=UTF-8''${encodeURIComponent('合同.pdf')}`,
  )
})

it('a client whose socket drops mid-burst gets every message once, in order, and the fresh list', async () => {
  const { customer, support } = await twoPeople()
  const lists = () => support.events('conversationListUpdated').length
  const sent: string[] = []
  for (let n = 1; n <= 10; n++) {
    const m = customer.c.createTextMessage(textTo(support.userID, `第${n}条`))
    sent.push(m.clientMsgID)
    // Each send is awaited before the next, so `sent` is also the order in which the service
    // accepted the messages.
    await customer.c.sendMessage(m)
    // Ends the socket without a closing handshake. The remaining sends go on while support is away
    // or catching up, so messages may come by catch-up, by push or by both; `seen` and `held` in
    // ImSyncState keep them single and in order.
    if (n === 4) app!.im.connectionOf(support.userID)!.socket.terminate()
  }
  // Counted after the last send, so the wait below needs a list that arrives later than this.
  const listsBefore = lists()
  await vi.waitFor(() => expect(support.received()).toHaveLength(10))
  await vi.waitFor(() => expect(lists()).toBeGreaterThan(listsBefore))
  // Leaves time for a late duplicate, which the wait for ten would not notice.
  await new Promise((resolve) => setTimeout(resolve, 100))
  expect(support.received().map((m) => m.clientMsgID)).toEqual(sent)
  // One for the first sign-in and one for the single reconnect.
  expect(support.events('sdkReady')).toHaveLength(2)
  expect(support.events('conversationListUpdated').at(-1)).toEqual([
    expect.objectContaining({ conversationID: `C2C${customer.userID}`, unreadCount: 10 }),
  ])
})

it('groups over the real service: create, invite by id, members with their cards, join refusals, leave', async () => {
  const { customer, support } = await twoPeople()
  await support.c.updateMyProfile({ nick: '客服' })
  // An unknown id is left out of the answer and does not fail the call: two are asked for, one
  // comes back.
  await expect(support.c.getUserProfile({ userIDList: ['nobody', customer.userID] })).resolves.toEqual({
    data: [expect.objectContaining({ userID: customer.userID })],
  })

  const { group } = (await support.c.createGroup({ type: 'Work', name: '跟进群' })).data
  expect(group).toMatchObject({ name: '跟进群', type: 'Work', ownerID: support.userID, memberCount: 1 })
  // The repeated `groupID` is what clashes here; the name is a new one.
  await expect(
    support.c.createGroup({ type: 'Work', name: '重复', groupID: group.groupID }),
  ).rejects.toMatchObject({
    code: 10021,
  })
  // A Work group takes invitations only.
  await expect(customer.c.searchGroupByID(group.groupID)).rejects.toMatchObject({ code: 10007 })
  // An unknown group has its own code, distinct from that of a group that exists but cannot be
  // joined this way.
  await expect(customer.c.searchGroupByID('no-such-group')).rejects.toMatchObject({ code: 10010 })

  // No account was created for '10000'. It is reported as a failure while the customer is still
  // added, which makes 1 + 1 = 2 members.
  const added = await support.c.addGroupMember({
    groupID: group.groupID,
    userIDList: [customer.userID, '10000'],
  })
  expect(added.data).toMatchObject({
    successUserIDList: [customer.userID],
    failureUserIDList: ['10000'],
    existedUserIDList: [],
    group: { memberCount: 2 },
  })
  // The invited customer's list now holds the group, with a tip naming him.
  await vi.waitFor(() => {
    const lists = customer.events('conversationListUpdated') as { conversationID: string }[][]
    expect(lists.at(-1)?.map((c) => c.conversationID)).toContain(`GROUP${group.groupID}`)
  })
  const members = (await customer.c.getGroupMemberList({ groupID: group.groupID })).data
  expect(members).toEqual({
    memberList: [
      expect.objectContaining({ userID: support.userID, role: 'Owner', nick: '客服' }),
      expect.objectContaining({ userID: customer.userID, role: 'Member' }),
    ],
    offset: 0,
  })

  await expect(customer.c.quitGroup(group.groupID)).resolves.toEqual({ data: { groupID: group.groupID } })
  // Having left, the customer can no longer read the member list he could read above.
  await expect(customer.c.getGroupMemberList({ groupID: group.groupID })).rejects.toMatchObject({ code: 403 })
})

it('call signals reach the peer with the sender the service saw; an offline peer is refused', async () => {
  const { customer, support } = await twoPeople()
  // The sender passes no `from`; the receiver's event has it all the same, filled in from the
  // signed-in connection.
  await customer.c.sendSignal({ to: support.userID, data: { callID: 'call-1', kind: 'invite', callType: 2 } })
  await vi.waitFor(() =>
    expect(support.events('signalReceived')).toEqual([
      { from: customer.userID, data: { callID: 'call-1', kind: 'invite', callType: 2 } },
    ]),
  )
  // Awaited, so the peer is gone before the next signal is sent.
  await support.c.logout()
  await expect(
    customer.c.sendSignal({ to: support.userID, data: { callID: 'call-1', kind: 'hangup' } }),
  ).rejects.toMatchObject({ code: 20010 })
})

it('a send past the connection’s rate shows failed, and goes through when sent again later', async () => {
  // The burst of 2 lets two immediate sends through and stops the third. At 5 a second, the 250 ms
  // pause below makes room for 5 × 0.25 = 1.25 sends, enough for one retry.
  const { customer, support } = await twoPeople({ imSendBurst: 2, imSendRate: 5 })
  const messages = ['一', '二', '三'].map((text) =>
    customer.c.createTextMessage(textTo(support.userID, text)),
  )
  // All three sends start in the same turn, in list order, so the third is the one refused.
  // `allSettled` keeps all the results although one rejects.
  const results = await Promise.allSettled(messages.map((m) => customer.c.sendMessage(m)))
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
  expect(results[2]).toMatchObject({ reason: { code: ImErrorCode.sendRateLimited } })
  expect(
    customer
      .modified()
      .filter((m) => m.clientMsgID === messages[2]!.clientMsgID)
      .at(-1),
  ).toMatchObject({
    status: 'fail',
  })

  await new Promise((resolve) => setTimeout(resolve, 250))
  // The same message object is sent again and keeps its `clientMsgID`, so it stays one message to
  // both sides.
  await expect(customer.c.sendMessage(messages[2]!)).resolves.toMatchObject({
    data: { message: { clientMsgID: messages[2]!.clientMsgID, status: 'success' } },
  })
  // Exactly three: the refused attempt did not reach the peer.
  await vi.waitFor(() => expect(support.received().map((m) => m.payload)).toHaveLength(3))
})
