/*
 * Runs the franchisee's group calls over HTTP against one test app whose database all cases share.
 * A case prepares its rows with the seed helpers, posts with a token made in `beforeAll`, and
 * looks at the reply, the tables or the frames a connected IM client receives. Since nothing is
 * reset between cases, those that need a group make a fresh one with a number of its own. Cases
 * that watch for frames connect the client before they post.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { setCooperation, updateUser } from '../db/users-repo'
import type { ConversationFrame, GroupMemberFrame, MessageFrame } from '../../contract/im/frames'
import { listenForIm } from '../im/test-client'
import {
  buildTestApp,
  createUser,
  loginAs,
  postForm,
  seedImGroup,
  seedImTexts,
  seedImUser,
} from '../test-helpers'
import { MEMBER_NOT_IN_GROUP } from './group-members'
import {
  EMPTY_GROUP_NAME,
  LONG_GROUP_NAME,
  LONG_NAME_CARD,
  NOT_A_MEMBER,
  NO_GROUP,
  ONLY_GROUPS,
  ONLY_GROUP_NAME_CARDS,
  RESERVED_GROUP_NAME,
  RESERVED_NAME_CARD,
} from './waiter-im'

/**
 * The login names double as IM user ids: the same values log in over HTTP and name group members.
 */
const customer = DEMO_ACCOUNTS.customer.loginName
const franchisee = DEMO_ACCOUNTS.franchisee.loginName
/**
 * A second franchisee whom no case may put into a group: the refusals for non-members and the
 * empty group list depend on it.
 */
const outsider = '13600136000'

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
let kf: string
let kh: string
let kfOutside: string
/**
 * Counts up through the whole run and is never reset, so ids such as wg1 and wg2 do not collide in
 * the shared database.
 */
let groups = 0

// The accounts must exist before `loginAs` can give them tokens. The customer also gets company
// and cooperation data here, which the member card case later expects word for word.
beforeAll(async () => {
  app = await buildTestApp()
  im = await listenForIm(app)
  createUser(app, { loginName: outsider, role: 'kf', roleType: '1' })
  const customerId = createdId(customer)
  updateUser(app.db, customerId, {
    firmName: '示例科技有限公司',
    legal: '王五',
    firmPhone: '010-12345678',
    naturalPerson: '赵六',
    naturalPhone: '13500135000',
  })
  setCooperation(app.db, customerId, {
    cooperationDate: '2025-03-01',
    cooperationTime: '1年',
    cooperationMoney: '6800.00',
  })
  seedImUser(app, customer, { nick: '演示客户' })
  seedImUser(app, franchisee, { nick: '加盟商小李' })
  seedImUser(app, outsider)
  kf = loginAs(app, franchisee)
  kh = loginAs(app, customer)
  kfOutside = loginAs(app, outsider)
})
afterAll(() => app.close())

/**
 * Defined below the hook that calls it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
const createdId = (loginName: string) =>
  app.db.prepare('SELECT id FROM users WHERE login_name = ?').pluck().get(loginName) as number

/** A fresh group of the franchisee and the customer, with `texts` from the customer. */
function group(texts: string[] = []): string {
  // The tables and the history call use the bare id, 'wg3'; the conversation id is the same with a
  // prefix, 'GROUPwg3'. Callers get the bare one and add the prefix themselves.
  const groupID = `wg${++groups}`
  seedImGroup(app, { groupID, name: '旧名', members: [franchisee, customer] })
  seedImTexts(app, customer, `GROUP${groupID}`, texts)
  return groupID
}

const rename = (groupId: string, groupName: string, token = kf) =>
  postForm(app, apiUrls.updateGroupName, { groupId, groupName }, token)
/**
 * Unlike `rename`, the history call is given the group id without its prefix.
 */
const history = (fields: Record<string, string>, token = kf) =>
  postForm(app, apiUrls.getMessageListUrl, fields, token)

