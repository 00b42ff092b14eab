/*
 * Posts form fields to the home page, search, detail and favorites addresses of a test app and
 * compares the JSON envelopes that come back. A test seeds its own content through
 * seedTestContent, which answers the new ids by kind, and then calls post with the customer's
 * token. Order and paging are checked through titles that carry the days-ago number, so an
 * expected list reads as a list of ages. The access block is apart from this: it shares one app
 * among its cases and sends other tokens.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import {
  buildTestApp,
  loginAs,
  postForm,
  seedArticle,
  seedLawyer,
  seedQuestion,
  seedTestContent,
} from '../test-helpers'

let app: FastifyInstance
let token: string
// Totals such as 8, 7 and 51 are compared exactly, so content must not carry over from one test to
// the next; hence a new app, and a token issued by that app, before every test.
beforeEach(async () => {
  app = await buildTestApp()
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
})
afterEach(() => app.close())

/**
 * Reads app and token when called, not when defined, so it follows the app that beforeEach has
 * just built. It answers the parsed body, so the code compared in the tests is the envelope's own
 * field.
 */
const post = async (url: string, fields: Record<string, string> = {}) =>
  (await postForm(app, url, fields, token)).json()
const titles = (body: { rows: { title: string }[] }) => body.rows.map((r) => r.title)

describe('fixed lists', () => {
  it('answers the categories in display order and the two article tabs', async () => {
    // The ids come back in the order seeded, which lets the expected rows name ids[0] to ids[2]
    // without assuming where numbering starts.
    const ids = seedTestContent(app, {
      categories: [
        { name: '婚姻家庭', icon: 'c-marriage.svg' },
        { name: '劳动纠纷', icon: 'c-labor.svg' },
        { name: '合同纠纷', icon: 'c-contract.svg' },
      ],
    }).categories
    expect(await post(apiUrls.homeConsultingsUrl)).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        { id: ids[0], name: '婚姻家庭', icon: '/pictures/c-marriage.svg' },
        { id: ids[1], name: '劳动纠纷', icon: '/pictures/c-labor.svg' },
        { id: ids[2], name: '合同纠纷', icon: '/pictures/c-contract.svg' },
      ],
    })
    // Nothing is seeded for the tabs. Their values are the article kinds used further down: kind 2
    // is titled 文章 and kind 1 案例.
    expect((await post(apiUrls.homeAritcleTabsUrl)).typeMap).toEqual([
      { name: '文章', value: 2 },
      { name: '案例', value: 1 },
    ])
  })

  it('answers the lawyers in seed order with their specialties joined', async () => {
    const ids = seedTestContent(app, {
      lawyers: [
        seedLawyer('周律师', ['劳动纠纷', '合同纠纷', '债权债务'], { year: 12, readNum: 35 }),
        seedLawyer('吴律师'),
      ],
    }).lawyers
    // The second lawyer is seeded with a name alone: his forte must be an empty text, not null or
    // a missing field, and his year 8 and readNum 20 are what seedLawyer fills in.
    expect((await post(apiUrls.homeAttorneysUrl)).rows).toEqual([
      {
        id: ids[0],
        img: '/pictures/周律师.svg',
        name: '周律师',
        year: 12,
        forte: '劳动纠纷、合同纠纷、债权债务',
        readNum: 35,
      },
      { id: ids[1], img: '/pictures/吴律师.svg', name: '吴律师', year: 8, forte: '', readNum: 20 },
    ])
  })
})

