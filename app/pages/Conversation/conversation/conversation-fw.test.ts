/*
 * Drives the franchisee list page in a fake host, calling its methods directly and checking page
 * data, toasts, sent requests and the route stack. openList seeds one group and one one-to-one
 * conversation and, where a test saves a name, a handler that plays the rename endpoint. The
 * rename tests call editTitle first, since it stores the id and clears the name that editTitleSave
 * later sends. Navigation is checked after settle, when the pushed page is on the stack.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeHandler } from '../../../platform/fake/http'
import { fakeConversation } from '../../../platform/fake/im'
import { apiUrls } from '../../../api/urls'
import type ConversationFwPage from './conversation-fw'

const LIST = 'pages/Conversation/conversation/conversation-fw'
const CHAT_FW = 'pages/Chat/chat-fw'

async function openList(rename?: FakeHandler) {
  const t = testHost({
    before(p) {
      p.im.addConversation(fakeConversation({ conversationID: 'GROUPg1' }))
      p.im.addConversation(fakeConversation({ conversationID: 'C2Cu1' }))
      if (rename) p.http.on('POST', apiUrls.updateGroupName, rename)
    },
  })
  await t.open(`/${LIST}`)
  return { t, page: t.top<ConversationFwPage>() }
}

describe('franchisee conversation list', () => {
  it('opens a row in the franchisee chat and the create-group page from its row, also with no conversations', async () => {
    const { t, page } = await openList()
    await page.handleRoute('GROUPg1')
    await t.settle()
    expect(t.host.top!.url).toBe('/pages/Chat/chat-fw?conversationID=GROUPg1')

    // This host has no seeded conversations, so the create-group entry is shown to work without
    // any row.
    const empty = await testHost().open(`/${LIST}`)
    expect(empty.top<ConversationFwPage>().data.conversationList).toEqual([])
    await empty.top<ConversationFwPage>().$createGroup()
    await empty.settle()
    expect(empty.routes()).toEqual([LIST, 'pages/Group/create-group/create'])
  })

  it.each(['GROUPg1', 'C2Cu1'])(
    'opens the rename box for a long press on %s, with an empty name',
    async (id) => {
      const { page } = await openList()
      // Filled beforehand so that the empty name below can only come from editTitle clearing it.
      page.data.groupName = 'left over'
      page.editTitle(id)
      expect(page.data).toMatchObject({ editTitleBoxShow: true, groupId: id, groupName: '' })
    },
  )

  it('sends groupId then groupName, and on code 200 closes the box and opens that chat above the list', async () => {
    const { t, page } = await openList(() => ({ body: { code: 200, msg: '操作成功' } }))
    page.editTitle('C2Cu1')
    page.inputGroupName('新名字 & 100%')
    await page.editTitleSave()
    await t.settle()
    const [request] = t.http.requestsTo(apiUrls.updateGroupName)
    // Pins the field order and the percent encoding: the space becomes %20, "&" becomes %26 and
    // "%" becomes %25. A raw "&" would end the name and start another form field.
    expect(request.body).toBe('groupId=C2Cu1&groupName=%E6%96%B0%E5%90%8D%E5%AD%97%20%26%20100%25')
    expect(page.data.editTitleBoxShow).toBe(false)
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '提交成功!', icon: 'none' })])
    expect(t.routes()).toEqual([LIST, CHAT_FW])
    expect(t.host.top!.url).toBe('/pages/Chat/chat-fw?conversationID=C2Cu1')
  })

  it('shows the refusal\u2019s msg and keeps the box open on the list', async () => {
    // The 500 is in the body, so the post resolves and the refusal takes the branch that reads
    // msg, not the catch.
    const { t, page } = await openList(() => ({ body: { code: 500, msg: '群组不存在' } }))
    page.editTitle('GROUPg1')
    await page.editTitleSave()
    await t.settle()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '群组不存在', icon: 'none' })])
    expect(page.data.editTitleBoxShow).toBe(true)
    t.expectTop(LIST)
  })

  it('keeps the box open and shows nothing when no answer comes, and lets 确定 be pressed again', async () => {
    let calls = 0
    const { t, page } = await openList(() => {
      // Call 1 throws and call 2 answers 200. The second save gets through only because the
      // finally block resets editTitleSaving after the failure.
      if (++calls === 1) throw new Error('offline')
      return { body: { code: 200 } }
    })
    page.editTitle('GROUPg1')
    await page.editTitleSave()
    expect(page.data.editTitleBoxShow).toBe(true)
    expect(t.ui.toasts).toEqual([])
    await page.editTitleSave()
    await t.settle()
    t.expectTop(CHAT_FW)
  })

  it('sends one request for a double tap on 确定', async () => {
    const { t, page } = await openList(() => ({ body: { code: 200 } }))
    page.editTitle('GROUPg1')
    // Both calls start before either is awaited. The first sets editTitleSaving before its own
    // first await, so the second returns without posting or opening a chat.
    await Promise.all([page.editTitleSave(), page.editTitleSave()])
    await t.settle()
    expect(t.http.requestsTo(apiUrls.updateGroupName)).toHaveLength(1)
    expect(t.routes()).toEqual([LIST, CHAT_FW])
  })

  it('closes the box on 取消 without sending', async () => {
    const { t, page } = await openList()
    page.editTitle('GROUPg1')
    page.editTitleCancel()
    expect(page.data.editTitleBoxShow).toBe(false)
    expect(t.http.requestsTo(apiUrls.updateGroupName)).toEqual([])
  })
})
