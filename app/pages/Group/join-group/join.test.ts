/*
 * Covers finding a group by id, ticking it, and joining it while its chat opens. The fake service
 * holds two groups that can be found and a Work group whose search is refused. The confirm key and
 * leaving the field both lead to the same search, and the page's `searched` and `pending` values
 * keep one action from asking twice. confirmJoin works from the found group and the tick, not from
 * the text in the field.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import { fakeConversation, fakeGroup, fakeMember } from '../../../platform/fake/im'
import type JoinGroupPage from './join'
import type ChatPage from '../../Chat/chat'

const JOIN = 'pages/Group/join-group/join'
const LIST = 'pages/Conversation/conversation/conversation'

async function openPage() {
  const t = testHost({
    before: (p) => {
      p.im.userID = '13800138000'
      p.im.addGroup(fakeGroup({ groupID: 'pub1', name: '公开咨询群', avatar: '/files/g.png' }), [
        fakeMember({ userID: 'owner', role: 'Owner' }),
      ])
      p.im.addGroup(fakeGroup({ groupID: 'pub2', name: '第二群', type: 'Meeting' }))
      p.im.addGroup(fakeGroup({ groupID: 'work1', type: 'Work' }))
      p.im.addConversation(fakeConversation({ conversationID: 'GROUPpub1' }))
    },
  })
  await t.open(`/${LIST}`)
  await t.push(`/${JOIN}`)
  return { t, page: t.top<JoinGroupPage>() }
}

/**
 * Stands for typing an id and pressing the confirm key; it resolves once the search has been
 * answered.
 */
async function find(page: JoinGroupPage, groupID: string) {
  page.inputGroupID(groupID)
  await page.searchGroupByID()
}

describe('join-group page', () => {
  it('shows the group found, with its avatar', async () => {
    const { page } = await openPage()
    await find(page, 'pub1')
    expect(page.data.searchGroup).toMatchObject({ groupID: 'pub1', name: '公开咨询群', type: 'Public' })
    expect(page.data.groupAvatar).toBe('http://backend.test/files/g.png')
  })

  it.each([
    ['a Work group (10007)', 'work1', '讨论组类型群不允许申请加群'],
    ['an unknown group', 'nope', '未找到该群组'],
  ])('names the search failure for %s without icon and keeps the last group', async (_c, id, text) => {
    const { t, page } = await openPage()
    await find(page, 'pub1')
    // A found and ticked group gives the failing search something to lose. The catch returns
    // before searchGroup or isChoose is touched, so both survive.
    page.handleChoose()
    await find(page, id)
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })])
    expect(page.data).toMatchObject({ searchGroup: { groupID: 'pub1' }, isChoose: true })
  })

  it('keeps the tick when a new search finds another group', async () => {
    const { page } = await openPage()
    await find(page, 'pub1')
    page.handleChoose()
    await find(page, 'pub2')
    // Finding a group does not reset isChoose, so the tick given to pub1 now counts for pub2.
    expect(page.data).toMatchObject({ searchGroup: { groupID: 'pub2', type: 'Meeting' }, isChoose: true })
  })

  it('searches once for a confirm key and the leaving of the field, in either order', async () => {
    const { t, page } = await openPage()
    await find(page, 'nope')
    // Here the confirm key came first: `searched` already equals the field, so leaving it asks
    // nothing.
    await page.leaveField()
    page.inputGroupID('nope2')
    // The field loses focus on the confirm key before the key reports itself.
    const left = page.leaveField()
    await page.searchGroupByID()
    await left
    // One search for each id, nope and nope2, and so one failure message for each.
    expect(t.platform.im.groupCalls.filter((c) => c.startsWith('searchGroupByID'))).toHaveLength(2)
    expect(t.ui.toasts).toHaveLength(2)
  })

  it('searches again when the confirm key is pressed again on the same id after a failure', async () => {
    const { t, page } = await openPage()
    await find(page, 'nope')
    // Unlike leaveField, the confirm key checks only `pending`, which the failure has cleared, so
    // the same id is sent again.
    await page.searchGroupByID()
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['未找到该群组', '未找到该群组'])
  })

  it('sends nothing without a tick, says 请选择相关群聊 with the error icon and stays', async () => {
    const { t, page } = await openPage()
    await find(page, 'pub1')
    await page.confirmJoin()
    await t.settle()
    // Filtered because the search itself is recorded in groupCalls too.
    expect(t.platform.im.groupCalls.filter((c) => c.startsWith('joinGroup'))).toEqual([])
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '请选择相关群聊', icon: 'error' })])
    t.expectTop(JOIN)
  })

  it('opens the chat at once, ignoring a failed join, and the chat goes back below this page', async () => {
    const { t, page } = await openPage()
    await find(page, 'pub1')
    page.handleChoose()
    t.platform.im.failNext('joinGroup')
    await page.confirmJoin()
    await t.settle()
    expect(t.platform.im.groupCalls).toContain('joinGroup:pub1:Public')
    // The rejected join is swallowed by the catch in confirmJoin; without it the promise, which
    // nobody awaits, would reject unhandled.
    expect(t.errors).toEqual([])
    t.expectTop('pages/Chat/chat')
    expect(t.top<ChatPage>().data.conversationID).toBe('GROUPpub1')
    await t.top<ChatPage>().goBack()
    await t.settle()
    // The chat's back skips this page, so the list is the only one left.
    expect(t.routes()).toEqual([LIST])
  })

  it('pushes before the join answers', async () => {
    const { t, page } = await openPage()
    await find(page, 'pub1')
    page.handleChoose()
    // Set only after the search, which needs its answer. From here the join stays open, so
    // confirmJoin can finish only if it does not wait for it.
    t.platform.im.hold = true
    await page.confirmJoin()
    t.expectTop('pages/Chat/chat')
  })

  it('joins the group it opens even when the field was typed on since', async () => {
    const { t, page } = await openPage()
    await find(page, 'pub1')
    page.handleChoose()
    // Typing changes groupID but leaves searchGroup at pub1. The join request and the chat's id
    // are both built from searchGroup, so they cannot name different groups.
    page.inputGroupID('pub9')
    await page.confirmJoin()
    await t.settle()
    expect(t.platform.im.groupCalls).toContain('joinGroup:pub1:Public')
    expect(t.top<ChatPage>().data.conversationID).toBe('GROUPpub1')
  })
})