describe('articles', () => {
  it('answers the six most recent of both kinds when asked without fields', async () => {
    const ids = seedTestContent(app, {
      articles: [
        seedArticle(1, 0, { readNum: 42 }),
        seedArticle(2, 5),
        seedArticle(2, 1),
        seedArticle(1, 7),
        seedArticle(2, 3),
        seedArticle(1, 2),
        seedArticle(2, 4),
        seedArticle(1, 6),
      ],
    }).articles
    const body = await post(apiUrls.homeArticlesUrl)
    // Both kinds are merged by age. The seeded ages are 0, 5, 1, 7, 3, 2, 4 and 6 days, so the six
    // newest are 0 to 5 and the cases aged 6 and 7 are left over, which gives hasNext true with a
    // total of 8.
    expect(titles(body)).toEqual(['案例0', '文章1', '案例2', '文章3', '文章4', '文章5'])
    expect(body).toMatchObject({ code: 200, hasNext: true, total: 8 })
    // Seeded "0 days ago" at the first position lands exactly on the seed's time.
    expect(body.rows[0]).toEqual({
      id: ids[0],
      img: '/pictures/cover-0.svg',
      title: '案例0',
      updateTime: '2025-05-20 12:00:00',
      createTime: '2025-05-20 12:00:00',
      type: 1,
      readNum: 42,
    })
  })

  describe('by kind', () => {
    // Runs after the outer beforeEach, so app is already there. The ages are seeded out of order,
    // so rows answered in insertion order would fail the page tests.
    beforeEach(() => {
      // Five articles (newest 1 … oldest 5) between three cases.
      seedTestContent(app, {
        articles: [3, 1, 5, 2, 4]
          .map((d) => seedArticle(2, d))
          .concat([0, 6, 9].map((d) => seedArticle(1, d))),
      })
    })

    // Page number, page size, expected titles, hasNext. With five articles and size 2, page 3
    // holds just the fifth. Page 4 is past the end and answers no rows rather than an error. Size
    // 5 is the exact fit: 1 × 5 reaches the total, so hasNext must be false although the page is
    // full.
    const pages: Array<[string, string, string[], boolean]> = [
      ['1', '2', ['文章1', '文章2'], true],
      ['2', '2', ['文章3', '文章4'], true],
      ['3', '2', ['文章5'], false],
      ['4', '2', [], false],
      ['1', '5', ['文章1', '文章2', '文章3', '文章4', '文章5'], false],
    ]
    it.each(pages)(
      'page %s of size %s holds %j, hasNext %s',
      async (pageNum, pageSize, expected, hasNext) => {
        const body = await post(apiUrls.homeArticlesUrl, { type: '2', pageNum, pageSize })
        // The total stays 5 on every page, the empty one included, and leaves out the three cases
        // seeded alongside.
        expect(body).toMatchObject({ code: 200, hasNext, total: 5 })
        expect(titles(body)).toEqual(expected)
      },
    )

    it('keeps the kinds apart', async () => {
      const body = await post(apiUrls.homeArticlesUrl, { type: '1', pageNum: '1', pageSize: '10' })
      expect(titles(body)).toEqual(['案例0', '案例6', '案例9'])
      expect(body.rows.every((r: { type: number }) => r.type === 1)).toBe(true)
    })
  })

  it('caps the page size at 50', async () => {
    // One row more than the cap. Without the cap, size 500 would answer 51 rows and hasNext false;
    // with it there are 50 rows and one still to come.
    seedTestContent(app, { articles: Array.from({ length: 51 }, (_, i) => seedArticle(1, i)) })
    const body = await post(apiUrls.homeArticlesUrl, { type: '1', pageNum: '1', pageSize: '500' })
    expect(body.rows).toHaveLength(50)
    expect(body).toMatchObject({ hasNext: true, total: 51 })
  })
})

describe('bad numbers', () => {
  // Valid fields for a page of articles. The rows that spread it replace one field, so that field
  // alone can be the reason for the refusal.
  const page = { type: '2', pageNum: '1', pageSize: '10' }
  // Several of these texts would pass a plain Number(): '1e3' becomes 1000, ' 2' and '2.0' become
  // 2, '0x2' becomes 2 and '+1' becomes 1. Twenty nines are all digits but lie beyond
  // Number.MAX_SAFE_INTEGER, where integers are no longer exact.
  const refused: Array<[string, string, Record<string, string>]> = [
    ['an unknown kind', apiUrls.homeArticlesUrl, { ...page, type: '3' }],
    ['an empty kind', apiUrls.homeArticlesUrl, { ...page, type: '' }],
    ['paging without a kind', apiUrls.homeArticlesUrl, { pageNum: '1', pageSize: '10' }],
    ['page 0', apiUrls.homeArticlesUrl, { ...page, pageNum: '0' }],
    ['a negative page', apiUrls.homeArticlesUrl, { ...page, pageNum: '-1' }],
    ['an exponent', apiUrls.homeArticlesUrl, { ...page, pageNum: '1e3' }],
    ['a leading space', apiUrls.homeArticlesUrl, { ...page, pageNum: ' 2' }],
    ['a fraction', apiUrls.homeArticlesUrl, { ...page, pageSize: '2.0' }],
    ['an empty page size', apiUrls.homeArticlesUrl, { ...page, pageSize: '' }],
    ['a page size of 0', apiUrls.searchQuestionUrl, { question: '', pageSize: '0' }],
    ['a word as page', apiUrls.searchQuestionUrl, { question: '', pageNum: 'two' }],
    ['a favorites kind of 0', apiUrls.myFavoriteArticleUrl, { ...page, type: '0' }],
    ['favorites without a kind', apiUrls.myFavoriteArticleUrl, { pageNum: '1', pageSize: '10' }],
    ['a hex page', apiUrls.myFavoriteAttorneyUrl, { pageNum: '0x2', pageSize: '10' }],
    ['no question id', apiUrls.questionDetailUrl, {}],
    ['a question id with a sign', apiUrls.questionDetailUrl, { id: '+1' }],
    ['a lawyer id as a word', apiUrls.attorneyDetailUrl, { attorneyId: 'abc' }],
    ['a lawyer id of 20 digits', apiUrls.collectAttorneyUrl, { attorneyId: '9'.repeat(20) }],
    ['an empty article id', apiUrls.articleDetailUrl, { articleId: '' }],
    ['an article id with a suffix', apiUrls.collectArticleUrl, { articleId: '1;' }],
  ]
  // Nothing is seeded here, so the ids match no row either. The exact 400 shows that the format is
  // judged before the lookup, since an unknown but well-formed question id answers 404.
  it.each(refused)('refuses %s', async (_name, url, fields) => {
    expect(await post(url, fields)).toEqual({ code: 400, msg: '参数错误' })
  })
})

