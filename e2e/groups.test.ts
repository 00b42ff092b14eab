/*
 * Plays out group chats between people who share one server. The first test keeps a franchisee and
 * a customer signed in side by side: what one does is awaited on the other's screen, so it covers
 * delivery between sessions as well as the pages themselves. Its steps build on each other, from
 * creating the group to adding the member, talking, naming him, sending a file and reading the
 * history, and the locators made early on are used to the end. The second test needs only the
 * customer, who joins a group by its id and then opens a chat by user id.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { franchiseeSession, openExtension, rowOf, send } from './chat'
import { useHarness } from './fixture'
import {
  collectErrors,
  pageSelector,
  PASSWORD,
  pushPage,
  routes,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const CUSTOMER = DEMO_ACCOUNTS.customer
const FRANCHISEE = DEMO_ACCOUNTS.franchisee
const SUPPORT = DEMO_ACCOUNTS.support
const createGroupRoute = 'pages/Group/create-group/create'
const joinGroupRoute = 'pages/Group/join-group/join'
const newChatRoute = 'pages/Conversation/create-conversation/create'
const customerList = 'pages/Conversation/conversation/conversation'
const historyList = 'pages/Conversation/conversation/conversation-fw-his'
const historyChat = 'pages/Chat/chat-fw-his'

/**
 * The name is matched as a part of the button's label, so a label that also holds other text, such
 * as an unread count, still matches.
 */
const openTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name }).click()

