/*
 * Exercises the user-info, update and cancellation routes through a whole app, from login token to
 * stored row. A test logs in as a demo or newly created account, posts forms with that token, and
 * judges the outcome by the answer and by reading the record back. Refused field values must also
 * leave the record as it was. The last test listens on a real port, since it watches a WebSocket
 * session end when its account is cancelled.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { findUserByLoginName } from '../db/users-repo'
import { getProfile } from '../im/profiles-repo'
import { ACCOUNT_REMOVED_CLOSE_CODE } from '../../contract/im/codes'
import { issueUserSig } from '../im/user-sig'
import {
  TEST_SETTINGS,
  buildTestApp,
  createUser,
  loginAs,
  postForm,
  uploadTestPicture,
} from '../test-helpers'

const { customer, support, franchisee } = DEMO_ACCOUNTS

let app: FastifyInstance
// Built anew for each test, because tests here rename, edit and cancel the same demo accounts that
// others log in with.
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * Reads the record back through the route rather than the table, so the mapping from column to
 * answer field is covered as well.
 */
const userOf = async (token: string) => (await postForm(app, apiUrls.getUserInfoUrl, {}, token)).json().user

const uploadPicture = () => uploadTestPicture(app)

describe('user info', () => {
  it.each([customer.loginName, franchisee.loginName])('answers the record of %s', async (loginName) => {
    const body = (await postForm(app, apiUrls.getUserInfoUrl, {}, loginAs(app, loginName))).json()
    expect(body).toMatchObject({
      code: 200,
      user: { loginName, id: findUserByLoginName(app.db, loginName)!.id },
    })
    // The match above tolerates extra keys; this one pins the exact set, so a column added to the
    // answer by accident fails here. Both sides are sorted because key order does not matter.
    expect(Object.keys(body.user).sort()).toEqual(
      [
        'id',
        'loginName',
        'nickName',
        'img',
        'sex',
        'roleType',
        'firmName',
        'legal',
        'firmPhone',
        'cooperationDate',
        'naturalPerson',
        'naturalPhone',
      ].sort(),
    )
  })
})

