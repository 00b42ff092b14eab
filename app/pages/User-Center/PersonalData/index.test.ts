/*
 * Opens the personal data page on a test host and checks what its changes send, in which order,
 * and what the rows and the store hold afterwards. The opener seeds a user record, answers the
 * save, reload and upload requests, and returns one log shared by saves, uploads and IM profile
 * updates, so a test can compare order across services. Each test then calls the page's methods as
 * the view would and reads the log, the page data, the toasts or the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type PersonalDataPage from './index'

const PERSONAL = '/pages/User-Center/PersonalData/index'
const stored = { id: 7, loginName: '13800138000', nickName: '演示客户', img: '/files/old.png', sex: '0' }
const picked = { path: 'fake://pick/1.png', name: '1.png', size: 10, type: 'image/png' }

/**
 * Replies have to be registered in the `before` hook, since the page copies the stored user when
 * it loads. Log entries begin with `save `, `upload ` or `im `, and the tests filter and slice by
 * those prefixes.
 */
async function openPersonal(
  options: {
    user?: unknown
    update?: FakeReply | (() => FakeReply | Promise<FakeReply>)
    upload?: FakeReply
  } = {},
) {
  const order: string[] = []
  const t = testHost({
    before: (p) => {
      // The `in` check lets a test store an explicit undefined, which `??` would replace with the
      // default record.
      p.store.set('user', 'user' in options ? options.user : stored)
      p.im.userID = '13800138000'
      p.http.on('POST', apiUrls.updateUserInfoUrl, (req) => {
        order.push(`save ${JSON.stringify(req.fields)}`)
        // A function is called for each request, so one test can answer successive saves
        // differently.
        const u = options.update ?? { body: { code: 200 } }
        return typeof u === 'function' ? u() : u
      })
      // The reloaded nickname differs from the seeded one, which lets a test tell the record
      // written to the store from the page's own copy.
      p.http.on('POST', apiUrls.getUserInfoUrl, {
        body: { code: 200, user: { ...stored, nickName: '后端' } },
      })
      p.http.on('POST', apiUrls.uploadImgUrl, (req) => {
        order.push(`upload ${req.fields.user} ${JSON.stringify(req.headers)}`)
        return options.upload ?? { body: '/files/new.png' }
      })
      // The original is bound before the spy replaces it; calling the method by name inside the
      // mock would call the mock again without end.
      const update = p.im.updateMyProfile.bind(p.im)
      vi.spyOn(p.im, 'updateMyProfile').mockImplementation((change) => {
        // Logged before the call goes through, so an update that then fails still leaves its
        // entry.
        order.push(`im ${JSON.stringify(change)}`)
        return update(change)
      })
    },
  })
  await t.open(PERSONAL)
  return { t, page: t.top<PersonalDataPage>(), order }
}