describe('groups', () => {
  test('a franchisee makes a group, adds the customer by mobile, both chat, the nickname shows, a file goes in, history reads it', async () => {
    const franchisee = await franchiseeSession(h, FRANCHISEE.loginName, PASSWORD)
    const customer = await h.signedInCustomer(CUSTOMER.loginName, PASSWORD)
    // One collector for each session, read only at the end of the test, so an error raised on
    // either page during any later step fails it.
    const logs = [collectErrors(franchisee), collectErrors(customer)]
    // The suffix is the last three digits of the clock in milliseconds, 0 to 999: a time ending in
    // 123 gives 123. It sets the group apart from others of the same wording, which matters
    // because rows are found by their exact name.
    const groupName = `劳动纠纷跟进群${Date.now() % 1000}`

    // Create the group from the list's row; the page closes and the group arrives on the list.
    const list = topPage(franchisee, routes.fwConversations)
    await list.getByRole('button', { name: /创建群聊/ }).click()
    await waitForTopPage(franchisee, createGroupRoute)
    const create = topPage(franchisee, createGroupRoute)
    await create.getByLabel('群名称').fill(groupName)
    expect.soft(await seriousViolations(franchisee, pageSelector(createGroupRoute))).toEqual([])
    await create.getByRole('button', { name: '发起群聊' }).click()
    await waitForTopPage(franchisee, routes.fwConversations)
    // The click waits for the row to exist, so this step also checks that the new group reaches
    // the list without a reload.
    await rowOf(list, groupName).click()
    await waitForTopPage(franchisee, routes.fwChat)
    const fwChat = topPage(franchisee, routes.fwChat)
    await expect.poll(() => fwChat.locator('h1').innerText()).toBe(groupName)

    // Add the customer by his mobile number from the group panel.
    const panel = fwChat.getByRole('region', { name: '聊天成员' })
    // The panel's heading is a button that unfolds it; the buttons for adding and for single
    // members are used after that. A pattern is needed because the label also holds the member
    // count.
    await panel.getByRole('button', { name: /聊天成员/ }).click()
    await panel.getByRole('button', { name: '添加成员' }).click()
    const addBox = franchisee.getByRole('dialog', { name: '添加群成员' })
    // The login name serves as the mobile number here.
    await addBox.getByLabel('手机号').fill(CUSTOMER.loginName)
    await addBox.getByRole('button', { name: '确认' }).click()
    await franchisee.getByText('添加成功').waitFor()
    // Two are the franchisee who made the group and the customer just added. The pattern allows
    // for a space or line break between the number and the word.
    await expect.poll(() => panel.getByRole('button', { name: /聊天成员/ }).innerText()).toMatch(/2\s*人/)

    // The customer finds the group on his message tab and both talk in it.
    await openTab(customer, '消息')
    await waitForTopPage(customer, customerList)
    await rowOf(topPage(customer, customerList), groupName).click()
    await waitForTopPage(customer, routes.chat)
    const chat = topPage(customer, routes.chat)
    await expect.poll(() => chat.locator('h1').innerText()).toBe(groupName)
    await send(chat, '大家好，我的劳动合同纠纷请多关照')
    // Awaited in the other session's chat, so the text must have travelled through the server and
    // not just been echoed to its sender.
    await fwChat.getByText('大家好，我的劳动合同纠纷请多关照').waitFor()
    await send(fwChat, '收到，我们来跟进。')
    await chat.getByText('收到，我们来跟进。').waitFor()

    // The franchisee sets the customer's group nickname from his member card.
    await panel.getByRole('button', { name: CUSTOMER.nickName, exact: true }).click()
    const card = franchisee.getByRole('region', { name: '详细资料' })
    await card.getByText('公司名称').waitFor()
    // An empty field shows that no nickname was set before, so the one seen later comes from this
    // test. It is polled because the card may fill in after it opens.
    await expect.poll(() => card.getByLabel('群昵称').inputValue()).toBe('')
    expect.soft(await seriousViolations(franchisee, '.chat__card')).toEqual([])
    await card.getByLabel('群昵称').fill('张经理')
    await card.getByRole('button', { name: '保存' }).click()
    // The card closes after saving, and this is the sign to go on to the customer's side.
    await expect.poll(() => card.count()).toBe(0)

    // The customer sees it: the tip arrives live, and his member card shows the nickname.
    await chat.getByText(/的群昵称已改为“张经理”/).waitFor()
    const customerPanel = chat.getByRole('region', { name: '聊天成员' })
    await customerPanel.getByRole('button', { name: /聊天成员/ }).click()
    await customerPanel.getByRole('button', { name: CUSTOMER.nickName, exact: true }).click()
    const ownCard = customer.getByRole('region', { name: '详细资料' })
    await ownCard.getByText('张经理').waitFor()
    await ownCard.getByText(CUSTOMER.loginName).waitFor()
    // The customer gets no save button on this card. The count does not wait, so the card's texts
    // are awaited first to be sure it has loaded.
    expect(await ownCard.getByRole('button', { name: '保存' }).count()).toBe(0)
    await customer.keyboard.press('Escape')

    // A file into the group through the file-send page.
    await openExtension(fwChat, '文件')
    // The file page runs in an iframe over the chat, so its controls are reached through the
    // frame.
    const filePage = franchisee.frameLocator('iframe[title="发送文件"]')
    // The file is built in memory, so no fixture is needed on disk. It holds little more than a
    // PDF header, which is enough for sending it and checking its name.
    await filePage.getByLabel('选择文件').setInputFiles({
      name: '劳动合同.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% demo contract\n'),
    })
    await filePage.getByRole('button', { name: '确定' }).click()
    // The frame disappears once the file page is done, which leaves the chat free for the next
    // clicks.
    await expect.poll(() => franchisee.locator('iframe[title="发送文件"]').count()).toBe(0)
    await chat.getByText('劳动合同.pdf').waitFor({ timeout: 15_000 })
    // Both sides save it under its own name, not the stored one. The customer's member card goes first.
    await customer
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } })
    for (const [page, view] of [
      [franchisee, fwChat],
      [customer, chat],
    ] as const) {
      // Listening has to start before the click, or a quick download could begin unnoticed. The
      // promise is therefore kept here and awaited only after the click.
      const download = page.waitForEvent('download')
      await view.getByRole('link', { name: '打开文件 劳动合同.pdf' }).click()
      expect((await download).suggestedFilename()).toBe('劳动合同.pdf')
    }

    // The franchisee reads the group in the chat history, page by page from the backend.
    await pushPage(franchisee, `/${historyList}`)
    await waitForTopPage(franchisee, historyList)
    // The row's label holds more than the name, hence the pattern. The name consists of Chinese
    // characters and digits, so nothing in it needs escaping.
    await topPage(franchisee, historyList)
      .getByRole('button', { name: new RegExp(groupName) })
      .click()
    await waitForTopPage(franchisee, historyChat)
    const history = topPage(franchisee, historyChat)
    await expect.poll(() => history.locator('h1').innerText()).toBe(groupName)
    await history.getByText('大家好，我的劳动合同纠纷请多关照').waitFor()
    await history.getByText('劳动合同.pdf').waitFor()
    // History can be read but not written to: there is no message box. The messages above were
    // awaited first, so the count is taken on a loaded page.
    expect(await history.getByRole('textbox', { name: '消息' }).count()).toBe(0)
    expect.soft(await seriousViolations(franchisee, pageSelector(historyChat))).toEqual([])
    await history.getByRole('button', { name: '返回' }).click()
    await waitForTopPage(franchisee, historyList)
    for (const log of logs) expect(log.errors).toEqual([])
  })

  test('the customer joins a group by id and starts a chat by user id; back skips both pages', async () => {
    const customer = await h.signedInCustomer(CUSTOMER.loginName, PASSWORD)
    const log = collectErrors(customer)

    await pushPage(customer, `/${joinGroupRoute}`)
    await waitForTopPage(customer, joinGroupRoute)
    const join = topPage(customer, joinGroupRoute)
    // A Work group takes invitations only.
    await join.getByLabel('群ID').fill('demo-no-such')
    // Enter starts the lookup; the field alone does not show a result.
    await join.getByLabel('群ID').press('Enter')
    await customer.getByText('未找到该群组').waitFor()
    // The same id confirmed again is looked up again.
    await customer.getByText('未找到该群组').waitFor({ state: 'hidden' })
    // The first notice had to vanish before this, or the wait below would be met by the old one
    // and prove nothing about the second lookup.
    await join.getByLabel('群ID').press('Enter')
    await customer.getByText('未找到该群组').waitFor()
    await join.getByLabel('群ID').fill('demo-meeting')
    await join.getByLabel('群ID').press('Enter')
    await join.getByText('法律咨询交流群').waitFor()
    expect.soft(await seriousViolations(customer, pageSelector(joinGroupRoute))).toEqual([])
    // Confirming before the group is ticked must only bring up the reminder. The same button joins
    // once the box is checked.
    await join.getByRole('button', { name: '确认加入' }).click()
    await customer.getByText('请选择相关群聊').waitFor()
    await join.getByRole('checkbox').click()
    await join.getByRole('button', { name: '确认加入' }).click()
    await waitForTopPage(customer, routes.chat)
    const chat = topPage(customer, routes.chat)
    await expect.poll(() => chat.locator('h1').innerText()).toBe('法律咨询交流群')
    await send(chat, '请问劳动仲裁需要准备哪些材料？')
    await chat.getByText('请问劳动仲裁需要准备哪些材料？').waitFor()
    await chat.getByRole('button', { name: '返回' }).click()
    // The stack holds just the home page, so the chat took the place of the join page and going
    // back does not return to a finished form. It is polled because the navigation takes a moment.
    await expect.poll(() => stackOf(customer)).toEqual([routes.home])

    await pushPage(customer, `/${newChatRoute}`)
    await waitForTopPage(customer, newChatRoute)
    const start = topPage(customer, newChatRoute)
    // The page shows the customer his own id, which he could pass on to others.
    await start.getByText(CUSTOMER.loginName).waitFor()
    // An id that belongs to nobody must give the notice and leave the form usable, as the next
    // lookup in the same field shows.
    await start.getByLabel('用户ID').fill('10000000000')
    await start.getByLabel('用户ID').press('Enter')
    await customer.getByText('用户不存在').waitFor()
    await start.getByLabel('用户ID').fill(SUPPORT.loginName)
    await start.getByLabel('用户ID').press('Enter')
    await start.getByText(SUPPORT.nickName).waitFor()
    await start.getByRole('checkbox').click()
    expect.soft(await seriousViolations(customer, pageSelector(newChatRoute))).toEqual([])
    await start.getByRole('button', { name: '确认邀请' }).click()
    await waitForTopPage(customer, routes.chat)
    await expect.poll(() => topPage(customer, routes.chat).locator('h1').innerText()).toBe(SUPPORT.nickName)
    await topPage(customer, routes.chat).getByRole('button', { name: '返回' }).click()
    // As with joining, the page where the chat was started is gone from the stack as well.
    await expect.poll(() => stackOf(customer)).toEqual([routes.home])
    expect(log.errors).toEqual([])
  })
})
