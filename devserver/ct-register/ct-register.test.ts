/*
 * Tests the registration page and the two calls it posts, against an app and database built anew
 * for each test. The page tests request it with different query strings and look at status,
 * headers and markup. The registering tests follow the customer's path: codeFor requests a code
 * and reads it back, register posts it with the other fields, and the answer and the database are
 * then checked. The helpers read app and agentId when called, so they work only inside a test,
 * after beforeEach has set both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildApp } from '../app'
import { DEMO_ACCOUNTS } from '../db/seed'
import { findUserByLoginName } from '../db/users-repo'
import { getProfile } from '../im/profiles-repo'
import { TEST_SETTINGS, buildTestApp, createUser, loginAs, postForm } from '../test-helpers'
import { CT_REGISTER_CSP } from './page'

/**
 * Must belong to no seeded account, since the refusal tests expect to find no user under it; its
 * last four digits return in the expected name 用户5678.
 */
const NEW_PHONE = '13512345678'
const AGENT = DEMO_ACCOUNTS.support

let app: FastifyInstance
let agentId: number
beforeEach(async () => {
  app = await buildTestApp()
  // Looked up for each test because the database is new each time; if the seed lacked this
  // account, every test would stop here.
  agentId = findUserByLoginName(app.db, AGENT.loginName)!.id
})
afterEach(() => app.close())

/**
 * Takes the query with its question mark, so a case can send none at all, or the same parameter
 * twice.
 */
const page = (query: string) => app.inject({ method: 'GET', url: `/ctRegister/${query}` })

/** Requests a code through the page's own call and reads it back as the journeys do. */
async function codeFor(phone: string): Promise<string> {
  // Checked here so that a refused request fails at once, not later as a puzzling undefined code.
  expect((await postForm(app, '/ctRegister/code', { phone })).json()).toEqual({ code: 200, msg: '操作成功' })
  return (await app.inject({ method: 'GET', url: `/dev/auth-codes/latest?phone=${phone}` })).json().code
}

/**
 * The caller's fields are spread last and so replace the defaults. There is no default code, and
 * the result is the parsed body, whose code field is not the HTTP status.
 */
const register = (fields: Record<string, string>) =>
  postForm(app, '/ctRegister/register', {
    id: String(agentId),
    phone: NEW_PHONE,
    password: 'n3w-pass',
    ...fields,
  }).then((r) => r.json())