describe('user info update', () => {
  it('changes only the fields sent: company fields, then the personal ones', async () => {
    const token = loginAs(app, franchisee.loginName)
    const company = {
      firmName: '星河律所',
      legal: '王五',
      firmPhone: '02188886666',
      cooperationDate: '2024-05-01',
      naturalPerson: '赵六',
      naturalPhone: '13612345678',
    }
    expect((await postForm(app, apiUrls.updateUserInfoUrl, company, token)).json()).toEqual({
      code: 200,
      msg: '修改成功',
    })
    // The nickname was not sent and must survive; `roleType` is not among the editable fields, so
    // no update can move it.
    expect(await userOf(token)).toMatchObject({ ...company, nickName: franchisee.nickName, roleType: '1' })

    const img = await uploadPicture()
    // The request calls the field `name`, while the record answers it as `nickName`.
    await postForm(app, apiUrls.updateUserInfoUrl, { img, name: '新昵称', sex: '1' }, token)
    expect(await userOf(token)).toMatchObject({ ...company, img, nickName: '新昵称', sex: '1' })

    // An empty text is a value too; an absent field is left alone.
    await postForm(app, apiUrls.updateUserInfoUrl, { legal: '' }, token)
    expect(await userOf(token)).toMatchObject({ firmName: '星河律所', legal: '', img })
  })

  it('takes the stored avatar back unchanged and an empty one', async () => {
    const token = loginAs(app, customer.loginName)
    // Written straight to the table, so the path gets there without the route's avatar check.
    // Sending it back then passes because it equals the stored value, which is compared before the
    // upload lookup.
    app.db
      .prepare('UPDATE users SET img = ? WHERE login_name = ?')
      .run('/seed/avatar-1.png', customer.loginName)
    expect(
      (await postForm(app, apiUrls.updateUserInfoUrl, { img: '/seed/avatar-1.png', sex: '0' }, token)).json()
        .code,
    ).toBe(200)
    expect((await postForm(app, apiUrls.updateUserInfoUrl, { img: '' }, token)).json().code).toBe(200)
    expect((await userOf(token)).img).toBe('')
  })

  // Each row gives the case's name, the fields sent and the expected message. Nicknames are judged
  // after normalising: blanks are trimmed and invisible characters dropped, so both "  " and the
  // three invisible characters end up as an empty name, and a zero-width space inside the
  // platform's name does not disguise it.
  const refused: Array<[string, Record<string, string>, string]> = [
    ['a full address as avatar', { img: 'https://evil.example/a.png' }, '头像图片无效'],
    ['a path outside the uploads', { img: '/files/../secrets.json' }, '头像图片无效'],
    ['a name that was never uploaded', { img: `/files/${'0'.repeat(32)}.png` }, '头像图片无效'],
    ['a sex other than 0 and 1', { sex: '2' }, '性别不正确'],
    ['a value longer than 200 characters', { firmName: '律'.repeat(201) }, '填写内容不能超过200个字'],
    ['an empty nickname', { name: '' }, '昵称不能为空'],
    ['a nickname of blanks', { name: '  ' }, '昵称不能为空'],
    ['a nickname of 21 characters', { name: '名'.repeat(21) }, '昵称不能超过20个字'],
    ["the platform's own name", { name: ' 平台客服 ' }, '该昵称不可使用'],
    ["the platform's own name with a zero-width space", { name: '平台\u200b客服' }, '该昵称不可使用'],
    ["the platform's own name with a full stop", { name: '平台客服.' }, '该昵称不可使用'],
    ['a nickname of invisible characters', { name: '\u200b\u00ad\ufe0f' }, '昵称不能为空'],
  ]
  it.each(refused)('refuses %s and changes nothing', async (_name, fields, msg) => {
    const token = loginAs(app, customer.loginName)
    const before = await userOf(token)
    // The valid `legal` value goes along as a probe: the handler collects changes and writes them
    // only after the last check, so an early or partial write would show up in the record.
    const res = await postForm(app, apiUrls.updateUserInfoUrl, { ...fields, legal: '不应写入' }, token)
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await userOf(token)).toEqual(before)
  })

  it('takes a nickname of 20 characters, counting an emoji as one, and the stored one unchanged', async () => {
    const token = loginAs(app, customer.loginName)
    // The emoji takes two UTF-16 units, so this name has a `length` of 21 but 20 characters when
    // spread, which is how the limit counts them.
    const name = '😀' + '名'.repeat(19)
    expect((await postForm(app, apiUrls.updateUserInfoUrl, { name }, token)).json().code).toBe(200)
    expect((await userOf(token)).nickName).toBe(name)
    // An account without a nickname still saves its sex, which the app sends with the empty name.
    app.db.prepare("UPDATE users SET nick_name = '' WHERE login_name = ?").run(customer.loginName)
    // The empty name equals the stored one, so the check that would refuse it as missing is
    // skipped.
    const res = await postForm(app, apiUrls.updateUserInfoUrl, { img: '', name: '', sex: '1' }, token)
    expect(res.json().code).toBe(200)
    expect((await userOf(token)).sex).toBe('1')
  })

  it('stores a nickname without invisible characters, and leaves the platform’s own to the support account', async () => {
    const token = loginAs(app, customer.loginName)
    expect(
      (await postForm(app, apiUrls.updateUserInfoUrl, { name: ' 小\u200d林\u2060 ' }, token)).json().code,
    ).toBe(200)
    // The outer spaces are trimmed and U+200D and U+2060 removed, which leaves two characters. The
    // stored text is the normalised one, not the one sent.
    expect((await userOf(token)).nickName).toBe('小林')
    const own = loginAs(app, support.loginName)
    // The first name makes the second a real change, since a nickname equal to the stored one
    // would skip the reserved-name check.
    for (const name of ['客服小李', '平台客服'])
      expect((await postForm(app, apiUrls.updateUserInfoUrl, { name }, own)).json().code).toBe(200)
    expect((await userOf(own)).nickName).toBe('平台客服')
  })

  it('takes a value of exactly 200 characters', async () => {
    const token = loginAs(app, customer.loginName)
    // The limit refuses lengths above 200, so 200 itself passes; the row with 201 characters above
    // covers the other side.
    await postForm(app, apiUrls.updateUserInfoUrl, { firmName: '律'.repeat(200) }, token)
    expect((await userOf(token)).firmName).toHaveLength(200)
  })

  it('refuses a repeated field', async () => {
    // The body is written by hand because an object of fields cannot hold the same key twice.
    const res = await app.inject({
      method: 'POST',
      url: apiUrls.updateUserInfoUrl,
      headers: {
        authorization: loginAs(app, customer.loginName),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'name=a&name=b',
    })
    expect(res.json()).toEqual({ code: 400, msg: '资料格式不正确' })
  })
})

