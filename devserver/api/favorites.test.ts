/*
 * Tests lawyer and article details together with the favorites a customer keeps of them, on a
 * fresh app with two lawyers and four articles per test. Each change is checked from several
 * sides: the answer of the call, the `status` in the detail, and the rows and total of the
 * favorites list. A second customer is added where favorites must stay separate. The helpers name
 * content by its position in the seeded arrays, so the order of that seed data matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { deleteUser } from '../db/users-repo'
import {
  buildTestApp,
  createUser,
  loginAs,
  postForm,
  seedArticle,
  seedLawyer,
  seedTestContent,
} from '../test-helpers'
import type { SeededIds } from '../db/seed-content'

/**
 * Assigned anew before each test, so favorites and read counts from one test do not reach the
 * next.
 */
let app: FastifyInstance
let token: string
let ids: SeededIds
beforeEach(async () => {
  app = await buildTestApp()
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  // `ids.lawyers` and `ids.articles` follow the order of these arrays, so `articleId(3)` is the
  // case and 0 to 2 are the articles of type 2.
  ids = seedTestContent(app, {
    lawyers: [
      seedLawyer('周律师', ['劳动纠纷', '合同纠纷'], { year: 12, number: '13101201210000012', readNum: 35 }),
      seedLawyer('吴律师', ['婚姻家庭']),
    ],
    // Articles 文章1 … 文章3 (newest first) and one case.
    articles: [seedArticle(2, 1, { readNum: 9 }), seedArticle(2, 2), seedArticle(2, 3), seedArticle(1, 4)],
  })
})
afterEach(() => app.close())

/**
 * The default token is read at call time, which lets it follow `beforeEach`; passing `as` sends
 * the same request as another customer.
 */
const post = async (url: string, fields: Record<string, string> = {}, as = token) =>
  (await postForm(app, url, fields, as)).json()
const lawyerId = (i: number) => ({ attorneyId: String(ids.lawyers[i]) })
const articleId = (i: number) => ({ articleId: String(ids.articles[i]) })
/**
 * Paging values are strings because they are sent as form fields. Spread into a request, this
 * supplies both fields at once.
 */
const page = (pageNum = '1', pageSize = '10') => ({ pageNum, pageSize })

describe('lawyer profile', () => {
  it('answers the detail, with the favorite status following collect and cancel', async () => {
    const first = await post(apiUrls.attorneyDetailUrl, lawyerId(0))
    // The detail is compared as a whole. Specialities come as a list of objects here, whereas the
    // favorites list joins them into one text.
    expect(first).toEqual({
      code: 200,
      msg: '操作成功',
      detail: {
        id: ids.lawyers[0],
        img: '/pictures/周律师.svg',
        name: '周律师',
        year: 12,
        fortes: [{ name: '劳动纠纷' }, { name: '合同纠纷' }],
        number: '13101201210000012',
        readNum: 35,
        synopsis: '周律师的简介',
      },
      status: false,
    })

    // Collecting twice must succeed both times and still leave a total of 1, so a repeated tap
    // neither fails nor adds a second row.
    expect(await post(apiUrls.collectAttorneyUrl, lawyerId(0))).toEqual({ code: 200, msg: '收藏成功' })
    expect(await post(apiUrls.collectAttorneyUrl, lawyerId(0))).toEqual({ code: 200, msg: '收藏成功' })
    expect((await post(apiUrls.attorneyDetailUrl, lawyerId(0))).status).toBe(true)
    expect((await post(apiUrls.myFavoriteAttorneyUrl, page())).total).toBe(1)

    expect(await post(apiUrls.cancelCollectAttorneyUrl, lawyerId(0))).toEqual({
      code: 200,
      msg: '已取消收藏',
    })
    expect((await post(apiUrls.attorneyDetailUrl, lawyerId(0))).status).toBe(false)
    expect((await post(apiUrls.myFavoriteAttorneyUrl, page())).total).toBe(0)
  })

  // Cancelling is included: an unknown lawyer is refused there too, and not treated as a favorite
  // that was already gone.
  it.each([apiUrls.attorneyDetailUrl, apiUrls.collectAttorneyUrl, apiUrls.cancelCollectAttorneyUrl])(
    '%s answers 404 for an unknown lawyer',
    async (url) => {
      expect(await post(url, { attorneyId: '999' })).toEqual({ code: 404, msg: '律师不存在' })
    },
  )
})