describe('renaming a group', () => {
  it('renames it, adds a tip in the renamer’s name and tells every member', async () => {
    // This text takes sequence 1, which is why the tip below is expected at 2.
    const groupID = group(['hi'])
    // The client connects before the rename, so that it is there to receive the pushed tip.
    const member = await im.as(customer)
    // The spaces around the name must be gone in the stored name and in the quoted tip.
    const res = await rename(`GROUP${groupID}`, '  合同审核群 ')
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' })

    const [[tip]] = await member.waitFor('messageReceived')
    expect(tip).toMatchObject({
      conversationID: `GROUP${groupID}`,
      type: 'groupTip',
      payload: { text: '加盟商小李 将群名称修改为“合同审核群”' },
      from: franchisee,
      sequence: 2,
    })
    // The conversation list changes by an event of its own, so it is read only after that event
    // has come.
    await member.waitFor('conversationChanged')
    expect(member.conversations()).toMatchObject([
      {
        groupProfile: { name: '合同审核群' },
        lastMessage: { messageForShow: '加盟商小李 将群名称修改为“合同审核群”' },
      },
    ])
  })

  it('accepts a name of exactly 30 characters, emoji counted as one', async () => {
    // 29 characters and one emoji make 30 code points but 31 UTF-16 units, so a check on `length`
    // would wrongly refuse this name.
    expect((await rename(`GROUP${group()}`, '群'.repeat(29) + '😀')).json()).toMatchObject({ code: 200 })
  })

  // The ids are functions because the table is evaluated while tests are collected, before
  // `beforeAll` has built the app that `group()` needs.
  it.each([
    ['a one-to-one conversation', () => `C2C${customer}`, '新名', ONLY_GROUPS],
    ['a bare prefix', () => 'GROUP', '新名', ONLY_GROUPS],
    ['an unknown group', () => 'GROUPnone', '新名', NO_GROUP],
    ['an empty name', () => `GROUP${group()}`, '', EMPTY_GROUP_NAME],
    ['a name of spaces', () => `GROUP${group()}`, '   ', EMPTY_GROUP_NAME],
    ['a name over 30 characters', () => `GROUP${group()}`, '名'.repeat(31), LONG_GROUP_NAME],
  ])('refuses %s with a reason and changes nothing', async (_name, id, groupName, msg) => {
    // Called once and kept: a second call would create another group, and the check below would
    // look at the wrong one.
    const groupId = id()
    const res = (await rename(groupId, groupName)).json()
    expect(res).toMatchObject({ msg })
    expect(res.code).not.toBe(200)
    // Only these rows have a stored group to compare. `slice(5)` drops the prefix, so 'GROUPwg7'
    // is looked up as 'wg7'.
    if (groupId.startsWith('GROUPwg'))
      expect(
        app.db.prepare('SELECT name FROM im_groups WHERE group_id = ?').pluck().get(groupId.slice(5)),
      ).toBe('旧名')
  })

  // The caller has the right role, so it is the missing membership alone that refuses him.
  it('refuses a franchisee who is not in the group', async () => {
    const groupID = group()
    expect((await rename(`GROUP${groupID}`, '新名', kfOutside)).json()).toMatchObject({
      code: 403,
      msg: NOT_A_MEMBER,
    })
  })
})

