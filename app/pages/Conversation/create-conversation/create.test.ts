/*
 * Covers looking a user up by id and opening a one-to-one chat with the result. openPage seeds two
 * users, sets the own user and places the page above the conversation list, so that going back has
 * a page to land on. A full pass runs inputUserID, searchUserByID, handleChoose and invite in that
 * order. invite needs both a tick and a found user, and typing removes only the found user.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import { fakeConversation } from '../../../platform/fake/im'
import type { ImProfile } from '../../../platform'
import type CreateConversationPage from './create'
import type ChatPage from '../../Chat/chat'

const CREATE = '/pages/Conversation/create-conversation/create'
const LIST = 'pages/Conversation/conversation/conversation'

const user = (userID: string, over: Partial<ImProfile> = {}): ImProfile => ({
  userID,
  nick: '',
  avatar: '',
  gender: 'Gender_Type_Unknown',
  selfSignature: '',
  ...over,
})

async function openPage() {
  const t = testHost({
    before: (p) => {
      p.im.users.set('13800138000', user('13800138000', { nick: '演示客户', avatar: '/files/a.png' }))
      // This user keeps the empty nick and avatar, which exercises the fallback to the default
      // picture.
      p.im.users.set('13700137000', user('13700137000'))
      p.im.addConversation(fakeConversation({ conversationID: 'C2C13800138000' }))
    },
  })
  // Has to be set before the page is pushed, because onLoad copies the user id from it once.
  t.app.globalData.userInfo = { userID: '13900139000', userSig: 'sig-not-for-view' }
  await t.open(`/${LIST}`)
  await t.push(CREATE)
  return { t, page: t.top<CreateConversationPage>() }
}

describe('new-conversation page', () => {
  it('shows the own user id, and keeps the signature out of its view state', async () => {
    const { page } = await openPage()
    expect(page.data.userInfo).toEqual({ userID: '13900139000' })
    // Searching the serialised data finds the signature at any depth, not just under userInfo.
    expect(JSON.stringify(page.data)).not.toContain('sig-not-for-view')
  })

  it('finds a user; typing drops the result but keeps the tick', async () => {
    const { t, page } = await openPage()
    page.inputUserID('13800138000')
    await page.searchUserByID()
    // toEqual also proves that the profile's other fields, such as gender, are not copied. The
    // relative avatar path comes back joined to the base URL.
    expect(page.data.searchUser).toEqual({
      userID: '13800138000',
      nick: '演示客户',
      avatar: 'http://backend.test/files/a.png',
    })
    page.handleChoose()
    page.inputUserID('1370013700')
    // One digit short of the next id. Typing resets searchUser but not isChoose, so the tick will
    // count for whichever user is found next.
    expect(page.data).toMatchObject({ searchUser: { userID: '' }, isChoose: true })
    page.inputUserID('13700137000')
    await page.searchUserByID()
    expect(page.data).toMatchObject({ isChoose: true, searchUser: { userID: '13700137000' } })
    // A user without avatar gets the default picture.
    expect(page.data.searchUser.avatar).toBe(t.app.config.defaultAvatar)
  })

  it('says 用户不存在 with the error icon and empties the field for an unknown user', async () => {
    const { t, page } = await openPage()
    page.inputUserID('nobody')
    await page.searchUserByID()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '用户不存在', icon: 'error' })])
    // With the field emptied, leaving it afterwards returns early instead of showing the message a
    // second time.
    expect(page.data).toMatchObject({ userID: '', searchUser: { userID: '' } })
  })

  it('asks once when the confirm key is followed by leaving the field, and never for an empty field', async () => {
    const { t, page } = await openPage()
    await page.searchUserByID()
    page.inputUserID('13800138000')
    await page.searchUserByID()
    await page.searchUserByID()
    // Three calls give one lookup: the first stops at the empty field, the third because
    // `searched` already holds that id.
    expect(t.platform.im.groupCalls).toEqual(['getUserProfile:13800138000'])
  })

  // Each case leaves at least one of invite's two conditions unmet. In the last one the tick is
  // still on, but typing "1" has cleared the user it was given to.
  it.each([
    ['nothing was found', async () => {}],
    [
      'the tick is off',
      async (page: CreateConversationPage) => {
        page.inputUserID('13800138000')
        await page.searchUserByID()
      },
    ],
    [
      'the ticked user was typed away',
      async (page: CreateConversationPage) => {
        page.inputUserID('13800138000')
        await page.searchUserByID()
        page.handleChoose()
        page.inputUserID('1')
      },
    ],
  ])('answers 确认邀请 with 请选择相关用户 when %s', async (_case, prepare) => {
    const { t, page } = await openPage()
    await prepare(page)
    await page.invite()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '请选择相关用户', icon: 'none' })])
    // CREATE starts with the slash used for opening, while expectTop takes the route without it.
    t.expectTop(CREATE.slice(1))
  })

  it('opens the chat with the ticked user, whose back returns below this page', async () => {
    const { t, page } = await openPage()
    page.inputUserID('13800138000')
    await page.searchUserByID()
    page.handleChoose()
    await page.invite()
    await t.settle()
    t.expectTop('pages/Chat/chat')
    expect(t.top<ChatPage>().data.conversationID).toBe('C2C13800138000')
    await t.top<ChatPage>().goBack()
    await t.settle()
    // The stack was list, this page, chat. Going back from the chat must land on the list and not
    // show this page again.
    expect(t.routes()).toEqual([LIST])
  })
})
