/*
 * Runs the group member card inside whole chat screens on a fake host, from both the customer and
 * the franchisee chat. A case opens the chat of GROUPg1 with canned backend replies, calls the
 * page's own methods, lets pending work settle, and then reads the card's state and the exact
 * request bodies. The role passed by the screen decides which detail endpoint is asked and which
 * rows come out. Saving the nickname and late or failing detail answers are played through the
 * same path.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../../platform/host/test-host'
import { fakeConversation } from '../../../../platform/fake/im'
import { apiUrls } from '../../../../api/urls'
import type { FakePlatform } from '../../../../platform/fake'
import type ChatPage from '../../../../pages/Chat/chat'
import type ChatFwPage from '../../../../pages/Chat/chat-fw'

const customerItem = { name: '王五', phone: '13800138000', job: '法务' }
const franchiseeItem = {
  firmName: '示例科技有限公司',
  legal: '李四',
  firmPhone: '010-12345678',
  cooperationDate: '2024-05-01',
  cooperationTime: 12,
  cooperationMoney: '9800.00',
  naturalPerson: '王五',
  naturalPhone: '13800138000',
  job: '王总',
}

/**
 * The caller's hook runs last, after the two default detail replies and before the page opens, so
 * a case can put its own handler on the same URL.
 */
async function openChat<T extends ChatPage | ChatFwPage>(
  route: 'chat' | 'chat-fw',
  before: (p: FakePlatform) => void = () => {},
) {
  const t = testHost({
    before: (p) => {
      p.im.addConversation(fakeConversation({ conversationID: 'GROUPg1' }))
      p.http.on('POST', apiUrls.selectGroupUserDetail, { body: { code: 200, data: customerItem } })
      p.http.on('POST', apiUrls.getChatUserInfo, { body: { code: 200, data: franchiseeItem } })
      before(p)
    },
  })
  await t.open(`/pages/Chat/${route}?conversationID=GROUPg1`)
  return { t, page: t.top<T>() }
}

describe('member card', () => {
  it('shows a customer the member\u2019s name, phone and group nickname, read-only (role 0)', async () => {
    const { t, page } = await openChat<ChatPage>('chat')
    page.messageList.onShowUserInfo('13800138000')
    await t.settle()
    expect(page.data.showUserInfo).toBe(true)
    // Comparing the whole list also proves that one tap sends one request. The key is userId here
    // but userID at the franchisee's endpoint.
    expect(t.http.requestsTo(apiUrls.selectGroupUserDetail).map((r) => r.body)).toEqual([
      'userId=13800138000&groupId=GROUPg1',
    ])
    expect(page.userInfo.rows).toEqual([
      { label: '姓名', value: '王五' },
      { label: '手机号', value: '13800138000' },
      { label: '群昵称/职务', value: '法务' },
    ])
    expect(page.userInfo.data.userType).toBe(0)
  })

  it('shows the franchisee the company rows as sent and the group nickname to edit (role 1)', async () => {
    const { t, page } = await openChat<ChatFwPage>('chat-fw')
    await page.showUserInfo('13800138000')
    await t.settle()
    expect(t.http.requestsTo(apiUrls.getChatUserInfo).map((r) => r.body)).toEqual([
      'userID=13800138000&groupId=GROUPg1',
    ])
    // cooperationTime is the number 12 in the reply and comes out as text, while the amount stays
    // 9800.00 because strings pass through unformatted.
    expect(page.userInfo.rows.map((r) => `${r.label}:${r.value}`)).toEqual([
      '公司名称:示例科技有限公司',
      '法人姓名:李四',
      '公司电话:010-12345678',
      '合作日期:2024-05-01',
      '合作期限:12',
      '合作金额:9800.00',
      '自然人:王五',
      '自然人电话:13800138000',
    ])
    // job is not among the eight rows, so the nickname has to be read through its own getter.
    expect(page.userInfo.job).toBe('王总')
  })

  it.each([
    ['200 closes the popup', { code: 200 }, false],
    ['another code keeps it open, silently', { code: 500, msg: '保存失败' }, true],
    ['no answer keeps it open, silently', 'no answer', true],
  ])('saves the edited group nickname: %s', async (_case, reply, open) => {
    const { t, page } = await openChat<ChatFwPage>('chat-fw', (p) =>
      p.http.on('POST', apiUrls.updateGroupUserName, () => {
        // A throwing handler makes the post reject, so save returns from its catch before it looks
        // at any code, and the popup stays open.
        if (reply === 'no answer') throw new Error('socket hang up')
        return { body: reply }
      }),
    )
    await page.showUserInfo('13800138000')
    await t.settle()
    page.userInfo.inputJob('李经理')
    await page.userInfo.save()
    expect(t.http.requestsTo(apiUrls.updateGroupUserName).map((r) => r.body)).toEqual([
      `groupId=GROUPg1&memberAccount=13800138000&nameCard=${encodeURIComponent('李经理')}`,
    ])
    expect(page.data.isShowUserInfo).toBe(open)
    expect(t.ui.toasts).toEqual([])
  })

  it('keeps what it shows when a detail request gets no answer, and drops a slow answer for an earlier member', async () => {
    // Holds the resolver of the second request once its handler has run, so the case decides when
    // that answer arrives.
    let answer: (v: { body: unknown }) => void = () => {}
    let calls = 0
    const { t, page } = await openChat<ChatPage>('chat', (p) =>
      p.http.on('POST', apiUrls.selectGroupUserDetail, () => {
        calls++
        if (calls === 1) return { body: { code: 200, data: customerItem } }
        if (calls === 2) return new Promise((resolve) => (answer = resolve))
        throw new Error('socket hang up')
      }),
    )
    await page.showUserInfoPopu('a')
    await t.settle()
    // Not awaited, since its reply stays pending until answer is called further down.
    void page.showUserInfoPopu('b')
    await t.settle()
    await page.showUserInfoPopu('c')
    await t.settle()
    expect(page.userInfo.rows[0].value).toBe('王五')
    // The request for c, though it failed, is the newest one, so the late answer for b is no
    // longer current and 旧的 never reaches the rows.
    answer({ body: { code: 200, data: { name: '旧的' } } })
    await t.settle()
    expect(page.userInfo.rows[0].value).toBe('王五')
  })

  it.each(['chat', 'chat-fw'] as const)('says 举报成功 on %s and sends nothing', async (route) => {
    const { t, page } = await openChat<ChatPage>(route)
    page.userInfo.jubao()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '举报成功', icon: 'success' })])
    expect(t.http.requests).toEqual([])
  })
})
