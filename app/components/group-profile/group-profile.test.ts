/*
 * Exercises the group panel inside real chat screens, with a fake IM service holding the group and
 * its members. Opening the chat hands the conversation to the panel, which takes its count and
 * rights from that record and loads the member list from the service. The cases then act on the
 * panel and compare three things: its state, the toasts, and the IM calls recorded by the fake.
 * Further cases follow the effects outwards, to the page stack after leaving and to the member
 * card after a tap.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { fakeConversation, fakeGroup, fakeMember } from '../../platform/fake/im'
import type { GroupType, ImConversation, ImGroupMember, ImProfile } from '../../platform'
import type ChatPage from '../../pages/Chat/chat'
import type ChatFwPage from '../../pages/Chat/chat-fw'

const ME = '13700137000'

/**
 * The group type and the role together decide whether the user may invite. memberCount is what the
 * conversation record claims and need not match the members the fake group holds.
 */
function groupConversation(type: GroupType, role: 'Owner' | 'Admin' | 'Member', memberCount = 2) {
  const base = fakeConversation({ conversationID: 'GROUPg1' })
  return fakeConversation({
    conversationID: 'GROUPg1',
    groupProfile: { ...base.groupProfile!, type, memberCount, selfInfo: { userID: ME, role, nameCard: '' } },
  })
}

/**
 * Only u1 has a nick; the others have an empty one, so their names fall back to the user id.
 */
const members = (n: number): ImGroupMember[] =>
  Array.from({ length: n }, (_, i) => fakeMember({ userID: `u${i + 1}`, nick: i === 0 ? '张三' : '' }))

/**
 * The signed-in user is put in front of the given members, so a list of n yields n + 1 in the
 * group. The below option adds a page between the conversation list and the chat.
 */
async function openChat(
  route: 'chat' | 'chat-fw',
  options: { conversation?: ImConversation; members?: ImGroupMember[]; below?: string } = {},
) {
  const list = options.members ?? members(2)
  const t = testHost({
    before: (p) => {
      p.im.userID = ME
      p.im.addConversation(options.conversation ?? groupConversation('Work', 'Member', list.length))
      p.im.addGroup(fakeGroup({ groupID: 'g1', type: 'Work' }), [fakeMember({ userID: ME }), ...list])
      p.im.users.set('13800138000', { userID: '13800138000', nick: '演示客户' } as ImProfile)
    },
  })
  await t.open('/pages/Conversation/conversation/conversation-fw')
  if (options.below) await t.push(options.below)
  await t.push(`/pages/Chat/${route}?conversationID=GROUPg1`)
  const page = t.top<ChatFwPage>()
  return { t, page, panel: page.groupProfile }
}

