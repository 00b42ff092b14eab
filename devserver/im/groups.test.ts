/*
 * Drives the group operations, and the profile lookups tied to them, through signed-in test
 * clients against one app shared by the whole run. A test makes its own users, mostly seeds a
 * group straight into the database, sends operations and then checks the answer, the events pushed
 * to the parties and sometimes the stored rows. Since the database is not reset between tests,
 * isolation rests on fresh user names and on the counter that numbers the groups. Pushed events
 * can arrive after the answer, so tests call `settle()` before they read tips.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linkAgencyCustomer } from '../db/agency-repo'
import { DEMO_ACCOUNTS } from '../db/seed'
import { buildTestApp, createUser, seedImGroup, seedImTexts, seedImUser } from '../test-helpers'
import type { GroupType } from './groups-repo'
import { ImErrorCode } from '../../contract/im/codes'
import type {
  AddGroupMemberResult,
  ConversationFrame,
  GroupFrame,
  GroupMemberFrame,
  MessageFrame,
  MessagePageFrame,
} from '../../contract/im/frames'
import { freshImUsers, listenForIm } from './test-client'
import type { ImTestClient } from './test-client'

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
beforeAll(async () => {
  app = await buildTestApp()
  im = await listenForIm(app)
})
afterAll(() => app.close())

/**
 * Numbers the tests: `users` raises it, and `group` builds its id from it. A test therefore calls
 * `users` first, and a second `group` call without a new `users` call would ask for the same id
 * again.
 */
let n = 0
const users = (...names: string[]) => (n++, freshImUsers(app, ...names))

/** A group of the users (the first owns it), of a type; its id is `g<n>`. */
function group(members: string[], type: GroupType = 'Work'): string {
  const groupID = `g${n}`
  seedImGroup(app, { groupID, name: '测试群', members, type })
  return groupID
}

/**
 * Matches a raw answer from `request`, which hands a refusal back as a value; `call` is for
 * operations expected to succeed and gives their data directly.
 */
const refusal = (code: number) => expect.objectContaining({ ok: false, code })
/**
 * Asks the server for the conversation list, so it shows what is stored. `lastList` below makes no
 * request and reads the client's own view, which is how tests check what was pushed.
 */
const list = async (c: ImTestClient) =>
  (await c.call<{ conversationList: ConversationFrame[] }>({ op: 'getConversationList' })).conversationList
/**
 * `more` is spread last, so a test can add paging fields, including ones out of range.
 */
const members = async (c: ImTestClient, groupID: string, more: Record<string, unknown> = {}) =>
  c.call<{ memberList: GroupMemberFrame[]; offset: number }>({ op: 'getGroupMemberList', groupID, ...more })
/**
 * The data of a `messageReceived` event is an array of messages, hence the `flat()` before the
 * tips are picked out.
 */
const tipsOf = (c: ImTestClient) =>
  c
    .eventsOf('messageReceived')
    .flat()
    .filter((m: MessageFrame) => m.type === 'groupTip')
    .map((m) => (m.payload as { text: string }).text)
const lastList = (c: ImTestClient) => c.conversations()
/**
 * Reads the stored role directly; undefined means the user has no membership row in that group.
 */
const role = (groupID: string, userID: string) =>
  app.db
    .prepare('SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?')
    .pluck()
    .get(groupID, userID)

