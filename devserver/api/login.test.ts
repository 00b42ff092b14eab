import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { verifyUserSig } from '../im/user-sig'
import { TEST_SETTINGS, buildTestApp, postForm } from '../test-helpers'

const PASSWORD = TEST_SETTINGS.demoPassword
const { customer, support, franchisee } = DEMO_ACCOUNTS

let app: FastifyInstance
let log: string
beforeEach(async () => {
  log = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildTestApp({}, { logStream: stream })
})
afterEach(() => app.close())

function kfLogin(fields: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: apiUrls.kfLoginUrl,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    payload: JSON.stringify(fields),
  })
}

describe('sign-in', () => {
  it('signs a customer in with a token, his record, an IM signature and the support account', async () => {
    const body = (
      await postForm(app, apiUrls.loginUrl, { loginName: customer.loginName, password: PASSWORD })
    ).json()
    expect(body).toMatchObject({
      code: 200,
      msg: '登录成功',
      supportId: support.loginName,
      user: { loginName: customer.loginName, nickName: customer.nickName, roleType: '', firmName: '' },
    })
    expect(body.user).not.toHaveProperty('password_hash')
    expect(
      verifyUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, customer.loginName, body.userSig),
    ).toBe('ok')
    const info = await postForm(app, apiUrls.getUserInfoUrl, {}, body.token)
    expect(info.json().user.loginName).toBe(customer.loginName)
    // Neither the password nor the token or the signature goes into the log.
    expect(log).not.toContain(PASSWORD)
    expect(log).not.toContain(body.token)
    expect(log).not.toContain(body.userSig)
  })

  it('signs a franchisee in from a JSON body, without a support account', async () => {
    const res = await kfLogin({ loginName: support.loginName, password: PASSWORD })
    const body = res.json()
    expect(body).toMatchObject({
      code: 200,
      msg: '登录成功',
      user: { loginName: support.loginName, roleType: '2' },
    })
    expect(body).not.toHaveProperty('supportId')
    expect(
      verifyUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, support.loginName, body.userSig),
    ).toBe('ok')
    const protectedCall = await postForm(app, apiUrls.getConversationUrl, {}, body.token)
    expect([401, 403]).not.toContain(protectedCall.statusCode)
  })

  it('issues a new token on every sign-in', async () => {
    const fields = { loginName: customer.loginName, password: PASSWORD }
    const first = (await postForm(app, apiUrls.loginUrl, fields)).json().token
    const second = (await postForm(app, apiUrls.loginUrl, fields)).json().token
    expect(first).not.toBe(second)
  })

  const refused: Array<[string, 'kh' | 'kf', Record<string, unknown>, string]> = [
    ['a wrong password', 'kh', { loginName: customer.loginName, password: 'wrong' }, '账号或密码错误'],
    ['an unknown account', 'kh', { loginName: '13512340000', password: PASSWORD }, '账号或密码错误'],
    [
      'a franchisee on the customer login',
      'kh',
      { loginName: franchisee.loginName, password: PASSWORD },
      '账号或密码错误',
    ],
    [
      'a customer on the franchisee login',
      'kf',
      { loginName: customer.loginName, password: PASSWORD },
      '账号或密码错误',
    ],
    [
      'a wrong password on the franchisee login',
      'kf',
      { loginName: support.loginName, password: 'x' },
      '账号或密码错误',
    ],
    ['no password', 'kh', { loginName: customer.loginName }, '请输入账号和密码'],
    ['no account', 'kf', { password: PASSWORD }, '请输入账号和密码'],
    [
      'a login name that is not a text',
      'kf',
      { loginName: [customer.loginName], password: PASSWORD },
      '请输入账号和密码',
    ],
  ]
  it.each(refused)('refuses %s', async (_name, role, fields, msg) => {
    const res =
      role === 'kh'
        ? await postForm(app, apiUrls.loginUrl, fields as Record<string, string>)
        : await kfLogin(fields)
    expect(res.json()).toEqual({ code: 400, msg })
  })
})