describe('group panel', () => {
  it('loads the members when shown: the first three in the strip, names by nick else id, default avatars', async () => {
    const { t, panel } = await openChat('chat-fw', { members: members(2) })
    expect(t.platform.im.groupCalls).toEqual(['getGroupMemberList:g1'])
    // The count is the record's 2, not the length of the loaded list, which holds three: ME, u1
    // and u2.
    expect(panel.data.memberCount).toBe(2)
    expect(panel.stripMembers.map((m) => m.name)).toEqual([ME, '张三', 'u2'])
    expect(panel.stripMembers[0].avatar).toBe(t.app.config.defaultAvatar)
    expect(panel.hasMore).toBe(false)
  })

  it('offers 更多 once there are more than three members, and the sheet holds them all', async () => {
    const { panel } = await openChat('chat-fw', { members: members(3) })
    expect(panel.hasMore).toBe(true)
    expect(panel.data.memberList).toHaveLength(4)
    panel.openSheet()
    expect(panel.data.sheetShow).toBe(true)
  })

  // The button needs both the franchisee's side and the right to invite. In a Work group any
  // member has that right; in the other types only an owner or admin.
  it.each([
    ['the customer chat, even in a Work group', 'chat', groupConversation('Work', 'Member'), false],
    ['the franchisee chat in a Work group', 'chat-fw', groupConversation('Work', 'Member'), true],
    [
      'the franchisee chat as a plain member of a Public group',
      'chat-fw',
      groupConversation('Public', 'Member'),
      false,
    ],
    ['the franchisee chat as admin of a Public group', 'chat-fw', groupConversation('Public', 'Admin'), true],
    [
      'the franchisee chat as owner of a Meeting group',
      'chat-fw',
      groupConversation('Meeting', 'Owner'),
      true,
    ],
  ] as const)('shows 添加成员 on %s: %s', async (_case, route, conversation, shown) => {
    const { panel } = await openChat(route, { conversation })
    expect(panel.showAdd).toBe(shown)
  })

  it.each([
    ['a number that is not a mobile number', '1380013800', '请输入正确的手机号', 'none', false],
    ['a known user', '13800138000', '添加成功', 'success', true],
    ['a member already in the group', ME, '该用户已在群中', 'none', false],
    ['an unknown user', '13600136000', '该用户不存在', 'none', false],
  ])('answers adding %s', async (_case, number, title, icon, closed) => {
    const { t, panel } = await openChat('chat-fw')
    panel.openAdd()
    panel.inputAddUserID(number)
    await panel.confirmAdd()
    await t.settle()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title, icon })])
    expect(panel.data.addShow).toBe(!closed)
    // The ten-digit number is turned away before any IM call; the other three reach the service,
    // and its answer picks the toast.
    const asked = t.platform.im.groupCalls.filter((c) => c.startsWith('addGroupMember'))
    expect(asked).toEqual(title === '请输入正确的手机号' ? [] : [`addGroupMember:g1:${number}`])
  })

  it('reloads the members and the count after a member was added', async () => {
    const { t, panel } = await openChat('chat-fw')
    panel.openAdd()
    panel.inputAddUserID('13800138000')
    await panel.confirmAdd()
    await t.settle()
    // The panel began with the record's 2 while the group held three members, so 4 shows that the
    // new count comes from the service rather than from adding one locally.
    expect(panel.data.memberCount).toBe(4)
    expect(panel.data.memberList.map((m) => m.userID)).toContain('13800138000')
  })

  it('says 添加失败 when the service refuses, keeping the box', async () => {
    const { t, panel } = await openChat('chat-fw')
    t.platform.im.failNext('addGroupMember', { code: 10007, message: 'not allowed' })
    panel.openAdd()
    panel.inputAddUserID('13800138000')
    await panel.confirmAdd()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '添加失败' })])
    expect(panel.data.addShow).toBe(true)
  })

  it('leaves the group after 退出 and the chat goes back past the page that led to it', async () => {
    const { t, panel } = await openChat('chat', { below: '/pages/Group/join-group/join' })
    panel.openQuit()
    await panel.quit()
    await t.settle()
    expect(t.platform.im.groupCalls).toContain('quitGroup:g1')
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '已退出群聊', icon: 'success' })])
    // Two pages are dropped, the chat and the join page, since the stack was conversation list,
    // join page, chat.
    expect(t.routes()).toEqual(['pages/Conversation/conversation/conversation-fw'])
  })

  it('says 退出群聊失败 and stays when leaving fails', async () => {
    const { t, panel } = await openChat('chat-fw')
    // The failure returns before the confirmation is closed, and the quitting flag is cleared, so
    // the user can try again from the same box.
    t.platform.im.failNext('quitGroup')
    panel.openQuit()
    await panel.quit()
    await t.settle()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '退出群聊失败' })])
    t.expectTop('pages/Chat/chat-fw')
    expect(panel.data.quitShow).toBe(true)
  })

  it('follows the list event: a changed count of its group reloads the members, anything else does not', async () => {
    const { t, panel } = await openChat('chat-fw')
    const im = t.platform.im
    const calls = () => im.groupCalls.filter((c) => c === 'getGroupMemberList:g1').length
    // The first event repeats the count 2 the panel already holds and the second lacks its group,
    // so the one call counted below is the load on opening.
    im.emit('conversationListUpdated', [groupConversation('Work', 'Member', 2)])
    im.emit('conversationListUpdated', [fakeConversation({ conversationID: 'GROUPother' })])
    await t.settle()
    expect(calls()).toBe(1)
    // ME, u1, u2 and u9 make four, matching the count the next event announces.
    im.groups.get('g1')!.members.push(fakeMember({ userID: 'u9' }))
    im.emit('conversationListUpdated', [groupConversation('Work', 'Member', 4)])
    await t.settle()
    expect(calls()).toBe(2)
    expect(panel.data.memberCount).toBe(4)
    expect(panel.data.memberList.map((m) => m.userID)).toContain('u9')

    // Leaving the chat ends the subscription; the count 5 differs from the held 4 and would
    // otherwise load the members again.
    await t.open('/pages/Login/login')
    im.emit('conversationListUpdated', [groupConversation('Work', 'Member', 5)])
    await t.settle()
    expect(calls()).toBe(2)
  })

  it('opens the member card of a tapped member', async () => {
    const { t } = await openChat('chat')
    const chat = t.top<ChatPage>()
    chat.groupProfile.showUserInfo('u1')
    await t.settle()
    expect(chat.data.showUserInfo).toBe(true)
    expect(chat.userInfo.data).toMatchObject({ userId: 'u1', conversationID: 'GROUPg1', userType: 0 })
  })
})