describe('the registration page', () => {
  it("shows the form for a franchisee's link, under a strict policy, naming who invites", async () => {
    const res = await page(`?id=${agentId}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': CT_REGISTER_CSP,
      'cache-control': 'no-store',
    })
    // The header was compared with this same constant, so a loosened policy would pass there;
    // these two lines pin the constant itself.
    expect(CT_REGISTER_CSP).toContain("script-src 'self'")
    expect(CT_REGISTER_CSP).not.toContain('unsafe')
    const html = res.body
    expect(html).toContain('注册成为客户')
    expect(html).toContain(`由 <strong>${AGENT.nickName}</strong> 邀请`)
    // register.mjs finds the inputs by these names, so renaming one would break its checks and its
    // posts.
    for (const name of ['phone', 'code', 'password']) expect(html).toContain(`name="${name}"`)
    expect(html).toContain('>获取验证码</button>')
    expect(html).toContain('>注册</button>')
    // Nothing inline that the policy would block.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)|<style|\sstyle=|\son[a-z]+=/i)

    for (const [name, type] of [
      ['register.mjs', 'text/javascript; charset=utf-8'],
      ['register.css', 'text/css; charset=utf-8'],
    ]) {
      expect(html).toContain(`/ctRegister/assets/${name}`)
      const asset = await app.inject({ method: 'GET', url: `/ctRegister/assets/${name}` })
      expect([asset.statusCode, asset.headers['content-type']]).toEqual([200, type])
    }
    // page.ts is a server module imported above, so the 404 shows that the assets path does not
    // serve it.
    expect((await app.inject({ method: 'GET', url: '/ctRegister/assets/page.ts' })).statusCode).toBe(404)
  })

  it("shows a franchisee's nickname as text, and his number half hidden when he has none", async () => {
    const named = createUser(app, {
      loginName: '13700000002',
      role: 'kf',
      roleType: '2',
      nickName: '<img src=x onerror=alert(1)>',
    })
    expect((await page(`?id=${named.id}`)).body).toContain(
      '由 <strong>&lt;img src=x onerror=alert(1)&gt;</strong>',
    )
    const bare = createUser(app, { loginName: '13700000003', role: 'kf', roleType: '2' })
    // With no nickname the login name is shown as its first three digits, four stars and its last
    // four: 13700000003 becomes 137****0003.
    expect((await page(`?id=${bare.id}`)).body).toContain('由 <strong>137****0003</strong> 邀请')
  })

  it.each([
    ['no id', ''],
    ['an empty id', '?id='],
    ['an id that is no number', '?id=abc'],
    ['a negative id', '?id=-1'],
    ['two ids', '?id=1&id=2'],
    ['an unknown id', '?id=999999'],
    ["a customer's id", 'customer'],
    ['the id of a franchisee who runs no agency', 'franchisee'],
  ])('refuses %s with the invalid-link page, without a form', async (_name, query) => {
    // The query doubles as a key: 'customer' and 'franchisee' find an account whose id is put in
    // the link, while '?id=abc' finds nothing and is sent as it stands.
    const login = { customer: DEMO_ACCOUNTS.customer, franchisee: DEMO_ACCOUNTS.franchisee }[query]
    const res = await page(login ? `?id=${findUserByLoginName(app.db, login.loginName)!.id}` : query)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-security-policy']).toBe(CT_REGISTER_CSP)
    expect(res.body).toContain('邀请链接无效')
    expect(res.body).not.toContain('name="phone"')
  })

  it('sends the link without its slash on to the page, query and all', async () => {
    const res = await app.inject({ method: 'GET', url: `/ctRegister?id=${agentId}` })
    expect([res.statusCode, res.headers.location]).toEqual([302, `/ctRegister/?id=${agentId}`])
  })

  it('is served beside the built app, not by it', async () => {
    // One parent holds both the static root and the data directory, so a single removal clears
    // everything.
    const parent = mkdtempSync(join(tmpdir(), 'tavoren-ct-'))
    const root = join(parent, 'dist')
    mkdirSync(root)
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavoren</title>')
    const withApp = await buildApp({
      db: ':memory:',
      dataDir: join(parent, 'data'),
      staticDir: root,
      seed: 'minimal',
      settings: TEST_SETTINGS,
    })
    try {
      const id = findUserByLoginName(withApp.db, AGENT.loginName)!.id
      const res = await withApp.inject({ method: 'GET', url: `/ctRegister/?id=${id}` })
      // The index.html written above lacks this text, so finding it proves that the registration
      // page answered.
      expect([res.statusCode, res.body.includes('注册成为客户')]).toEqual([200, true])
    } finally {
      await withApp.close()
      rmSync(parent, { recursive: true, force: true })
    }
  })
})

describe('registering through the page', () => {
  it("creates a customer who signs in to the app and is listed first among the franchisee's customers", async () => {
    const code = await codeFor(NEW_PHONE)
    expect(await register({ code })).toEqual({ code: 200, msg: '注册成功' })
    const login = await postForm(app, apiUrls.loginUrl, { loginName: NEW_PHONE, password: 'n3w-pass' })
    expect(login.json().code).toBe(200)
    expect(getProfile(app.db, NEW_PHONE)).toBeDefined()
    const list = (
      await postForm(
        app,
        apiUrls.waiterAgentCtList,
        { pageNum: '1', pageSize: '4' },
        loginAs(app, AGENT.loginName),
      )
    ).json()
    expect(list.rows[0]).toMatchObject({ name: '用户5678', loginName: NEW_PHONE })
    // This also relies on the seed giving the agent no customers.
    expect(list.total).toBe(1)
  })

  // Each case gets a valid code for the new number first; `code` replaces it where given.
  const refusals: Array<[string, () => Record<string, string>, string]> = [
    [
      'a link of a customer',
      () => ({ id: String(findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)!.id) }),
      '邀请链接无效',
    ],
    ['a link of nobody', () => ({ id: '999999' }), '邀请链接无效'],
    ['a wrong code', () => ({ code: '000000x' }), '验证码不正确或已过期'],
    ['no password', () => ({ password: '' }), '请输入密码'],
    ['a password of seven characters', () => ({ password: 'abc1234' }), '密码至少8位'],
    ['a bad number', () => ({ phone: '1351234567' }), '手机号不正确'],
    ['a number already registered', () => ({ phone: DEMO_ACCOUNTS.customer.loginName }), '该手机号已注册'],
  ]
  it.each(refusals)('refuses %s and creates no account', async (_name, fields, msg) => {
    // The fields come from a function because the table is built before beforeEach runs, when app
    // is not yet set.
    const over = fields()
    const phone = over.phone ?? NEW_PHONE
    // The code is requested for the number that will be sent, so a registered number is not
    // refused over its code. '1351234567' has ten digits and would fail inside codeFor, so it goes
    // with an empty code; the expected message then requires the number to be checked before the
    // code.
    const code = phone.length === 11 ? await codeFor(phone) : ''
    const answer = await register({ code, ...over })
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
    expect(findUserByLoginName(app.db, NEW_PHONE)).toBeUndefined()
    // Counts the whole table, so the seed must leave it empty; pluck makes get return the bare
    // number.
    expect(app.db.prepare('SELECT count(*) FROM agency_customers').pluck().get()).toBe(0)
  })

  it('keeps the code usable after a refused link', async () => {
    const code = await codeFor(NEW_PHONE)
    expect((await register({ code, id: '999999' })).msg).toBe('邀请链接无效')
    // The same code must still work, so the server has to check the link before it uses up the
    // code.
    expect((await register({ code })).code).toBe(200)
  })

  it('refuses a code request for a bad number', async () => {
    // Posts directly, past the page's own number check, so the refusal is the server's.
    expect((await postForm(app, '/ctRegister/code', { phone: '123' })).json()).toEqual({
      code: 400,
      msg: '手机号不正确',
    })
  })
})