describe('question search', () => {
  // Seven questions aged 0 to 6 days, seeded out of age order. Three of them hold a percent sign,
  // an underscore or a backslash, for the searches that must take those characters literally.
  beforeEach(() => {
    seedTestContent(app, {
      questions: [
        seedQuestion('公司拖欠工资怎么办？', 3),
        seedQuestion('离职后工资什么时候结清？', 1, { readNum: 8 }),
        seedQuestion('ABC公司合同违约如何起诉？', 2),
        seedQuestion('能要回100%的欠款吗？', 4),
        seedQuestion('a_b 条款是否有效？', 5),
        seedQuestion('a\\b 路径写法', 6),
        seedQuestion('离婚后房产怎么分？', 0),
      ],
    })
  })

  // Percent and underscore are wildcards in an SQL LIKE pattern. Taken as such, '%' would find all
  // seven questions, and 'a_b' would also find the one with the backslash, because the underscore
  // matches any single character.
  const searches: Array<[string, string, string[]]> = [
    ['a substring, newest first', '工资', ['离职后工资什么时候结清？', '公司拖欠工资怎么办？']],
    ['Latin letters in any case', 'abc', ['ABC公司合同违约如何起诉？']],
    ['a literal percent sign', '%', ['能要回100%的欠款吗？']],
    ['a literal underscore', 'a_b', ['a_b 条款是否有效？']],
    ['a literal backslash', 'a\\b', ['a\\b 路径写法']],
    ['a quote without harm', "' OR 1=1 --", []],
    ['no match', '遗嘱', []],
  ]
  it.each(searches)('finds by %s', async (_name, question, expected) => {
    const body = await post(apiUrls.searchQuestionUrl, { question })
    expect(body.rows.map((r: { question: string }) => r.question)).toEqual(expected)
    expect(body).toMatchObject({ code: 200, total: expected.length, hasNext: false })
  })

  it('answers the row fields', async () => {
    // The id is not kept from seeding, so any number will do. The question is one day old, which
    // fixes the date at 19 May, while the pattern leaves hour and minute open.
    const [row] = (await post(apiUrls.searchQuestionUrl, { question: '离职' })).rows
    expect(row).toEqual({
      id: expect.any(Number),
      question: '离职后工资什么时候结清？',
      readNum: 8,
      updateTime: expect.stringMatching(/^2025-05-19 \d\d:\d\d:00$/),
    })
  })

  it('lists all questions for an empty text, page by page', async () => {
    const first = await post(apiUrls.searchQuestionUrl, { question: '' })
    // No page size is sent, so this also shows that the default page has room for at least seven
    // rows.
    expect(first).toMatchObject({ total: 7, hasNext: false })
    expect(first.rows[0].question).toBe('离婚后房产怎么分？')

    // Sorted by age, page 2 of size 3 holds the questions aged 3, 4 and 5 days. The one aged 6
    // days remains, so hasNext is true.
    const second = await post(apiUrls.searchQuestionUrl, { question: '', pageNum: '2', pageSize: '3' })
    expect(second).toMatchObject({ total: 7, hasNext: true })
    expect(second.rows.map((r: { question: string }) => r.question)).toEqual([
      '公司拖欠工资怎么办？',
      '能要回100%的欠款吗？',
      'a_b 条款是否有效？',
    ])
    // Without the field at all, too.
    expect((await post(apiUrls.searchQuestionUrl)).total).toBe(7)
  })

  it('refuses a search text over 100 characters', async () => {
    // The limit counts characters, not bytes: 100 of these characters take 300 bytes in UTF-8 and
    // are still accepted, while 101 are refused.
    expect(await post(apiUrls.searchQuestionUrl, { question: '问'.repeat(101) })).toEqual({
      code: 400,
      msg: '搜索内容不能超过100个字',
    })
    expect((await post(apiUrls.searchQuestionUrl, { question: '问'.repeat(100) })).code).toBe(200)
  })
})

