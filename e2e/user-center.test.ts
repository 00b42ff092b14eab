/*
 * Follows a signed-in customer from the mine tab into personal data and feedback, and checks each
 * change where others would see it. Both tests start from openMine, which returns the page, its
 * error log and the mine page's locator. What is typed in the client is then read back elsewhere:
 * from the devserver's database, an IM partner's connection or the development feedback page. The
 * error log is compared last, so it covers the steps before it.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { findUserByLoginName } from '../devserver/db/users-repo'
import { useHarness } from './fixture'
import {
  collectErrors,
  fixtureFile,
  imPeer,
  pageSelector,
  PASSWORD,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const CUSTOMER = DEMO_ACCOUNTS.customer
const MINE = 'pages/User-Center/mine/mine'
const PERSONAL_DATA = 'pages/User-Center/PersonalData/index'
const SUGGESTION = 'pages/User-Center/suggestion/index'
const photo = () => fixtureFile('photo.png')

async function openMine() {
  const page = await h.signedInCustomer(CUSTOMER.loginName, PASSWORD, { openSwitch: 0 })
  // Collecting starts after sign-in, so errors from the sign-in itself are not in this log.
  const log = collectErrors(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await waitForTopPage(page, MINE)
  return { page, log, mine: topPage(page, MINE) }
}

describe('user center', () => {
  test('the mine tab shows the customer; a nickname changed on personal data shows there and to chat partners', async () => {
    const { page, log, mine } = await openMine()
    // Only the fixed start of the name is matched, so this locator does not depend on the nickname
    // that the test changes.
    const header = mine.getByRole('button', { name: /^个人资料：/ })
    await header.getByText(CUSTOMER.nickName).waitFor()
    await header.getByText(CUSTOMER.loginName).waitFor()
    await mine.getByText('服务套餐').waitFor()
    await mine.getByText('我的套餐').waitFor()
    expect.soft(await seriousViolations(page, pageSelector(MINE))).toEqual([])

    await header.click()
    await waitForTopPage(page, PERSONAL_DATA)
    const personal = topPage(page, PERSONAL_DATA)
    await personal.getByText('昵称').click()
    const sheet = page.getByRole('dialog', { name: '修改昵称' })
    await sheet.getByLabel('昵称').fill('周律的客户')
    await sheet.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    expect.soft(await seriousViolations(page, pageSelector(PERSONAL_DATA))).toEqual([])
    // Reads the stored row, since the success message alone would not prove that the server kept
    // the name. It polls because the write is not tied to the moment the message shows.
    await expect
      .poll(() => findUserByLoginName(h.server.db, CUSTOMER.loginName)?.nick_name)
      .toBe('周律的客户')

    await page.goBack()
    await waitForTopPage(page, MINE)
    await header.getByText('周律的客户').waitFor()
    // A single entry shows that going back removed the personal data page instead of stacking a
    // second mine page on top.
    expect(await stackOf(page)).toEqual([MINE])

    // A chat partner reads the new nickname from the IM service.
    const partner = await imPeer(h.server, DEMO_ACCOUNTS.support.loginName)
    // The socket is closed even when the expectation fails, so a failing test leaves no partner
    // connected.
    try {
      const { profileList } = await partner.call<{ profileList: { userID: string; nick: string }[] }>({
        op: 'getUserProfile',
        userIDList: [CUSTOMER.loginName],
      })
      expect(profileList).toMatchObject([{ userID: CUSTOMER.loginName, nick: '周律的客户' }])
    } finally {
      partner.ws.close()
    }
    expect(log.errors).toEqual([])
  })

  test('a feedback with a picture reaches the development page with its picture', async () => {
    const { page, log, mine } = await openMine()
    await mine.getByText('意见反馈').click()
    await waitForTopPage(page, SUGGESTION)
    const form = topPage(page, SUGGESTION)
    await form.getByRole('textbox', { name: '意见反馈' }).fill('希望增加夜间在线咨询')
    // The empty picture box too: its file input is named by the placeholder picture.
    expect.soft(await seriousViolations(page, pageSelector(SUGGESTION))).toEqual([])
    await form.locator('input[type="file"]').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: photo(),
    })
    await form.getByRole('img', { name: '反馈图片' }).waitFor()
    expect.soft(await seriousViolations(page, pageSelector(SUGGESTION))).toEqual([])
    // Submitted at once: the page waits for the picture's upload.
    await form.getByRole('button', { name: '提交' }).click()
    // The form leaves by itself after submitting; polling allows for the upload that has to finish
    // first.
    await expect.poll(() => stackOf(page)).toEqual([MINE])

    const dev = await page.context().newPage()
    await dev.goto('/dev/feedback')
    await dev.getByText('希望增加夜间在线咨询').waitFor()
    const picture = dev.getByRole('img', { name: '反馈图片' })
    // naturalWidth is 0 while an image loads and stays 0 if it is broken, so a positive width
    // proves that the stored picture can be fetched and decoded.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(log.errors).toEqual([])
  })
})
