/*
 * Plays whole chats between a customer and the support account in two browser sessions, checking
 * them on the sender's page, in the database and on the receiver's page. In both tests the
 * customer writes first, and the support session opens only once his messages are stored, so that
 * side starts from stored messages. The replies then go the other way, into the customer's chat
 * page that is still open, which tests live delivery. Error logs run alongside and are read at the
 * end of each journey.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { franchiseeSession, openExtension, rowOf, send } from './chat'
import { useHarness } from './fixture'
import {
  collectErrors,
  fixtureFile,
  cspViolations,
  pageSelector,
  PASSWORD,
  routes,
  seriousViolations,
  stackUrlsOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const CUSTOMER = DEMO_ACCOUNTS.customer
const SUPPORT = DEMO_ACCOUNTS.support
const lawyerRoute = 'pages/Index/lawyer/details'
/**
 * The customer's own conversation list; the support side's list is a separate page,
 * routes.fwConversations.
 */
const CUSTOMER_LIST = 'pages/Conversation/conversation/conversation'
const fixture = fixtureFile

const supportSession = () => franchiseeSession(h, SUPPORT.loginName, PASSWORD)

/** The customer's own messages as stored, newest first: what the support side receives. */
function storedFromCustomer(count: number): { kind: string; tag: string }[] {
  // Replies are left out because both sender and receiver are fixed. Older rows of the same pair
  // can match too, so a caller passes exactly the number it has just sent: 3 after a text, an
  // emoji and a photo.
  return h.server.db
    .prepare(
      `SELECT kind, cloud_custom_data AS tag FROM im_messages WHERE from_id = ? AND to_id = ?
       ORDER BY cursor DESC LIMIT ?`,
    )
    .all(CUSTOMER.loginName, SUPPORT.loginName, count) as { kind: string; tag: string }[]
}