// These tests rest on the lookup budget: an id that shares no conversation or group with the asker
// costs one lookup, whether or not it is registered. The budget belongs to the asking user, so
// fresh users start each test with a full one.
describe('user profiles', () => {
  it('answers the known users among the ids, in the asked order', async () => {
    // The asked list holds an unknown id and names `b` twice: the unknown one is left out, and `b`
    // appears once, at its first position.
    const [a, b] = users('alice', 'bob')
    const c = await im.as(a)
    const { profileList } = await c.call<{ profileList: Array<{ userID: string; nick: string }> }>({
      op: 'getUserProfile',
      userIDList: [b, 'nobody', a, b],
    })
    expect(profileList.map((p) => [p.userID, p.nick])).toEqual([
      [b, 'bob-nick'],
      [a, 'alice-nick'],
    ])
  })

  it('answers those one knows in full, and strangers only 20 a minute', async () => {
    const [a, member, writer, ...strangers] = users(
      'alice',
      'member',
      'writer',
      ...Array.from({ length: 23 }, (_, i) => `s${i}-`),
    )
    // The two kinds of acquaintance are set up here: `member` shares a group with `a`, and
    // `writer` has a one-to-one thread with him. Neither should use up a lookup.
    group([a, member])
    seedImTexts(app, writer, a, ['你好'])
    const c = await im.as(a)
    const ids = async (userIDList: string[]) =>
      (
        await c.call<{ profileList: Array<{ userID: string }> }>({ op: 'getUserProfile', userIDList })
      ).profileList.map((p) => p.userID)
    // Of the 26 ids asked for, three are free (two acquaintances and `a` himself) and 23 are
    // strangers. The first 20 strangers are granted in list order, so the last three are missing
    // from the answer.
    expect(await ids([member, writer, a, ...strangers])).toEqual([
      member,
      writer,
      a,
      ...strangers.slice(0, 20),
    ])
    // With the budget spent, a request that names nobody but a stranger is refused outright, while
    // one that also names an acquaintance still succeeds and just leaves the stranger out.
    expect(await c.request({ op: 'getUserProfile', userIDList: [strangers[21]] })).toEqual(
      refusal(ImErrorCode.forbidden),
    )
    expect(await ids([strangers[22], member])).toEqual([member])
  })

  it('counts a stranger named by a conversation, a message or a signal against the same budget', async () => {
    const [a, known, ...strangers] = users(
      'alice',
      'known',
      ...Array.from({ length: 22 }, (_, i) => `t${i}-`),
    )
    group([a, known])
    const c = await im.as(a)
    // Three different operations take turns spending the budget, which shows that they share one
    // count rather than having one each.
    const probes = [
      (id: string) => ({ op: 'getConversationProfile', conversationID: `C2C${id}` }),
      (id: string) => ({ op: 'getMessageList', conversationID: `C2C${id}` }),
      (id: string) => ({ op: 'setMessageRead', conversationID: `C2C${id}` }),
    ]
    // Registered or not, each stranger costs one lookup; past the budget both answer alike.
    for (let i = 0; i < 20; i++)
      expect(await c.request(probes[i % 3](i % 2 ? strangers[i] : `nobody${i}`))).not.toEqual(
        refusal(ImErrorCode.forbidden),
      )
    // These are lookups 21 and 22, one registered id and one not. `checkC2CPeer` checks the budget
    // before it looks for the profile, so both must get the same refusal; the reverse order would
    // tell them apart.
    for (const id of [strangers[20], 'nobody-else'])
      expect(await c.request(probes[0](id))).toEqual(refusal(ImErrorCode.forbidden))
    // Someone one shares a group with costs nothing.
    expect(await c.request(probes[0](known))).toMatchObject({ ok: true })
  })

  it.each([
    ['more than 100 ids', Array.from({ length: 101 }, (_, i) => `u${i}`)],
    ['a number among the ids', ['u1', 7]],
    ['no list', undefined],
  ])('refuses %s', async (_name, userIDList) => {
    const [a] = users('alice')
    const c = await im.as(a)
    expect(await c.request({ op: 'getUserProfile', userIDList })).toEqual(refusal(ImErrorCode.badRequest))
  })
})