describe('the platform’s own name in groups', () => {
  // The plain name, then one with a zero-width space inside, one with a full stop added, and one
  // spread out with spaces and ending in a variation selector.
  const LOOK_ALIKES = ['平台客服', '平台\u200b客服', '平台客服.', '平 台 客 服\ufe0f']
  const nameOf = (groupID: string) =>
    app.db.prepare('SELECT name FROM im_groups WHERE group_id = ?').pluck().get(groupID)
  // Reads the table itself, so a case sees what was stored whatever the reply said.
  const cardOf = (groupID: string, userID: string) =>
    app.db
      .prepare('SELECT name_card FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .pluck()
      .get(groupID, userID)

  it.each(LOOK_ALIKES)('is no group name or member nickname another franchisee gives: %j', async (name) => {
    const groupID = group()
    expect((await rename(`GROUP${groupID}`, name)).json()).toEqual({
      code: 400,
      msg: RESERVED_GROUP_NAME,
    })
    expect(nameOf(groupID)).toBe('旧名')
    // The caller is the franchisee but the nickname is for the customer, and neither of them may
    // bear the name.
    const save = { groupId: `GROUP${groupID}`, memberAccount: customer, nameCard: name }
    expect((await postForm(app, apiUrls.updateGroupUserName, save, kf)).json()).toEqual({
      code: 400,
      msg: RESERVED_NAME_CARD,
    })
    // The nickname of a freshly seeded member is the empty text, so '' means that nothing was
    // written.
    expect(cardOf(groupID, customer)).toBe('')
  })

  it('stays the support account’s, and names are stored without invisible characters', async () => {
    const support = DEMO_ACCOUNTS.support.loginName
    const own = loginAs(app, support)
    // `group()` seats only the franchisee and the customer, so the support account's group is
    // seeded by hand, with a number from the same counter.
    const groupID = `wg${++groups}`
    seedImGroup(app, { groupID, name: '旧名', members: [support, customer] })
    expect((await rename(`GROUP${groupID}`, '平台客服', own)).json()).toMatchObject({ code: 200 })
    const card = { groupId: `GROUP${groupID}`, memberAccount: support, nameCard: '平台客服' }
    expect((await postForm(app, apiUrls.updateGroupUserName, card, own)).json()).toMatchObject({ code: 200 })
    expect(cardOf(groupID, support)).toBe('平台客服')
    // Nor does the support account give it to anyone else.
    const given = { ...card, memberAccount: customer }
    // The same caller and name as above, with only the member changed: the member's account
    // decides, not the caller's.
    expect((await postForm(app, apiUrls.updateGroupUserName, given, own)).json().code).toBe(400)

    // A zero-width space sits inside the name and a word joiner near its end; both go, along with
    // the outer spaces, and four characters remain.
    const other = { ...card, memberAccount: customer, nameCard: ' 采购\u200b经理\u2060 ' }
    expect((await postForm(app, apiUrls.updateGroupUserName, other, own)).json()).toMatchObject({ code: 200 })
    expect(cardOf(groupID, customer)).toBe('采购经理')
    // Full-width letters become plain ones and the soft hyphen disappears, which leaves 'VIP群'.
    await rename(`GROUP${groupID}`, 'ＶＩＰ\u00ad群', own)
    expect(nameOf(groupID)).toBe('VIP群')
  })
})

describe('a group’s stored messages', () => {
  const texts = (list: MessageFrame[]) => list.map((m) => (m.payload as { text: string }).text)

  it('pages back from the last sequence, then by the continuation, seen from the franchisee', async () => {
    // The texts are numbered like their sequences: m1 has sequence 1 and m20 has sequence 20.
    const groupID = group(Array.from({ length: 20 }, (_, i) => `m${i + 1}`))
    const first = (await history({ groupId: groupID, lastSequence: '20', size: '15' })).json()
    expect(first).toMatchObject({ code: 200, isCompleted: false })
    // 15 messages ending at 20 are 6 to 20, oldest first, so index 0 is m6.
    expect(texts(first.list)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    // The customer sent it and the franchisee reads it, hence 'in'.
    expect(first.list[0]).toMatchObject({ flow: 'in', from: customer, conversationID: `GROUP${groupID}` })
    // The continuation is the id of the oldest message on the page, and the next page ends just
    // before it.
    expect(first.nextReqMessageID).toBe(first.list[0].ID)

    const second = (
      await history({ groupId: groupID, lastSequence: first.nextReqMessageID, size: '15' })
    ).json()
    // 20 less 15 leaves five messages, fewer than the size asked for, so the list is complete and
    // the continuation is empty.
    expect(second).toMatchObject({ code: 200, isCompleted: true, nextReqMessageID: '' })
    expect(texts(second.list)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
  })

  it('ends a first page at the given sequence and caps the size at 50', async () => {
    const groupID = group(Array.from({ length: 60 }, (_, i) => `m${i + 1}`))
    // The given sequence is included: 3 yields m1 to m3 although 57 later messages exist.
    expect(texts((await history({ groupId: groupID, lastSequence: '3', size: '15' })).json().list)).toEqual([
      'm1',
      'm2',
      'm3',
    ])
    // 60 messages are there and 80 are asked for, so 50 can only come from the cap.
    expect((await history({ groupId: groupID, lastSequence: '60', size: '80' })).json().list).toHaveLength(50)
  })

  it.each([
    ['an unknown group', { groupId: 'none', lastSequence: '1', size: '15' }, NO_GROUP],
    ['a made-up continuation', { lastSequence: '999-1', size: '15' }, '参数错误'],
    ['a size of 0', { lastSequence: '1', size: '0' }, '参数错误'],
    ['no group', { groupId: '', lastSequence: '1', size: '15' }, '参数错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The row's fields are spread last, so a row that names a `groupId` replaces the fresh group
    // and the others keep it.
    const res = (await history({ groupId: group(['x']), ...fields })).json()
    expect(res).toMatchObject({ msg })
    expect(res.list).toBeUndefined()
  })

  it('keeps a franchisee who is not in the group out of its history', async () => {
    const groupID = group(['secret'])
    const res = (await history({ groupId: groupID, lastSequence: '1', size: '15' }, kfOutside)).json()
    expect(res).toEqual({ code: 403, msg: NOT_A_MEMBER })
  })
})

// One body carries the fields of both calls, as the token alone is to decide the answer: 403 for a
// known user of the wrong role, 401 for no user.
it.each([
  ['rename', apiUrls.updateGroupName],
  ['history', apiUrls.getMessageListUrl],
])('refuses the %s call to a customer token and to no token', async (_name, url) => {
  const groupID = group(['x'])
  const fields = { groupId: `GROUP${groupID}`, groupName: '新名', lastSequence: '1', size: '15' }
  expect((await postForm(app, url, fields, kh)).json()).toMatchObject({ code: 403 })
  expect((await postForm(app, url, fields)).json()).toMatchObject({ code: 401 })
})

describe('a customer’s card on the franchisee’s side', () => {
  const info = (userID: string, groupId: string, token = kf) =>
    postForm(app, apiUrls.getChatUserInfo, { userID, groupId }, token)

  it('gives his company, the cooperation terms and his group nickname', async () => {
    const groupID = group()
    // Written straight into the table, so the case depends on no other call and adds no tip to the
    // group.
    app.db
      .prepare("UPDATE im_group_members SET name_card = '采购' WHERE user_id = ? AND group_id = ?")
      .run(customer, groupID)
    expect((await info(customer, `GROUP${groupID}`)).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        firmName: '示例科技有限公司',
        legal: '王五',
        firmPhone: '010-12345678',
        cooperationDate: '2025-03-01',
        cooperationTime: '1年',
        cooperationMoney: '6800.00',
        naturalPerson: '赵六',
        naturalPhone: '13500135000',
        job: '采购',
      },
    })
  })

  it('answers empty texts for a member without an account', async () => {
    const groupID = group()
    // This user is known to the IM service and sits in the group, but has no row in the users
    // table.
    seedImUser(app, 'im-only')
    app.db
      .prepare(
        "INSERT INTO im_group_members (group_id, user_id, role, joined_at) VALUES (?, 'im-only', 'Member', 0)",
      )
      .run(groupID)
    const { data } = (await info('im-only', `GROUP${groupID}`)).json()
    // Eight fields come from the missing account and the ninth is the nickname, which was never
    // set.
    expect(Object.values(data)).toEqual(Array(9).fill(''))
  })

  // Each row builds its own group when its test runs. The last one passes the bare id, which the
  // call does not take for a group conversation.
  it.each([
    ['a franchisee outside the group', () => [customer, `GROUP${group()}`, kfOutside], 403, NOT_A_MEMBER],
    ['a user outside the group', () => [outsider, `GROUP${group()}`, kf], 404, MEMBER_NOT_IN_GROUP],
    ['a group id without its prefix', () => [customer, group(), kf], 400, '只能查看群聊成员的资料'],
  ])('refuses %s', async (_name, args, code, msg) => {
    const [userID, groupId, token] = args()
    expect((await info(userID!, groupId!, token)).json()).toEqual({ code, msg })
  })
})

describe('setting a member’s group nickname', () => {
  const save = (groupId: string, memberAccount: string, nameCard: string, token = kf) =>
    postForm(app, apiUrls.updateGroupUserName, { groupId, memberAccount, nameCard }, token)

  it('sets it, tells every member with a tip, and his next message and the member list carry it', async () => {
    const groupID = group()
    const member = await im.as(customer)
    expect((await save(`GROUP${groupID}`, customer, ' 采购经理 ')).json()).toEqual({
      code: 200,
      msg: '操作成功',
    })

    const [[tip]] = await member.waitFor('messageReceived')
    // The tip comes from the franchisee, who made the change, while its text names the customer
    // whose nickname changed.
    expect(tip).toMatchObject({
      type: 'groupTip',
      from: franchisee,
      payload: { text: '演示客户 的群昵称已改为“采购经理”' },
    })
    await member.waitFor('conversationChanged')
    // `selfInfo` describes the reader of the conversation, here the customer, so it shows his own
    // new nickname.
    expect(member.conversations()[0]!.groupProfile!.selfInfo.nameCard).toBe('采购经理')

    // The client id contains the group id, which keeps it distinct from messages of other cases.
    const { message } = await member.call<{ message: MessageFrame }>({
      op: 'sendMessage',
      message: {
        clientMsgID: `nc-${groupID}`,
        conversationType: 'GROUP',
        to: groupID,
        type: 'text',
        payload: { text: '收到' },
        cloudCustomData: '{}',
      },
    })
    expect(message.nameCard).toBe('采购经理')
    const { memberList } = await member.call<{ memberList: GroupMemberFrame[] }>({
      op: 'getGroupMemberList',
      groupID,
    })
    expect(memberList.find((m) => m.userID === customer)!.nameCard).toBe('采购经理')
  })

  it('clears it with an empty text, and adds no tip when nothing changes', async () => {
    const groupID = group()
    // Selects the tips of this one group and leaves out its ordinary messages and the other
    // groups' tips.
    const texts = () =>
      app.db
        .prepare(
          "SELECT json_extract(payload, '$.text') FROM im_messages m JOIN im_threads t ON t.id = m.thread_id WHERE t.group_id = ? AND kind = 'groupTip'",
        )
        .pluck()
        .all(groupID)
    // Three saves, two tips: the first sets the nickname and the second, only spaces, clears it.
    // The third finds it already empty, so it succeeds without a tip.
    await save(`GROUP${groupID}`, customer, '采购')
    expect((await save(`GROUP${groupID}`, customer, '  ')).json()).toMatchObject({ code: 200 })
    expect((await save(`GROUP${groupID}`, customer, '')).json()).toMatchObject({ code: 200 })
    expect(texts()).toEqual(['演示客户 的群昵称已改为“采购”', '演示客户 的群昵称已清除'])
  })

  // '拒绝' and the 21-character name are used by no other case, so finding either in the table would
  // mean that a refused call had stored it.
  it.each([
    [
      'a nickname over 20 characters',
      () => [`GROUP${group()}`, customer, '名'.repeat(21), kf],
      400,
      LONG_NAME_CARD,
    ],
    [
      'a franchisee outside the group',
      () => [`GROUP${group()}`, customer, '拒绝', kfOutside],
      403,
      NOT_A_MEMBER,
    ],
    ['a user outside the group', () => [`GROUP${group()}`, outsider, '拒绝', kf], 404, MEMBER_NOT_IN_GROUP],
    ['an unknown group', () => ['GROUPnone', customer, '拒绝', kf], 403, NO_GROUP],
    ['a one-to-one conversation', () => [`C2C${customer}`, customer, '拒绝', kf], 400, ONLY_GROUP_NAME_CARDS],
  ])('refuses %s and keeps the nickname', async (_name, args, code, msg) => {
    const [groupId, memberAccount, nameCard, token] = args()
    expect((await save(groupId!, memberAccount!, nameCard!, token)).json()).toEqual({ code, msg })
    // Counts over all groups, because some rows name a group that does not exist and so has no
    // members to look at.
    const stored = app.db.prepare('SELECT count(*) FROM im_group_members WHERE name_card IN (?, ?)')
    expect(stored.pluck().get('拒绝', '名'.repeat(21))).toBe(0)
  })
})

describe('the franchisee’s group list', () => {
  it('lists his groups only, newest activity first, as his conversation records with an ID', async () => {
    // The first group has a text from the customer, which gives the list its last message and an
    // unread count of 1.
    const older = group(['早些时候'])
    const newer = group()
    // Two things that must stay out of the list: a group the franchisee is not in, and his private
    // chat with the customer.
    seedImGroup(app, { groupID: `other${groups}`, members: [customer] })
    seedImTexts(app, customer, franchisee, ['私聊'])
    // The newer group's activity comes last.
    app.db
      .prepare('UPDATE im_conversations SET updated_at = updated_at + 60000 WHERE conversation_id = ?')
      .run(`GROUP${newer}`)
    const res = (await postForm(app, apiUrls.getConversationUrl, {}, kf)).json()
    expect(res.code).toBe(200)
    const ids = res.list.map((c: ConversationFrame & { ID: string }) => c.ID)
    // Groups left by earlier cases are in the same list, so only its first two entries are
    // compared.
    expect(ids.slice(0, 2)).toEqual([`GROUP${newer}`, `GROUP${older}`])
    // The id of the customer's other group begins with 'GROUPother' and a private chat has no
    // group prefix, so either one would fail this check.
    expect(ids.every((id: string) => id.startsWith('GROUPwg'))).toBe(true)
    const row = res.list.find((c: { ID: string }) => c.ID === `GROUP${older}`)
    expect(row).toMatchObject({
      ID: `GROUP${older}`,
      conversationID: `GROUP${older}`,
      type: 'GROUP',
      unreadCount: 1,
      remark: '',
      userProfile: null,
      lastMessage: { lastSequence: 1, messageForShow: '早些时候' },
      groupProfile: {
        groupID: older,
        name: '旧名',
        memberCount: 2,
        selfInfo: { userID: franchisee, role: 'Owner' },
      },
    })
  })

  // Holds only as long as no case adds the outsider to a group.
  it('is empty for a franchisee in no group', async () => {
    expect((await postForm(app, apiUrls.getConversationUrl, {}, kfOutside)).json()).toEqual({
      code: 200,
      msg: '操作成功',
      list: [],
    })
  })
})

it.each([
  ['member card', apiUrls.getChatUserInfo],
  ['group nickname', apiUrls.updateGroupUserName],
  ['group list', apiUrls.getConversationUrl],
])('refuses the %s call to a customer token and to no token', async (_name, url) => {
  const groupID = group()
  // Holds the fields of all three calls, so one body serves each row of the table.
  const fields = { groupId: `GROUP${groupID}`, userID: customer, memberAccount: customer, nameCard: '改' }
  expect((await postForm(app, url, fields, kh)).json()).toMatchObject({ code: 403 })
  expect((await postForm(app, url, fields)).json()).toMatchObject({ code: 401 })
  // No other case stores '改', so a count over the whole table shows that neither refused call
  // wrote it.
  expect(app.db.prepare("SELECT count(*) FROM im_group_members WHERE name_card = '改'").pluck().get()).toBe(0)
})
