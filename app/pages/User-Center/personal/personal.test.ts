/*
 * Exercises the profile page's nickname and avatar popups against a fake IM service.
 * `openPersonal` seeds the IM profile, then reaches the page through the settings page, so the
 * profile shown is the one settings stored. The tests compare three things: the updates the IM
 * service received, whether the popup is still open, and what the page shows afterwards.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type SettingPage from '../setting/index'
import type PersonalPage from './personal'

const SETTINGS = '/pages/User-Center/setting/index'
const PERSONAL = 'pages/User-Center/personal/personal'

/** The profile page as the settings operation opens it, after settings stored the IM profile. */
async function openPersonal(profile: { nick: string; avatar: string }) {
  const t = testHost({
    before: (p) => {
      // The profile must be seeded before the settings page opens and reads it. The given nick and
      // avatar are spread last, over the fake's own values.
      p.im.userID = 'u1'
      p.im.profile = { ...p.im.profile, userID: 'u1', ...profile }
    },
  })
  await t.open(SETTINGS)
  await t.top<SettingPage>().toPersonal()
  await t.settle()
  t.expectTop(PERSONAL)
  return { t, page: t.top<PersonalPage>(), im: t.platform.im }
}

describe('personal profile', () => {
  it('shows the IM profile under the title "个人中心", with the twenty presets in order', async () => {
    const { t, page } = await openPersonal({ nick: '小周', avatar: 'http://x.test/a.svg' })
    expect(t.host.top!.title).toBe('个人中心')
    expect(page.data.userInfo).toEqual({ nick: '小周', avatar: 'http://x.test/a.svg' })
    expect(page.data.avatarList).toHaveLength(20)
    // Preset names count from 1, so index 0 is "头像1" and index 19 is "头像20".
    expect(page.data.avatarList[0]).toEqual({ avatarname: '头像1', URL: t.app.config.presetAvatars[0] })
    expect(page.data.avatarList[19]!.avatarname).toBe('头像20')
  })

  it('copies the shown nickname into the popup and sends nothing for the same one, leaving it open', async () => {
    const { page, im } = await openPersonal({ nick: '小周', avatar: '' })
    page.toggleNick()
    expect(page.data.infoNick).toBe('小周')
    // The popup still holds the copied name, so there is nothing to update and it stays open for
    // another try.
    await page.confirmNick()
    expect(page.data.popupToggle).toBe(true)
    expect(im.profileUpdates).toEqual([])
  })

  it.each([
    ['succeeds', false, '新名字'],
    ['fails', true, '小周'],
  ])(
    'closes the popup when the nickname update %s, showing what the IM profile holds',
    async (_n, fail, nick) => {
      const { page, im } = await openPersonal({ nick: '小周', avatar: '' })
      // Set after the page has opened, so the failure hits the update sent by `confirmNick`.
      if (fail) im.failNext('updateMyProfile')
      page.toggleNick()
      page.inputNick('新名字')
      await page.confirmNick()
      // The attempt is recorded even when it fails, so both cases expect it; only the nickname
      // shown differs.
      expect(im.profileUpdates).toEqual([{ nick: '新名字' }])
      expect(page.data.popupToggle).toBe(false)
      expect(page.data.userInfo.nick).toBe(nick)
    },
  )

  // One case per limit: 21 characters is one over the maximum, the emoji is outside the allowed
  // characters although the length fits, and 'a' is one short of the minimum of two.
  it.each([['名'.repeat(21)], ['王芳😀'], ['a']])(
    'refuses %j with the hint before asking the IM service, keeping the popup open',
    async (nick) => {
      const { t, page, im } = await openPersonal({ nick: '小周', avatar: '' })
      page.toggleNick()
      page.inputNick(nick)
      await page.confirmNick()
      expect(im.profileUpdates).toEqual([])
      expect(page.data.popupToggle).toBe(true)
      expect(t.ui.toasts).toEqual([
        expect.objectContaining({ title: '仅限中文、字母、数字和下划线，2-20个字' }),
      ])
    },
  )

  it('sends a nickname changed back to the one the page opened with', async () => {
    const { page, im } = await openPersonal({ nick: '小周', avatar: '' })
    // The second round returns to the opening name. A comparison with that name, instead of the
    // one now shown, would wrongly skip the update.
    for (const nick of ['新名字', '小周']) {
      page.toggleNick()
      page.inputNick(nick)
      await page.confirmNick()
    }
    expect(im.profileUpdates).toEqual([{ nick: '新名字' }, { nick: '小周' }])
    expect(page.data.userInfo.nick).toBe('小周')
  })

  it('sets the chosen preset as the IM avatar and closes the popup', async () => {
    const { page, im } = await openPersonal({ nick: '', avatar: '' })
    page.toggleAvatar()
    // Choosing sends nothing by itself: after two choices, confirming sends one update with the
    // later preset.
    page.chooseAvatar(page.data.avatarList[2]!)
    page.chooseAvatar(page.data.avatarList[4]!)
    await page.confirmAvatar()
    expect(im.profileUpdates).toEqual([{ avatar: page.data.avatarList[4]!.URL }])
    expect(page.data).toMatchObject({ popupToggleAvatar: false, avatar: page.data.avatarList[4]!.URL })
    expect(page.data.userInfo.avatar).toBe(page.data.avatarList[4]!.URL)
  })

  it('keeps the avatar when the popup is confirmed with no preset chosen', async () => {
    const { page, im } = await openPersonal({ nick: '', avatar: 'http://x.test/a.svg' })
    page.toggleAvatar()
    // Unlike an unchanged nickname, an avatar popup confirmed with nothing chosen does close,
    // still without an update.
    await page.confirmAvatar()
    expect(im.profileUpdates).toEqual([])
    expect(page.data.popupToggleAvatar).toBe(false)
  })
})