describe('question detail', () => {
  it('counts one more reader per call and answers the question with its HTML answer', async () => {
    const [id] = seedTestContent(app, {
      questions: [
        seedQuestion('试用期可以随时辞退吗？', 0, {
          answer: '<p>不可以<strong>随意</strong>辞退。</p>',
          readNum: 5,
        }),
      ],
    }).questions
    // The answer already includes the reader of this very call: seeded with 5, it says 6. The
    // checks below build on this count, so their order matters.
    const first = await post(apiUrls.questionDetailUrl, { id: String(id) })
    expect(first).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id,
        question: '试用期可以随时辞退吗？',
        answer: '<p>不可以<strong>随意</strong>辞退。</p>',
        createTime: '2025-05-20 12:00:00',
        updateTime: '2025-05-20 12:00:00',
        readNum: 6,
      },
    })
    expect((await post(apiUrls.questionDetailUrl, { id: String(id) })).data.readNum).toBe(7)
    // The list shows the count the two detail calls left behind, 5 + 2 = 7, and adds nothing for
    // being listed.
    expect((await post(apiUrls.searchQuestionUrl)).rows[0].readNum).toBe(7)
  })

  it('answers 404 for an unknown question', async () => {
    expect(await post(apiUrls.questionDetailUrl, { id: '999' })).toEqual({ code: 404, msg: '问题不存在' })
  })
})

describe('access', () => {
  let shared: FastifyInstance
  let tokens: Record<'none' | 'kf', string | undefined>
  // One app is enough for the whole block, because its cases expect refusals and seed nothing.
  beforeAll(async () => {
    shared = await buildTestApp()
    tokens = { none: undefined, kf: loginAs(shared, DEMO_ACCOUNTS.franchisee.loginName) }
  })
  afterAll(() => shared.close())

  const paths = [
    apiUrls.homeConsultingsUrl,
    apiUrls.homeArticlesUrl,
    apiUrls.homeAttorneysUrl,
    apiUrls.homeAritcleTabsUrl,
    apiUrls.searchQuestionUrl,
    apiUrls.questionDetailUrl,
    apiUrls.attorneyDetailUrl,
    apiUrls.collectAttorneyUrl,
    apiUrls.cancelCollectAttorneyUrl,
    apiUrls.articleDetailUrl,
    apiUrls.collectArticleUrl,
    apiUrls.myFavoriteAttorneyUrl,
    apiUrls.myFavoriteArticleUrl,
  ]
  // The categories and a lawyer's profile are read by the franchisee's chat too, to name what a
  // customer consults about.
  const franchiseeReads: readonly string[] = [apiUrls.homeConsultingsUrl, apiUrls.attorneyDetailUrl]
  // One case without a token for each of the 13 paths, and one with the franchisee's token for the
  // 11 he may not read: 24 in all. The table is built while tests are collected, before beforeAll
  // has signed anyone in, so it carries the key of a token and not the token.
  const cases = paths.flatMap((path) => [
    [path, 'none', { code: 401, msg: '请先登录' }] as const,
    ...(franchiseeReads.includes(path) ? [] : [[path, 'kf', { code: 403, msg: '无权访问' }] as const]),
  ])
  it.each(cases)('%s refuses %s', async (path, who, envelope) => {
    // All three ids are sent in a valid form whatever the path, so a missing id cannot be what
    // gets the call refused.
    const res = await postForm(shared, path, { id: '1', articleId: '1', attorneyId: '1' }, tokens[who])
    expect(res.json()).toEqual(envelope)
  })
})
