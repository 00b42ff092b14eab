/*
 * Starts the app with the demo data and checks the chats that the seed leaves for the customer,
 * the support account and the franchisee. Most tests open an IM client for one account and read
 * its conversations, while the group history and the franchisee's lists go over HTTP. The expected
 * counts follow from the scripts and read marks in seed-im.ts, so the two change together. All
 * tests share one database, and the one that joins a group changes what later tests would see.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildApp } from '../app'
import type { ConversationFrame, MessageFrame, MessagePageFrame } from '../../contract/im/frames'
import { listenForIm } from '../im/test-client'
import { TEST_SETTINGS, loginAs, postForm } from '../test-helpers'
import { DEMO_ACCOUNTS } from './seed'
import {
  DEMO_GROUP_ID,
  DEMO_GROUP_NAME,
  DEMO_MEETING_ID,
  DEMO_MEETING_NAME,
  DEMO_PUBLIC_ID,
  DEMO_PUBLIC_NAME,
} from './seed-im'

/**
 * Login names serve as IM user IDs too, so these constants fit both loginAs and the IM client.
 */
const customer = DEMO_ACCOUNTS.customer.loginName
const support = DEMO_ACCOUNTS.support.loginName
const franchisee = DEMO_ACCOUNTS.franchisee.loginName