describe('messaging', () => {
  test('a customer consults from a home category and the support account answers him live', async () => {
    const customer = await h.signedInCustomer(CUSTOMER.loginName, PASSWORD)
    const customerLog = collectErrors(customer)
    const home = topPage(customer, routes.home)
    await home.getByRole('region', { name: '法律咨询' }).getByRole('button').first().click()
    await waitForTopPage(customer, routes.chat)
    // The stack lists pages bottom first, so the last URL is the open chat's. The pattern takes
    // the digits at its very end: "?typeId=7" gives "7". Without a match the value is undefined,
    // and the next line stops the test before it gets into an expected tag.
    const typeId = /typeId=(\d+)$/.exec((await stackUrlsOf(customer)).at(-1) ?? '')?.[1]
    expect(typeId).toBeDefined()
    const chat = topPage(customer, routes.chat)
    await expect.poll(() => chat.locator('h1').innerText()).toBe(SUPPORT.nickName)
    // The stored consultation shows first.
    await chat.getByText('劳动合同', { exact: false }).first().waitFor()

    await send(chat, '您好，我想咨询试用期被辞退的问题')
    await chat.getByText('您好，我想咨询试用期被辞退的问题').waitFor()
    await chat.getByRole('button', { name: '表情' }).click()
    await chat.getByRole('group', { name: '表情' }).getByRole('button').first().click()
    // The picked emoji is only in the text box so far. Its value is kept because the support side
    // must later show exactly this text.
    const emoji = await chat.getByRole('textbox', { name: '消息' }).inputValue()
    expect(emoji).not.toBe('')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    // The wait starts before the tap and is not awaited yet, since an event fired before anyone
    // listens would be missed.
    const chooser = customer.waitForEvent('filechooser')
    await openExtension(chat, '相册')
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: fixture('photo.png') })
    // Newest first, so the photo leads, and the emoji is stored as an ordinary text. Polling gives
    // the upload time to finish.
    await expect.poll(() => storedFromCustomer(3).map((m) => m.kind)).toEqual(['image', 'text', 'text'])
    // The tags are compared as strings, so key order and spacing count too: with type 7 each must
    // read {"typeId":"7"}.
    expect(storedFromCustomer(3).map((m) => m.tag)).toEqual(Array(3).fill(`{"typeId":"${typeId}"}`))
    // Pages lower on the stack stay mounted, so the scan is limited to the chat's own section.
    expect.soft(await seriousViolations(customer, pageSelector(routes.chat))).toEqual([])

    // The support side: the conversation is on top of his list, with its unread badge.
    const support = await supportSession()
    const supportLog = collectErrors(support)
    const list = topPage(support, routes.fwConversations)
    const row = rowOf(list, CUSTOMER.nickName)
    // Waiting for digits alone keeps the Number conversion below from giving NaN. The count may
    // exceed 3, which leaves room for messages that were unread before this test.
    await expect.poll(() => row.locator('.van-badge').innerText()).toMatch(/^\d+$/)
    expect(Number(await row.locator('.van-badge').innerText())).toBeGreaterThanOrEqual(3)
    await expect.poll(() => row.locator('.conversation-item__preview').innerText()).toBe('[图片]')
    await row.click()
    await waitForTopPage(support, routes.fwChat)
    const answerChat = topPage(support, routes.fwChat)
    await answerChat.getByText('您好，我想咨询试用期被辞退的问题').waitFor()
    await answerChat.getByText(emoji, { exact: true }).waitFor()
    // The photo was sent last, so it is the last picture among the messages. Its naturalWidth
    // stays 0 until the image has loaded, so 120 shows that the file itself arrived, not just the
    // message.
    const picture = answerChat.locator('.msg img').last()
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120)

    // The customer's messages turn read once the support side opened the chat.
    await expect.poll(() => chat.getByText('未读').count()).toBe(0)
    // A chat without any marks would also have no unread ones, so the three messages sent above
    // must show up as read.
    expect(await chat.getByText('已读').count()).toBeGreaterThanOrEqual(3)

    await send(answerChat, '试用期内辞退也需要说明理由，请把合同发给我看看。')
    await chat.getByText('试用期内辞退也需要说明理由，请把合同发给我看看。').waitFor()
    // Seen in the open chat: the answer turns read on the support side at once.
    const answerMark = answerChat.locator('.msg--own').last().locator('.msg__read')
    await expect.poll(() => answerMark.innerText()).toBe('已读')
    // Left with the browser's back button, the conversation keeps no badge.
    await customer.goBack()
    await waitForTopPage(customer, routes.home)
    await customer.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '消息' }).click()
    await waitForTopPage(customer, CUSTOMER_LIST)
    const customerRow = rowOf(topPage(customer, CUSTOMER_LIST), SUPPORT.nickName)
    // The row has to be there first: a badge count of 0 would also hold for a list that has not
    // rendered yet.
    await customerRow.waitFor()
    await expect.poll(() => customerRow.locator('.van-badge').count()).toBe(0)
    expect.soft(await seriousViolations(support, pageSelector(routes.fwChat))).toEqual([])
    // The logs hold only what happened after collectErrors was called, so errors from the sign-in
    // are not covered here.
    expect(customerLog.errors).toEqual([])
    expect(supportLog.errors).toEqual([])
    // The IM client's chunk checks every answer; it must do so without eval under the CSP.
    expect(await cspViolations(customer)).toEqual([])
    expect(await cspViolations(support)).toEqual([])
  })

  test('from a lawyer profile every kind the input offers reaches the other side and renders', async () => {
    const customer = await h.signedInCustomer(CUSTOMER.loginName, PASSWORD)
    // The grant applies to this origin only and must be in place before the talk button asks for
    // the microphone.
    await customer.context().grantPermissions(['microphone'], { origin: h.server.url })
    const customerLog = collectErrors(customer)
    const home = topPage(customer, routes.home)
    await home.locator('.lawyer-list button').first().click()
    await waitForTopPage(customer, lawyerRoute)
    // The id must end the URL and be its first parameter: "?id=12" gives "12". It comes back below
    // as the attorneyId in each tag.
    const lawyerId = /\?id=(\d+)$/.exec((await stackUrlsOf(customer)).at(-1) ?? '')?.[1]
    await topPage(customer, lawyerRoute).getByRole('button', { name: '立即咨询' }).click()
    await waitForTopPage(customer, routes.chat)
    const chat = topPage(customer, routes.chat)
    await expect.poll(() => chat.locator('h1').innerText()).toBe(SUPPORT.nickName)

    // A common phrase goes at once.
    await chat.getByRole('button', { name: '常用语' }).click()
    // nth counts from zero, so this is the dialog's second button. Its text is read from the
    // screen, which keeps the test independent of the wording.
    const phrase = customer.getByRole('dialog', { name: '常用语' }).getByRole('button').nth(1)
    const phraseText = (await phrase.innerText()).trim()
    await phrase.click()
    await chat.locator('.msg').getByText(phraseText).waitFor()

    // A voice message from the synthetic microphone: hold, wait, lift.
    await chat.getByRole('button', { name: '切换到语音' }).click()
    const talk = chat.getByRole('button', { name: '按住说话' })
    const box = (await talk.boundingBox())!
    await customer.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await customer.mouse.down()
    // The pause lies between press and release, so it sets the length of the recording, about 2.2
    // seconds. A plain click would let go at once.
    await customer.waitForTimeout(2200)
    await customer.mouse.up()
    await chat.getByRole('button', { name: '切换到键盘' }).click()

    // A video from the album.
    const chooser = customer.waitForEvent('filechooser')
    await openExtension(chat, '视频')
    await (
      await chooser
    ).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: fixture('clip.webm') })

    // A service evaluation card.
    await chat.getByRole('button', { name: '服务评价' }).first().click()
    const sheet = customer.getByRole('dialog', { name: '服务评价' })
    await sheet.getByRole('radio', { name: '5 星' }).click()
    await sheet.getByRole('button', { name: '提交评价' }).click()

    // The reverse of the sending order: evaluation card, video, voice, phrase. A message stored
    // out of turn fails here as well as a missing one.
    await expect
      .poll(() => storedFromCustomer(4).map((m) => m.kind), { timeout: 20_000 })
      .toEqual(['custom', 'video', 'audio', 'text'])
    expect(storedFromCustomer(4).map((m) => m.tag)).toEqual(
      Array(4).fill(`{"typeId":"0","attorneyId":"${lawyerId}"}`),
    )

    const support = await supportSession()
    const supportLog = collectErrors(support)
    await rowOf(topPage(support, routes.fwConversations), CUSTOMER.nickName).click()
    await waitForTopPage(support, routes.fwChat)
    const answerChat = topPage(support, routes.fwChat)
    await answerChat.locator('.msg').getByText(phraseText).waitFor()

    // The voice plays.
    const voice = answerChat.locator('.msg', { hasText: '″' }).last()
    await voice.getByRole('button').first().click()
    // An element counts as unpaused as soon as playback is requested, so the position must also
    // have moved past 0.
    await expect
      .poll(() =>
        support.evaluate(() =>
          Array.from(document.querySelectorAll('audio')).some((a) => !a.paused && a.currentTime > 0),
        ),
      )
      .toBe(true)

    // The video plays in the overlay.
    await answerChat.getByRole('button', { name: /视频/ }).last().click()
    const player = support.getByRole('dialog', { name: '视频播放' }).locator('video')
    // A readyState of 2 means the frame at the current position is available, so the clip was
    // fetched and could be decoded.
    await expect
      .poll(() => player.evaluate((v) => (v as HTMLVideoElement).readyState))
      .toBeGreaterThanOrEqual(2)
    await support.getByRole('button', { name: '关闭视频' }).click()

    // Either text will do for the card, and first() is needed because a locator matching several
    // elements makes waitFor throw.
    await answerChat
      .getByText('5 星', { exact: false })
      .or(answerChat.getByText('服务评价'))
      .first()
      .waitFor()
    await send(answerChat, '收到，这位律师会尽快联系您。')
    await chat.locator('.msg').getByText('收到，这位律师会尽快联系您。').waitFor()
    expect(customerLog.errors).toEqual([])
    expect(supportLog.errors).toEqual([])
  })
})