describe('personal data', () => {
  // The page compares strictly with the string '0', so the number 0 and a missing value both fall
  // to the other label.
  it.each([
    ['0', '男'],
    ['1', '女'],
    ['2', '女'],
    [0, '女'],
    [undefined, '女'],
  ])('shows the stored sex %j as %s', async (sex, shown) => {
    const { page } = await openPersonal({ user: { ...stored, sex } })
    expect(page.data.sex).toBe(shown)
  })

  it('saves a chosen sex with the current avatar and nickname, then stores the reloaded record', async () => {
    const { t, page, order } = await openPersonal()
    page.openSex()
    await page.selectSex(page.data.actions[1]!)
    expect(page.data).toMatchObject({ sex: '女', showSex: false })
    expect(order).toEqual([`save {"img":"/files/old.png","name":"演示客户","sex":"1"}`])
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    expect(t.store.get('user')).toEqual({ ...stored, nickName: '后端' })
    // The page keeps its working copy.
    expect(page.data.userInfo.nickName).toBe('演示客户')
  })

  it('changes the avatar in order: upload, IM avatar with the full address, save with the bare path', async () => {
    const { t, page, order } = await openPersonal()
    t.platform.media.answerPick(picked)
    await page.changeAvatar()
    // The page does not wait for the IM update, but it starts that call before the save, which
    // fixes the order seen here.
    expect(order).toEqual([
      'upload test {}',
      'im {"avatar":"http://backend.test/files/new.png"}',
      `save {"img":"/files/new.png","name":"演示客户","sex":"0"}`,
    ])
    expect(page.data.avatar).toBe('http://backend.test/files/new.png')
  })

  it.each([
    ['the picker is cancelled', null, undefined],
    ['the upload is refused', picked, { status: 500, body: 'no' }],
  ])('changes nothing when %s', async (_n, pick, upload) => {
    const { t, page, order } = await openPersonal({ upload })
    t.platform.media.answerPick(pick)
    await page.changeAvatar()
    // A refused upload still logs its own request, so those entries are dropped and what remains
    // must hold neither a save nor an IM update.
    expect(order.filter((o) => !o.startsWith('upload'))).toEqual([])
    expect(page.data.userInfo.img).toBe('/files/old.png')
    expect(t.ui.toasts).toEqual([])
  })

  it('confirms a nickname on the IM profile first, then saves it', async () => {
    const { page, order } = await openPersonal()
    page.toggleNick()
    page.inputNick('新昵称')
    await page.confirmNick()
    expect(page.data.popupToggle).toBe(false)
    expect(order).toEqual(['im {"nick":"新昵称"}', `save {"img":"/files/old.png","name":"新昵称","sex":"0"}`])
  })

  it('closes the popup and saves nothing when the IM profile refuses the nickname', async () => {
    const { t, page, order } = await openPersonal()
    t.platform.im.failNext('updateMyProfile')
    page.toggleNick()
    page.inputNick('新昵称')
    await page.confirmNick()
    expect(page.data.popupToggle).toBe(false)
    expect(order).toEqual(['im {"nick":"新昵称"}'])
    expect(t.ui.toasts).toEqual([])
    expect(t.store.get('user')).toEqual(stored)
  })

  // Opening the popup remembers the nickname. Both ways out restore it: the closing toggle
  // directly, the confirmation when the IM update rejects. The sex change afterwards sends the
  // whole working copy, so it would reveal a leftover '没确认'.
  it.each([
    [
      'the popup is closed without confirming',
      (_t: unknown) => {},
      (page: PersonalDataPage) => page.toggleNick(),
    ],
    [
      'the IM profile refuses it',
      (t: { platform: { im: { failNext(op: string): void } } }) => t.platform.im.failNext('updateMyProfile'),
      (page: PersonalDataPage) => page.confirmNick(),
    ],
  ])(
    'takes the typed nickname back, and a later save keeps the old one, when %s',
    async (_n, arrange, leave) => {
      const { t, page, order } = await openPersonal()
      arrange(t)
      page.toggleNick()
      page.inputNick('没确认')
      await leave(page)
      expect(page.nickName).toBe('演示客户')
      await page.selectSex(page.data.actions[1]!)
      expect(order.at(-1)).toBe(`save {"img":"/files/old.png","name":"演示客户","sex":"1"}`)
    },
  )

  // Both inputs normalize to an empty string, and confirming returns there, before the nickname
  // rule is checked.
  it.each([
    ['empty', ''],
    ['only invisible characters', ' \u200b\u2060\u00ad '],
  ])('sends nothing for a nickname that is %s', async (_n, typed) => {
    const { page, order } = await openPersonal()
    page.toggleNick()
    page.inputNick(typed)
    await page.confirmNick()
    expect(order).toEqual([])
  })

  it('sends the nickname to both services as they store it', async () => {
    const { page, order } = await openPersonal()
    page.toggleNick()
    page.inputNick(' 新\u200b昵称\ufe0f ')
    await page.confirmNick()
    // The normalized text is written back to the working copy before the IM call, so the later
    // save, which reads that copy, carries the same value.
    expect(order).toEqual(['im {"nick":"新昵称"}', `save {"img":"/files/old.png","name":"新昵称","sex":"0"}`])
  })

  // The lengths sit just outside the allowed 2 to 20: one character and 21. The space stands
  // between two characters, so trimming the ends would not remove it.
  it.each([
    ['one character', '王'],
    ['21 characters', '名'.repeat(21)],
    ['emoji', `小明${'😀'.repeat(46)}`],
    ['a space', '王 芳'],
  ])(
    'refuses a nickname of %s with the hint, sending nothing and keeping the popup open',
    async (_n, nick) => {
      const { t, page, order } = await openPersonal()
      page.toggleNick()
      page.inputNick(nick)
      await page.confirmNick()
      expect(order).toEqual([])
      expect(page.data.popupToggle).toBe(true)
      expect(t.ui.toasts).toEqual([
        expect.objectContaining({ title: '仅限中文、字母、数字和下划线，2-20个字' }),
      ])
    },
  )

  // By the time the save is refused, confirming has already made '新昵称' the remembered nickname.
  // Restoring the rows from the store changes it back to '演示客户', and that difference triggers the
  // second IM update.
  it('puts every row back to the saved record and shows the backend’s message when a save is refused', async () => {
    let refuse = true
    const { t, page, order } = await openPersonal({
      update: () => ({ body: refuse ? { code: 400, msg: '该昵称不可使用' } : { code: 200 } }),
    })
    page.toggleNick()
    page.inputNick('新昵称')
    await page.confirmNick()
    expect(page.data.userInfo).toEqual(stored)
    expect(page.data).toMatchObject({ sex: '男', avatar: 'http://backend.test/files/old.png' })
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '该昵称不可使用' })])
    // The reload is requested only after a save answered with code 200.
    expect(t.http.requestsTo(apiUrls.getUserInfoUrl)).toEqual([])
    // The IM profile took the nickname for this save and gets the account's one back.
    expect(order.filter((o) => o.startsWith('im'))).toEqual([
      'im {"nick":"新昵称"}',
      'im {"nick":"演示客户"}',
    ])
    // The next change sends the saved nickname, not the refused one.
    refuse = false
    await page.selectSex(page.data.actions[1]!)
    expect(order.at(-1)).toBe(`save {"img":"/files/old.png","name":"演示客户","sex":"1"}`)
  })

  it('puts back a refused sex with a fallback message when the backend gives none', async () => {
    const { t, page } = await openPersonal({ update: { body: { code: 400 } } })
    await page.selectSex(page.data.actions[1]!)
    expect(page.data.sex).toBe('男')
    expect(page.data.userInfo.sex).toBe('0')
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '修改失败' })])
  })

  // The first save is held open while two more choices arrive. Both only set the same flag and
  // share the running promise, so three choices give two saves: '1', then one '0' read from the
  // working copy when the follow-up starts.
  it('follows a save still out with one more carrying the newer edits', async () => {
    let release = () => {}
    const held = new Promise<FakeReply>((r) => (release = () => r({ body: { code: 200 } })))
    let calls = 0
    const { t, page, order } = await openPersonal({
      update: () => (++calls === 1 ? held : { body: { code: 200 } }),
    })
    const first = page.selectSex(page.data.actions[1]!)
    await t.settle()
    const second = page.selectSex(page.data.actions[0]!)
    void page.selectSex(page.data.actions[0]!)
    release()
    await Promise.all([first, second])
    // Slicing off five characters removes the `save ` prefix and leaves the JSON of the fields.
    expect(order.map((o) => JSON.parse(o.slice(5)).sex)).toEqual(['1', '0'])
  })

  it('opens the password change and the company information', async () => {
    const { t, page } = await openPersonal()
    await page.toCompanyInfo()
    await t.settle()
    t.expectTop('pages/Login/companyInfo')
    // Going back returns to the personal data page, so the second navigation starts from the same
    // place as the first.
    await t.back()
    await page.toChangePassword()
    await t.settle()
    t.expectTop('pages/Login/fogetpsw')
  })
})