describe('account cancellation', () => {
  it('removes the account, its sessions and its IM account, and refuses its login', async () => {
    const password = 'p4ss'
    // A separate account with a known password, so the login attempt after the cancellation uses
    // the right credentials and can fail only because the account is gone.
    const user = createUser(app, { loginName: '13512345678', role: 'kh', password })
    const token = loginAs(app, user.loginName)
    // Shows that the IM profile exists beforehand; without this, finding none afterwards would
    // prove nothing.
    expect(getProfile(app.db, user.loginName)).toBeDefined()

    expect((await postForm(app, apiUrls.cancelAccount, {}, token)).json()).toEqual({
      code: 200,
      msg: '注销成功',
    })
    expect(findUserByLoginName(app.db, user.loginName)).toBeUndefined()
    expect(getProfile(app.db, user.loginName)).toBeUndefined()
    // Counts by the id kept from creation, as the user row that held it is already deleted.
    expect(app.db.prepare('SELECT count(*) AS n FROM tokens WHERE user_id = ?').get(user.id)).toEqual({
      n: 0,
    })
    expect((await postForm(app, apiUrls.getUserInfoUrl, {}, token)).statusCode).toBe(401)
    const again = await postForm(app, apiUrls.loginUrl, { loginName: user.loginName, password })
    expect(again.json()).toEqual({ code: 400, msg: '账号或密码错误' })
    // Other accounts stay.
    expect(findUserByLoginName(app.db, customer.loginName)).toBeDefined()
  })

  it('lets a franchisee cancel his account but not the support account', async () => {
    expect(
      (await postForm(app, apiUrls.cancelAccount, {}, loginAs(app, franchisee.loginName))).json().code,
    ).toBe(200)
    // The support login is compared before the transaction starts, so the refusal comes before
    // anything is deleted.
    const res = await postForm(app, apiUrls.cancelAccount, {}, loginAs(app, support.loginName))
    expect(res.json()).toEqual({ code: 403, msg: '平台客服账号不能注销' })
    expect(findUserByLoginName(app.db, support.loginName)).toBeDefined()
  })

  it('closes the IM session of the cancelled account', async () => {
    // The WebSocket client needs a listening server, unlike injected requests. Port 0 lets the
    // system pick a free one, which is why the address is read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`)
    // Registered before the login, so the close code is caught whenever the close comes.
    const closed = new Promise<number>((resolve) => ws.on('close', resolve))
    await new Promise((resolve) => ws.once('open', resolve))
    const answered = new Promise((resolve) => ws.once('message', resolve))
    const userSig = issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, customer.loginName)
    ws.send(
      JSON.stringify({
        id: 1,
        op: 'login',
        sdkAppID: TEST_SETTINGS.imAppId,
        userID: customer.loginName,
        userSig,
      }),
    )
    // Cancelling before the login is answered could find no session to end, and the socket would
    // then stay open.
    await answered

    await postForm(app, apiUrls.cancelAccount, {}, loginAs(app, customer.loginName))
    // Removal ends the session itself, with a code of its own that tells the client why. If the
    // socket were never closed, this wait would run into the test's time limit.
    expect(await closed).toBe(ACCOUNT_REMOVED_CLOSE_CODE)
    expect(app.im.connectionOf(customer.loginName)).toBeUndefined()
  })
})