describe('creating a group', () => {
  // The spaces around the given name must be gone from the answer, and the chosen id is six random
  // bytes written as 12 uppercase hex digits.
  it('makes the creator owner, gives a fresh id and join rule by type, and tells him with a tip', async () => {
    const [a] = users('alice')
    const c = await im.as(a)
    const expected = { Work: 'DisableApply', Public: 'NeedPermission', Meeting: 'FreeAccess' } as const
    for (const [type, joinOption] of Object.entries(expected)) {
      const { group: made } = await c.call<{ group: GroupFrame }>({
        op: 'createGroup',
        type,
        name: ` ${type}群 `,
      })
      expect(made).toMatchObject({
        name: `${type}群`,
        type,
        joinOption,
        ownerID: a,
        memberCount: 1,
        avatar: '',
      })
      expect(made.groupID).toMatch(/^@TGS#[0-9A-F]{12}$/)
    }
    await c.settle()
    // The creator sees his own tips because `createGroup` delivers them with a null sender; with
    // his id there, `deliverMessage` would skip him. The text does not name the group, so the
    // three tips are equal.
    expect(tipsOf(c)).toEqual(Array(3).fill('alice-nick 创建了群聊'))
    expect(lastList(c).map((x) => x.groupProfile?.selfInfo.role)).toEqual(['Owner', 'Owner', 'Owner'])
  })

  it('takes a free id it is given, and refuses it once it is in use', async () => {
    const [a] = users('alice')
    const c = await im.as(a)
    const groupID = `my_group-${n}@#`
    expect(await c.call({ op: 'createGroup', type: 'Public', name: '群', groupID })).toMatchObject({
      group: { groupID },
    })
    expect(await c.request({ op: 'createGroup', type: 'Public', name: '另一个', groupID })).toEqual(
      refusal(ImErrorCode.groupIdInUse),
    )
  })

  // The length limit counts characters after normalization, so 31 of them is the first length
  // refused. The soft hyphen and zero-width rows require invisible characters to be dropped before
  // the name is compared with the reserved ones or tested for being empty.
  it.each([
    ['an empty name', { type: 'Work', name: '' }],
    ['a name of spaces', { type: 'Work', name: '   ' }],
    ['a name over 30 characters', { type: 'Work', name: '群'.repeat(31) }],
    ["the platform's own name", { type: 'Work', name: '平台客服' }],
    ["the platform's own name with a soft hyphen", { type: 'Work', name: '平台\u00ad客服' }],
    ['a name of invisible characters', { type: 'Work', name: '\u200b\u200d' }],
    ['an unknown type', { type: 'Private', name: '群' }],
    ['an id with a space', { type: 'Work', name: '群', groupID: 'a b' }],
    ['an id over 48 characters', { type: 'Work', name: '群', groupID: 'a'.repeat(49) }],
  ])('refuses %s and creates nothing', async (_name, fields) => {
    const [a] = users('alice')
    const c = await im.as(a)
    expect(await c.request({ op: 'createGroup', ...fields })).toEqual(refusal(ImErrorCode.badRequest))
    // Creating a group also gives its owner a conversation, so an empty list shows that the
    // refusal came before anything was written.
    expect(await list(c)).toEqual([])
  })
})

describe('finding and joining a group', () => {
  // `visibleGroup` looks at membership before the join rule. That is why the same Work group is
  // refused to an outsider but shown to a member.
  it.each([
    ['a Work group he is not in', 'Work', false, refusal(ImErrorCode.permissionDenied)],
    ['a Public group', 'Public', false, expect.objectContaining({ ok: true })],
    ['a Work group he is in', 'Work', true, expect.objectContaining({ ok: true })],
  ] as const)('search shows %s accordingly', async (_name, type, isMember, answer) => {
    const [owner, u] = users('owner', 'user')
    const groupID = group(isMember ? [owner, u] : [owner], type)
    const c = await im.as(u)
    expect(await c.request({ op: 'searchGroupByID', groupID })).toEqual(answer)
  })

  it('refuses an unknown group to search and to join', async () => {
    const [u] = users('user')
    const c = await im.as(u)
    for (const op of ['searchGroupByID', 'joinGroup'])
      expect(await c.request({ op, groupID: 'no-such-group' })).toEqual(refusal(ImErrorCode.groupNotFound))
  })

  it('lets a user into a free group with a tip to every member and the group in his list', async () => {
    const [owner, u] = users('owner', 'user')
    const groupID = group([owner], 'Meeting')
    // Written by the owner before the user joins, this message lets the two unread counts below
    // differ in a meaningful way.
    seedImTexts(app, owner, `GROUP${groupID}`, ['before'])
    const [co, cu] = [await im.as(owner), await im.as(u)]
    // The `type` sent along does not decide the outcome; the stored join rule of a Meeting group,
    // `FreeAccess`, does.
    const answer = await cu.call({ op: 'joinGroup', groupID, type: 'Meeting' })
    expect(answer).toMatchObject({ status: 'JoinedSuccess', group: { groupID, memberCount: 2 } })
    await co.settle()
    expect(tipsOf(co)).toEqual(['user-nick 加入群聊'])
    await cu.settle()
    expect(tipsOf(cu)).toEqual(['user-nick 加入群聊'])
    // The message before he joined counts as read, and the tip is in his own name.
    expect(lastList(cu)).toMatchObject([
      { conversationID: `GROUP${groupID}`, unreadCount: 0, groupProfile: { memberCount: 2 } },
    ])
    // The owner wrote the earlier message himself, so of the two messages in the thread just the
    // tip is unread for him.
    expect(lastList(co)).toMatchObject([{ unreadCount: 1 }])
    expect(await cu.call({ op: 'joinGroup', groupID })).toMatchObject({ status: 'AlreadyInGroup' })
  })

  it('keeps an application to a group that needs approval, without letting him in', async () => {
    const [owner, u] = users('owner', 'user')
    const groupID = group([owner], 'Public')
    const c = await im.as(u)
    // Applying twice must renew the one application instead of failing or adding a row. The table
    // holds one row per group and user, so the query below finds `u` once.
    for (let i = 0; i < 2; i++)
      expect(await c.call({ op: 'joinGroup', groupID })).toMatchObject({
        status: 'WaitAdminApproval',
        group: { memberCount: 1, joinOption: 'NeedPermission' },
      })
    expect(
      app.db.prepare('SELECT user_id FROM im_group_applications WHERE group_id = ?').pluck().all(groupID),
    ).toEqual([u])
    // `applyToJoin` writes neither a membership nor a conversation, so the group must not show up
    // in the applicant's list before he is let in.
    expect(await list(c)).toEqual([])
  })

  // Joining follows the same visibility rule as searching: an outsider gets `permissionDenied` and
  // cannot even leave an application, as a Work group takes none.
  it('answers a Work group’s member that he is in it, and refuses anyone else', async () => {
    const [owner, m, u] = users('owner', 'member', 'user')
    const groupID = group([owner, m])
    expect(await (await im.as(m)).call({ op: 'joinGroup', groupID })).toMatchObject({
      status: 'AlreadyInGroup',
    })
    expect(await (await im.as(u)).request({ op: 'joinGroup', groupID })).toEqual(
      refusal(ImErrorCode.permissionDenied),
    )
  })
})

describe('leaving a group', () => {
  it('takes the group out of the leaver’s list and tells the others with a tip', async () => {
    const [owner, m, leaver] = users('owner', 'member', 'leaver')
    const groupID = group([owner, m, leaver])
    const [co, cl] = [await im.as(owner), await im.as(leaver)]
    expect(await cl.call({ op: 'quitGroup', groupID })).toEqual({ groupID })
    // No `settle()` is needed here, because `quitGroup` pushes the new list before it returns its
    // answer.
    expect(lastList(cl)).toEqual([])
    await co.settle()
    expect(tipsOf(co)).toEqual(['leaver-nick 退出了群聊'])
    expect(lastList(co)).toMatchObject([{ groupProfile: { memberCount: 2 } }])
    await cl.settle()
    // The tip is stored after the leaver's membership and conversation are deleted, so he is no
    // longer a party to it. Storing it first would send him the news of his own leaving. The
    // `settle()` above gives a stray event time to arrive.
    expect(cl.eventsOf('messageReceived')).toEqual([])
    expect(await cl.request({ op: 'getMessageList', conversationID: `GROUP${groupID}` })).toEqual(
      refusal(ImErrorCode.forbidden),
    )
    // The group still has two members, so it exists and the refusal is `forbidden`;
    // `groupNotFound` would mean it had been dismissed.
    expect(await cl.request({ op: 'quitGroup', groupID })).toEqual(refusal(ImErrorCode.forbidden))
  })

  it('hands an owner’s group to the longest-standing member', async () => {
    const [owner, first, second] = users('owner', 'first', 'second')
    const groupID = group([owner, first, second])
    await (await im.as(owner)).call({ op: 'quitGroup', groupID })
    // Heirs are chosen by join time and then by row order, so `first` wins even if both joined in
    // the same millisecond. Ownership is stored twice, in the member's role and in the group's
    // `owner_id`; this line checks the former and the profile below the latter.
    expect([role(groupID, first), role(groupID, second)]).toEqual(['Owner', 'Member'])
    const c = await im.as(second)
    expect((await list(c))[0]!.groupProfile).toMatchObject({ ownerID: first, memberCount: 2 })
  })

  it('dismisses the group when its last member leaves', async () => {
    const [owner] = users('owner')
    const groupID = group([owner])
    seedImTexts(app, owner, `GROUP${groupID}`, ['only me'])
    const c = await im.as(owner)
    await c.call({ op: 'quitGroup', groupID })
    expect(await c.request({ op: 'searchGroupByID', groupID })).toEqual(refusal(ImErrorCode.groupNotFound))
    // Deleting the group row alone would leave its thread behind under the same key, ready to be
    // picked up by a later group with that id.
    expect(app.db.prepare('SELECT count(*) FROM im_threads WHERE group_id = ?').pluck().get(groupID)).toBe(0)
  })
})

describe('inviting members', () => {
  it('adds new users, sorts out members and unknown ids, and sends one tip that the new ones see unread', async () => {
    const [owner, m, x, y] = users('owner', 'member', 'xiao', 'yan')
    const groupID = group([owner, m])
    seedImTexts(app, owner, `GROUP${groupID}`, ['earlier'])
    const [cm, cx] = [await im.as(m), await im.as(x)]
    const result = await cm.call<AddGroupMemberResult>({
      op: 'addGroupMember',
      groupID,
      userIDList: [x, owner, 'nobody', y, x],
    })
    expect(result).toMatchObject({
      successUserIDList: [x, y],
      failureUserIDList: ['nobody'],
      existedUserIDList: [owner],
      group: { groupID, memberCount: 4 },
    })
    await cx.settle()
    expect(tipsOf(cx)).toEqual(['member-nick 邀请 xiao-nick、yan-nick 加入了群聊'])
    expect(lastList(cx)).toMatchObject([{ unreadCount: 1, groupProfile: { selfInfo: { role: 'Member' } } }])
    const history = await cx.call<MessagePageFrame>({
      op: 'getMessageList',
      conversationID: `GROUP${groupID}`,
    })
    // The page runs from older to newer. The message from before `x` joined counts as read, while
    // the tip, stored after his conversation was made and in the name of `m`, does not.
    expect(history.messageList.map((msg) => msg.isRead)).toEqual([true, false])
    await cm.settle()
    expect(tipsOf(cm)).toEqual(['member-nick 邀请 xiao-nick、yan-nick 加入了群聊'])
  })

  // The 22 ids are all strangers to the owner, so the first 20 are added. The last two fail for
  // the budget alone, and nothing in the answer tells the registered one from the other.
  it("counts invited strangers against the minute's lookups: past them each fails, registered or not", async () => {
    const [owner, ...strangers] = users('owner', ...Array.from({ length: 21 }, (_, i) => `i${i}-`))
    const groupID = group([owner])
    const c = await im.as(owner)
    const result = await c.call<AddGroupMemberResult>({
      op: 'addGroupMember',
      groupID,
      userIDList: [...strangers, 'nobody'],
    })
    expect(result.successUserIDList).toEqual(strangers.slice(0, 20))
    expect(result.failureUserIDList).toEqual([strangers[20], 'nobody'])
  })

  it('lets a franchisee bring in only users he shares a chat with and his own customers; support anyone', async () => {
    const [agent, known, grouped, stranger, own, others] = [
      '15000000001',
      '15000000002',
      '15000000003',
      '15000000004',
      '15000000005',
      '15000000006',
    ]
    // IM users go by login name, while `linkAgencyCustomer` works with account ids, so this makes
    // both records and returns the account id. Without the IM profile an invitation would fail for
    // that reason and not because of the agency rule.
    const account = (loginName: string, role: 'kh' | 'kf') => {
      const { id } = createUser(app, { loginName, role, roleType: role === 'kf' ? '2' : undefined })
      seedImUser(app, loginName, { nick: loginName })
      return id
    }
    // This test uses fixed login names instead of `users`, so it raises the counter itself to keep
    // its group ids apart from those of the test before.
    n++
    const agentId = account(agent, 'kf')
    const otherAgentId = account('15000000009', 'kf')
    for (const id of [known, grouped, stranger]) account(id, 'kh')
    linkAgencyCustomer(app.db, agentId, account(own, 'kh'))
    linkAgencyCustomer(app.db, otherAgentId, account(others, 'kh'))
    seedImTexts(app, known, agent, ['你好'])
    seedImGroup(app, { groupID: `other${n}`, members: [agent, grouped] })
    const groupID = group([agent])

    const c = await im.as(agent)
    const result = await c.call<AddGroupMemberResult>({
      op: 'addGroupMember',
      groupID,
      userIDList: [known, grouped, stranger, own, others],
    })
    // `known` passes through a shared chat, `grouped` through the other group and `own` as the
    // agency's customer. `stranger`, `own` and `others` cost three lookups, far below the limit,
    // so the two failures come from the agency rule and not from the budget.
    expect(result.successUserIDList).toEqual([known, grouped, own])
    expect(result.failureUserIDList).toEqual([stranger, others])

    const support = DEMO_ACCOUNTS.support.loginName
    seedImUser(app, support, { nick: '平台客服' })
    const served = `served${n}`
    seedImGroup(app, { groupID: served, members: [support] })
    const s = await im.as(support)
    // The very user the franchisee could not bring in is accepted from the support account, which
    // `invitable` exempts from the rule.
    expect(
      await s.call<AddGroupMemberResult>({ op: 'addGroupMember', groupID: served, userIDList: [stranger] }),
    ).toMatchObject({ successUserIDList: [stranger] })
  })

  it('sends no tip when nobody new was added', async () => {
    const [owner, m] = users('owner', 'member')
    const groupID = group([owner, m])
    const c = await im.as(owner)
    expect(await c.call({ op: 'addGroupMember', groupID, userIDList: [m, 'nobody'] })).toMatchObject({
      successUserIDList: [],
    })
    await c.settle()
    // Checks that no event of any kind arrived, so neither a tip nor a changed conversation record
    // went out.
    expect(c.events).toEqual([])
  })

  // A null code means the invitation is allowed. In a Work group any member may invite; in the
  // other types a plain member may not, but an admin may.
  it.each([
    ['a plain member of a Public group', 'Public', 'Member', ImErrorCode.permissionDenied],
    ['a plain member of a Meeting group', 'Meeting', 'Member', ImErrorCode.permissionDenied],
    ['an admin of a Public group', 'Public', 'Admin', null],
    ['a plain member of a Work group', 'Work', 'Member', null],
  ] as const)('lets %s invite or not', async (_name, type, memberRole, code) => {
    const [owner, m, x] = users('owner', 'member', 'xiao')
    const groupID = group([owner, m], type)
    // The update names no group, which is fine because `m` was made for this test and belongs to
    // this group alone.
    app.db.prepare('UPDATE im_group_members SET role = ? WHERE user_id = ?').run(memberRole, m)
    const answer = await (await im.as(m)).request({ op: 'addGroupMember', groupID, userIDList: [x] })
    expect(answer).toEqual(code === null ? expect.objectContaining({ ok: true }) : refusal(code))
    expect(role(groupID, x)).toBe(code === null ? 'Member' : undefined)
  })

  // An existing group one is not in and a group that does not exist get different codes. The empty
  // list is sent by the owner, so that membership cannot be the cause of the refusal.
  it('refuses a non-member, an unknown group and an empty list', async () => {
    const [owner, u, x] = users('owner', 'user', 'xiao')
    const groupID = group([owner])
    const c = await im.as(u)
    expect(await c.request({ op: 'addGroupMember', groupID, userIDList: [x] })).toEqual(
      refusal(ImErrorCode.forbidden),
    )
    expect(await c.request({ op: 'addGroupMember', groupID: 'none', userIDList: [x] })).toEqual(
      refusal(ImErrorCode.groupNotFound),
    )
    const co = await im.as(owner)
    expect(await co.request({ op: 'addGroupMember', groupID, userIDList: [] })).toEqual(
      refusal(ImErrorCode.badRequest),
    )
  })
})

describe('the member list', () => {
  it('gives members in join order with profile, name card and role, page by page', async () => {
    const [owner, a, b] = users('owner', 'alice', 'bob')
    const groupID = group([owner, a, b])
    app.db.prepare("UPDATE im_group_members SET name_card = '法务' WHERE user_id = ?").run(b)
    const c = await im.as(a)
    const all = await members(c, groupID)
    // An offset of 0 in the answer means there is no further page; here three of three members
    // were returned.
    expect(all.offset).toBe(0)
    expect(all.memberList.map((m) => [m.userID, m.nick, m.avatar, m.nameCard, m.role])).toEqual([
      [owner, 'owner-nick', '/pictures/owner.svg', '', 'Owner'],
      [a, 'alice-nick', '/pictures/alice.svg', '', 'Member'],
      [b, 'bob-nick', '/pictures/bob.svg', '法务', 'Member'],
    ])
    // The answer's offset is where the next page starts: 0 + 2 = 2 is below the 3 members, so 2
    // comes back. The next page reaches 2 + 1 = 3, which is the end, so it answers 0.
    const first = await members(c, groupID, { count: 2 })
    expect([first.memberList.map((m) => m.userID), first.offset]).toEqual([[owner, a], 2])
    const rest = await members(c, groupID, { count: 2, offset: 2 })
    expect([rest.memberList.map((m) => m.userID), rest.offset]).toEqual([[b], 0])
  })

  it.each([
    ['a count of 0', { count: 0 }, ImErrorCode.badRequest],
    ['a count over 100', { count: 101 }, ImErrorCode.badRequest],
    ['a negative offset', { offset: -1 }, ImErrorCode.badRequest],
  ])('refuses %s', async (_name, more, code) => {
    const [owner] = users('owner')
    const groupID = group([owner])
    expect(await (await im.as(owner)).request({ op: 'getGroupMemberList', groupID, ...more })).toEqual(
      refusal(code),
    )
  })

  // A Meeting group can be found and joined by anyone, which makes it the strictest case: even
  // there the member list stays closed until the user is in.
  it('is for members only', async () => {
    const [owner, u] = users('owner', 'user')
    const groupID = group([owner], 'Meeting')
    expect(await (await im.as(u)).request({ op: 'getGroupMemberList', groupID })).toEqual(
      refusal(ImErrorCode.forbidden),
    )
  })
})
