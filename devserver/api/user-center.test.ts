/*
 * Checks giving feedback and the development page that lists it, with a fresh server and database
 * for each test. Posts go through the real route with a logged-in account's token, and pictures
 * are first uploaded so that their path names a stored file. Results are then read from the
 * `feedback` table or from the page's HTML, not only from the answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { buildTestApp, createUser, loginAs, postForm, uploadTestPicture } from '../test-helpers'
import { DEV_FEEDBACK_PATH } from './user-center'

const { customer } = DEMO_ACCOUNTS

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * Reads the table itself, oldest first, so a test sees what was kept whatever the call answered.
 * It starts out empty, which the refusal tests rely on.
 */
const stored = () =>
  app.db.prepare('SELECT user_id, text, img FROM feedback ORDER BY id').all() as {
    user_id: number
    text: string
    img: string
  }[]

describe('feedback', () => {
  it('stores the feedback with its uploaded picture, and one without a picture', async () => {
    const token = loginAs(app, customer.loginName)
    const img = await uploadTestPicture(app)
    expect(
      (await postForm(app, apiUrls.feedBackUrl, { text: '希望增加夜间咨询', img }, token)).json(),
    ).toEqual({
      code: 200,
      msg: '提交成功',
    })
    // An empty `img` and a missing one must end up the same, as an empty string in the row.
    await postForm(app, apiUrls.feedBackUrl, { text: '没有图片', img: '' }, token)
    await postForm(app, apiUrls.feedBackUrl, { text: '不带图片字段' }, token)
    const id = app.db.prepare('SELECT id FROM users WHERE login_name = ?').pluck().get(customer.loginName)
    expect(stored()).toEqual([
      { user_id: id, text: '希望增加夜间咨询', img },
      { user_id: id, text: '没有图片', img: '' },
      { user_id: id, text: '不带图片字段', img: '' },
    ])
  })

  // The 501 characters are one past the limit. The last path has the form of a stored upload, but
  // no file stands behind it, so form alone is not enough.
  it.each([
    ['no text', { img: '' }, '请填写反馈内容'],
    ['an empty text', { text: '' }, '请填写反馈内容'],
    ['a text of blanks', { text: ' \n ' }, '请填写反馈内容'],
    ['a text of 501 characters', { text: '意'.repeat(501) }, '反馈内容不能超过500个字'],
    ['an outside picture address', { text: '内容', img: 'https://evil.example/a.png' }, '反馈图片无效'],
    ['a path outside the uploads', { text: '内容', img: '/files/../tavoren.sqlite' }, '反馈图片无效'],
    ['a picture never uploaded', { text: '内容', img: `/files/${'a'.repeat(32)}.png` }, '反馈图片无效'],
  ])('refuses %s and stores nothing', async (_n, fields, msg) => {
    const res = await postForm(app, apiUrls.feedBackUrl, fields, loginAs(app, customer.loginName))
    expect(res.json()).toEqual({ code: 400, msg })
    expect(stored()).toEqual([])
  })

  it('takes a customer’s posts up to the day’s limit, counting only sound ones', async () => {
    await app.close()
    app = await buildTestApp({ feedbackPerDay: 2 })
    const token = loginAs(app, customer.loginName)
    // Posts as the customer unless another token is given.
    const send = (text: string, as = token) =>
      postForm(app, apiUrls.feedBackUrl, { text }, as).then((r) => r.json())
    // Sent before the sound ones: if this refusal counted towards the limit of 2, the second sound
    // post below would already get 429.
    expect((await send('')).code).toBe(400)
    for (const text of ['一', '二']) expect((await send(text)).code).toBe(200)
    expect(await send('三')).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' })
    expect(stored().map((f) => f.text)).toEqual(['一', '二'])
    // A second account still gets through, so the limit is held per customer and not for everyone
    // together.
    const other = createUser(app, { loginName: '13512345678', role: 'kh' })
    expect((await send('另一位', loginAs(app, other.loginName))).code).toBe(200)
  })

  it('takes 500 characters, counting an emoji as one', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 1000; a check on
    // `length` would refuse a text that is just at the limit.
    const text = '😀'.repeat(500)
    const res = await postForm(app, apiUrls.feedBackUrl, { text }, loginAs(app, customer.loginName))
    expect(res.json().code).toBe(200)
  })

  it('leaves with the account that gave it', async () => {
    const user = createUser(app, { loginName: '13512345678', role: 'kh' })
    const token = loginAs(app, user.loginName)
    await postForm(app, apiUrls.feedBackUrl, { text: '内容' }, token)
    // The token must come from before this call, which removes the account together with its
    // feedback.
    await postForm(app, apiUrls.cancelAccount, {}, token)
    expect(stored()).toEqual([])
  })
})

describe('feedback development page', () => {
  it('lists the feedback newest first, as text, with its picture from the uploads', async () => {
    const token = loginAs(app, customer.loginName)
    const img = await uploadTestPicture(app)
    await postForm(app, apiUrls.feedBackUrl, { text: '第一条', img }, token)
    // Posted second, so it has to come first on the page; as markup, it also shows whether texts
    // are escaped.
    await postForm(app, apiUrls.feedBackUrl, { text: '<script>alert(1)</script>' }, token)
    const res = await app.inject({ method: 'GET', url: DEV_FEEDBACK_PATH })
    expect(res.headers['content-security-policy']).toContain("img-src 'self'")
    expect(res.body).not.toContain('<script>alert')
    // The escaped text has to be present, not merely the raw tag absent. The order check below
    // needs this too, since `indexOf` gives -1 for a missing text and would pass.
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body.indexOf('&lt;script&gt;')).toBeLessThan(res.body.indexOf('第一条'))
    expect(res.body).toContain(`<img src="${img}"`)
    expect(res.body).toContain(customer.loginName)
    // The picture it names is served.
    expect((await app.inject({ method: 'GET', url: img })).statusCode).toBe(200)
  })
})