describe('article detail', () => {
  it('counts one more reader per call and answers the article', async () => {
    // The article is seeded with 9 reads and the first answer already says 10, so the count is
    // raised before the detail is read.
    const first = await post(apiUrls.articleDetailUrl, articleId(0))
    expect(first).toEqual({
      code: 200,
      msg: '操作成功',
      detail: {
        id: ids.articles[0],
        title: '文章1',
        text: '<p>正文1</p>',
        createTime: expect.stringMatching(/^2025-05-19 \d\d:\d\d:00$/),
        updateTime: first.detail.createTime,
        readNum: 10,
        type: 2,
        img: '/pictures/cover-1.svg',
      },
      status: false,
    })
    // The second call gives 11, and the home list below must show the same number, which proves
    // that the count is stored and not just added to the answer.
    expect((await post(apiUrls.articleDetailUrl, articleId(0))).detail.readNum).toBe(11)
    const listed = await post(apiUrls.homeArticlesUrl, { type: '2', ...page() })
    expect(listed.rows[0]).toMatchObject({ id: ids.articles[0], readNum: 11 })
  })

  it('toggles the favorite on the shared path, and the detail and the list follow', async () => {
    // Asks the server again at each use, so the checks after collecting and after cancelling see
    // the current list.
    const mine = async () => (await post(apiUrls.myFavoriteArticleUrl, { type: '2', ...page() })).rows

    // Unlike the lawyer routes, the article answer carries the new `status`, so a client learns
    // from it which way the toggle went.
    expect(await post(apiUrls.collectArticleUrl, articleId(1))).toEqual({
      code: 200,
      msg: '收藏成功',
      status: true,
    })
    expect((await post(apiUrls.articleDetailUrl, articleId(1))).status).toBe(true)
    // A favorite row names the article's id `article`, not `id`, and `createTime` is the article's
    // own date, not the time it was collected.
    expect(await mine()).toEqual([
      {
        article: ids.articles[1],
        title: '文章2',
        createTime: expect.stringMatching(/^2025-05-18 /),
        img: '/pictures/cover-2.svg',
      },
    ])

    expect(await post(apiUrls.cancelCollectArticleUrl, articleId(1))).toEqual({
      code: 200,
      msg: '已取消收藏',
      status: false,
    })
    expect((await post(apiUrls.articleDetailUrl, articleId(1))).status).toBe(false)
    expect(await mine()).toEqual([])
  })

  // 999 is well-formed but not seeded, so the refusal comes from the lookup and not from the form
  // of the field.
  it.each([apiUrls.articleDetailUrl, apiUrls.collectArticleUrl])(
    '%s answers 404 for an unknown article',
    async (url) => {
      expect(await post(url, { articleId: '999' })).toEqual({ code: 404, msg: '文章不存在' })
    },
  )
})

