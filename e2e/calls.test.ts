/*
 * Runs real calls between two signed-in browser pages, a customer who starts them and a support
 * account that answers or declines. twoSides signs both in, grants the devices and opens the
 * customer's chat, and the calls start from its extension menu. connected then holds the test
 * until both pages show a running call. Endings are checked on the other side's message first and
 * then on the call layer disappearing.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { franchiseeSession, openExtension } from './chat'
import { useHarness } from './fixture'
import {
  collectErrors,
  PASSWORD,
  pushPage,
  routes,
  seriousViolations,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const CUSTOMER = DEMO_ACCOUNTS.customer
const SUPPORT = DEMO_ACCOUNTS.support

const callLayer = (page: Page, kind: '视频通话' | '语音通话') => page.getByRole('dialog', { name: kind })
/**
 * Only a timer reading two digits, a colon and two digits counts as talking, so "00:07" matches
 * and a status text in the same element does not.
 */
const talking = (layer: Locator) => layer.getByRole('timer').filter({ hasText: /^\d\d:\d\d$/ })

/** The customer in his chat with the support account, and the support account signed in elsewhere. */
async function twoSides() {
  const customer = await h.signedInCustomer(CUSTOMER.loginName, PASSWORD)
  const support = await franchiseeSession(h, SUPPORT.loginName, PASSWORD)
  // The permissions are granted before a call starts, so that no browser prompt can hold it up.
  // They apply to this server's origin only.
  for (const page of [customer, support])
    await page.context().grantPermissions(['camera', 'microphone'], { origin: h.server.url })
  // A one-to-one conversation id is C2C followed by the other login name. The group further down
  // uses GROUP followed by its id.
  await pushPage(customer, `/pages/Chat/chat?conversationID=C2C${SUPPORT.loginName}`)
  await waitForTopPage(customer, routes.chat)
  const chat = topPage(customer, routes.chat)
  await expect.poll(() => chat.locator('h1').innerText()).toBe(SUPPORT.nickName)
  return { customer, support, chat }
}

/** Both sides show the running call timer, and the remote video (if any) has frames. */
async function connected(pages: Page[], kind: '视频通话' | '语音通话') {
  for (const page of pages) {
    await talking(callLayer(page, kind)).waitFor({ timeout: 15_000 })
    // A voice call has no remote picture to check. For video, videoWidth stays 0 until the
    // stream's dimensions are known, so a call that runs its timer without a picture fails here.
    if (kind === '视频通话')
      await expect
        .poll(() => page.locator('.call__remote').evaluate((v) => (v as HTMLVideoElement).videoWidth), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0)
  }
}

describe('calls', () => {
  test('a video call with the fake camera connects; the caller hangs up, then a voice call the callee ends', async () => {
    const { customer, support, chat } = await twoSides()
    const logs = [collectErrors(customer), collectErrors(support)]

    await openExtension(chat, '视频通话')
    await callLayer(customer, '视频通话').getByText('正在等待对方接受邀请…').waitFor()
    const ringing = callLayer(support, '视频通话')
    await ringing.getByText(CUSTOMER.nickName).waitFor()
    expect.soft(await seriousViolations(support)).toEqual([])
    await ringing.getByRole('button', { name: '接听' }).click()
    await connected([customer, support], '视频通话')
    expect.soft(await seriousViolations(customer)).toEqual([])
    await callLayer(customer, '视频通话').getByRole('button', { name: '挂断' }).click()
    await support.getByText('对方已挂断').waitFor()
    // The layer must be gone on both sides before the next call starts, so the voice call begins
    // from an idle state.
    await expect.poll(() => callLayer(support, '视频通话').count()).toBe(0)
    await expect.poll(() => callLayer(customer, '视频通话').count()).toBe(0)

    // A voice call, ended from the other side.
    await openExtension(chat, '语音通话')
    await callLayer(support, '语音通话').getByRole('button', { name: '接听' }).click()
    await connected([customer, support], '语音通话')
    await callLayer(support, '语音通话').getByRole('button', { name: '挂断' }).click()
    await customer.getByText('对方已挂断').waitFor()
    await expect.poll(() => callLayer(customer, '语音通话').count()).toBe(0)
    for (const log of logs) expect(log.errors).toEqual([])
  })

  test('a declined call tells the caller, and a call in a group is not offered', async () => {
    const { customer, support, chat } = await twoSides()
    await openExtension(chat, '语音通话')
    // The callee declines while it is still ringing, so connected is not used here, and the caller
    // has to learn of it by message.
    await callLayer(support, '语音通话').getByRole('button', { name: '拒绝' }).click()
    await customer.getByText('对方已拒绝').waitFor()
    await expect.poll(() => callLayer(customer, '语音通话').count()).toBe(0)

    await pushPage(customer, '/pages/Chat/chat?conversationID=GROUPdemo-service')
    await expect.poll(() => topPage(customer, routes.chat).locator('h1').innerText()).toBe('演示客户服务群')
    // The group chat was pushed on top of the first one, so the top page is located again for it.
    await openExtension(topPage(customer, routes.chat), '视频通话')
    await customer.getByText('群聊暂不支持').waitFor()
  })
})