// The real demo data set: what the customer, the support account and the franchisee see at first.
describe('demo IM data', () => {
  let app: FastifyInstance
  let dataDir: string
  let im: Awaited<ReturnType<typeof listenForIm>>
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavoren-demo-im-'))
    app = await buildApp({ db: ':memory:', dataDir, staticDir: null, seed: 'demo', settings: TEST_SETTINGS })
    im = await listenForIm(app)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Returns the client with the list, so that a test can go on making calls as the same user.
  const conversations = async (userID: string) => {
    const c = await im.as(userID)
    const { conversationList } = await c.call<{ conversationList: ConversationFrame[] }>({
      op: 'getConversationList',
    })
    return { c, conversationList }
  }

  it('gives the customer the service group, the consultation and the system notices, newest first', async () => {
    const { c, conversationList } = await conversations(customer)
    // The unread counts are last sequence minus read mark. The group has a creation tip and 23
    // lines, so 24 - 21 = 3; the consultation has 8 lines, 6 of them read, so 2. The group's last
    // line is 80 minutes old, the consultation's 179, and the notices are days old.
    expect(conversationList.map((x) => [x.conversationID, x.unreadCount])).toEqual([
      [`GROUP${DEMO_GROUP_ID}`, 3],
      [`C2C${support}`, 2],
      ['@SYSTEM', 2],
    ])
    expect(conversationList[0]!.groupProfile).toMatchObject({
      name: DEMO_GROUP_NAME,
      type: 'Work',
      ownerID: franchisee,
      memberCount: 3,
      selfInfo: { userID: customer, role: 'Member' },
    })
    expect(conversationList[1]!.userProfile).toEqual({
      userID: support,
      nick: '平台客服',
      avatar: '',
    })
    expect(conversationList[1]!.lastMessage).toMatchObject({
      fromAccount: support,
      lastSequence: 8,
      type: 'text',
    })

    const consultation = await c.call<MessagePageFrame>({
      op: 'getMessageList',
      conversationID: `C2C${support}`,
    })
    expect(consultation.isCompleted).toBe(true)
    const rows = consultation.messageList.map((m: MessageFrame) => [m.from === customer, m.isRead])
    expect(rows).toHaveLength(8)
    expect(rows.slice(-2)).toEqual([
      [false, false],
      [false, false],
    ])
    // His messages count as read by the peer because the seed marks the consultation read for
    // support up to its last line. The tag is compared as exact JSON text, so even an added space
    // would fail.
    const own = consultation.messageList.filter((m) => m.from === customer)
    expect(own.every((m) => m.cloudCustomData === '{"typeId":"2"}' && m.isPeerRead)).toBe(true)
  })

  it('gives the support account the consultation read and his groups', async () => {
    const { conversationList } = await conversations(support)
    // The seed marks the four chats read for support, but never the notices. The last messages are
    // 80, 179, 2935, 3120 and 8640 minutes old, which gives this order.
    expect(conversationList.map((x) => [x.conversationID, x.unreadCount])).toEqual([
      [`GROUP${DEMO_GROUP_ID}`, 0],
      [`C2C${customer}`, 0],
      [`GROUP${DEMO_MEETING_ID}`, 0],
      [`GROUP${DEMO_PUBLIC_ID}`, 0],
      ['@SYSTEM', 2],
    ])
    expect(conversationList[1]!.userProfile).toMatchObject({ nick: '演示客户' })
  })

  it('gives the franchisee two pages of the group history, the creation tip first', async () => {
    const token = loginAs(app, franchisee)
    const { conversationList } = await conversations(franchisee)
    // The service group comes first as the franchisee's most recent chat. Its last sequence, 24,
    // starts the paging and is turned into a string for the form field.
    const lastSequence = String(conversationList[0]!.lastMessage!.lastSequence)
    const first = (
      await postForm(
        app,
        apiUrls.getMessageListUrl,
        { groupId: DEMO_GROUP_ID, lastSequence, size: '15' },
        token,
      )
    ).json()
    expect(first).toMatchObject({ code: 200, isCompleted: false })
    expect(first.list).toHaveLength(15)
    // The first answer's nextReqMessageID is the cursor for the older page. With 24 messages and
    // 15 to a page, the second page reaches the beginning of the history.
    const second = (
      await postForm(
        app,
        apiUrls.getMessageListUrl,
        { groupId: DEMO_GROUP_ID, lastSequence: first.nextReqMessageID, size: '15' },
        token,
      )
    ).json()
    expect(second.isCompleted).toBe(true)
    // The list runs oldest first, so the tip with sequence 1 leads it. Its flow is "out" because
    // the seed posts it in the franchisee's own name.
    expect(second.list[0]).toMatchObject({
      type: 'groupTip',
      payload: { text: '加盟商小李 创建了群聊' },
      flow: 'out',
    })
    expect(second.list.length + first.list.length).toBeGreaterThan(20)
  })

  it('lets the customer find and join the meeting group, and apply to the public one', async () => {
    const c = await im.as(customer)
    // Searched before joining: the two members are support, who owns the group, and the
    // franchisee.
    expect(await c.call({ op: 'searchGroupByID', groupID: DEMO_MEETING_ID })).toMatchObject({
      group: {
        name: DEMO_MEETING_NAME,
        type: 'Meeting',
        joinOption: 'FreeAccess',
        ownerID: support,
        memberCount: 2,
      },
    })
    expect(await c.call({ op: 'joinGroup', groupID: DEMO_PUBLIC_ID })).toMatchObject({
      status: 'WaitAdminApproval',
      group: { name: DEMO_PUBLIC_NAME, type: 'Public', ownerID: support },
    })
    // Joining adds a new tip to the meeting group, which makes it the latest chat of its members.
    // The tests above that rely on the seeded order therefore have to run before this one.
    expect(await c.call({ op: 'joinGroup', groupID: DEMO_MEETING_ID })).toMatchObject({
      status: 'JoinedSuccess',
    })
    const meeting = await c.call<MessagePageFrame>({
      op: 'getMessageList',
      conversationID: `GROUP${DEMO_MEETING_ID}`,
    })
    // The filter leaves out the tips, so the three scripted lines remain, all written before the
    // customer joined.
    expect(meeting.messageList.filter((m) => m.type === 'text')).toHaveLength(3)
    expect(meeting.messageList.at(-1)).toMatchObject({
      type: 'groupTip',
      payload: { text: '演示客户 加入群聊' },
    })
  })

  it('shows the franchisee the customer’s cooperation terms and his groups for the history list', async () => {
    const token = loginAs(app, franchisee)
    // This endpoint is sent the conversation ID with its GROUP prefix, whereas the history request
    // above takes the bare group ID.
    const card = (
      await postForm(
        app,
        apiUrls.getChatUserInfo,
        { userID: customer, groupId: `GROUP${DEMO_GROUP_ID}` },
        token,
      )
    ).json()
    expect(card.data).toMatchObject({ cooperationTime: '1年', cooperationMoney: '6800.00' })
    const { list } = (await postForm(app, apiUrls.getConversationUrl, {}, token)).json()
    // arrayContaining ignores order and allows further entries, so the missing public group needs
    // its own check. The seed never adds the franchisee to that one.
    expect(list.map((c: { ID: string }) => c.ID)).toEqual(
      expect.arrayContaining([`GROUP${DEMO_GROUP_ID}`, `GROUP${DEMO_MEETING_ID}`]),
    )
    expect(list.map((c: { ID: string }) => c.ID)).not.toContain(`GROUP${DEMO_PUBLIC_ID}`)
  })
})