describe('favorites lists', () => {
  it('lists favorite articles newest favorite first, one kind at a time', async () => {
    // Collected in the order 文章3, 文章1, case, 文章2: the list follows the collecting, not the articles' age.
    for (const i of [2, 0, 3, 1]) await post(apiUrls.collectArticleUrl, articleId(i))

    // Positions 2, 0, 3, 1 were collected, so newest first gives 文章2, case, 文章1, 文章3. Type 2 drops
    // the case, and a page size of 2 splits the rest into two and one.
    const first = await post(apiUrls.myFavoriteArticleUrl, { type: '2', ...page('1', '2') })
    // `total` counts the favorites of the requested type over all pages, so it is 3 on both pages
    // and leaves out the case.
    expect(first).toMatchObject({ code: 200, hasNext: true, total: 3 })
    expect(first.rows.map((r: { title: string }) => r.title)).toEqual(['文章2', '文章1'])
    const second = await post(apiUrls.myFavoriteArticleUrl, { type: '2', ...page('2', '2') })
    expect(second).toMatchObject({ hasNext: false, total: 3 })
    expect(second.rows.map((r: { title: string }) => r.title)).toEqual(['文章3'])

    // The same customer's list for type 1 holds just the case, so the two kinds are counted
    // separately as well as listed separately.
    const cases = await post(apiUrls.myFavoriteArticleUrl, { type: '1', ...page() })
    expect(cases).toMatchObject({ hasNext: false, total: 1 })
    expect(cases.rows).toEqual([
      {
        article: ids.articles[3],
        title: '案例4',
        createTime: expect.any(String),
        img: '/pictures/cover-4.svg',
      },
    ])
  })

  it('lists favorite lawyers newest favorite first', async () => {
    await post(apiUrls.collectAttorneyUrl, lawyerId(1))
    await post(apiUrls.collectAttorneyUrl, lawyerId(0))
    // Collecting again keeps the first time.
    await post(apiUrls.collectAttorneyUrl, lawyerId(1))
    // Lawyer 0 was collected last and leads. Had the repeated call for lawyer 1 renewed its time,
    // the two rows would be swapped.
    expect(await post(apiUrls.myFavoriteAttorneyUrl, page())).toEqual({
      code: 200,
      msg: '操作成功',
      rows: [
        {
          attorneyId: ids.lawyers[0],
          name: '周律师',
          year: 12,
          forte: '劳动纠纷、合同纠纷',
          img: '/pictures/周律师.svg',
        },
        {
          attorneyId: ids.lawyers[1],
          name: '吴律师',
          year: 8,
          forte: '婚姻家庭',
          img: '/pictures/吴律师.svg',
        },
      ],
      hasNext: false,
      total: 2,
    })
  })

  it("keeps each customer's favorites his own, and drops them with his account", async () => {
    // The second customer starts without favorites, so whatever his calls show as collected would
    // have to come from the first one.
    const other = createUser(app, { loginName: '13512345678', role: 'kh' })
    const otherToken = loginAs(app, other.loginName)
    await post(apiUrls.collectArticleUrl, articleId(0))
    await post(apiUrls.collectAttorneyUrl, lawyerId(0))

    // Details and lists are both checked, because the status and the list could each forget to
    // filter by user.
    expect((await post(apiUrls.articleDetailUrl, articleId(0), otherToken)).status).toBe(false)
    expect((await post(apiUrls.attorneyDetailUrl, lawyerId(0), otherToken)).status).toBe(false)
    expect((await post(apiUrls.myFavoriteArticleUrl, { type: '2', ...page() }, otherToken)).total).toBe(0)
    expect((await post(apiUrls.myFavoriteAttorneyUrl, page(), otherToken)).total).toBe(0)
    // His toggle adds his own favorite and leaves the first customer's in place.
    expect((await post(apiUrls.collectArticleUrl, articleId(0), otherToken)).status).toBe(true)
    // A toggle that looked for the article without the user would have found the first customer's
    // favorite and removed it.
    expect((await post(apiUrls.articleDetailUrl, articleId(0))).status).toBe(true)

    // The account is deleted while he still holds one favorite, so there is a row to drop.
    deleteUser(app.db, other.id)
    // His rows are counted in the table itself, so the check does not depend on what the routes
    // answer for a deleted account.
    const left = app.db.prepare('SELECT count(*) AS n FROM favorite_articles WHERE user_id = ?').get(other.id)
    expect(left).toEqual({ n: 0 })
    // The first customer's favorite of the same article must survive, so the clean-up has to go by
    // user and not by article.
    expect((await post(apiUrls.myFavoriteArticleUrl, { type: '2', ...page() })).total).toBe(1)
  })
})
