/*
 * Checks the detail page that shows either an article or a question, depending on which key its
 * query carries. Each test registers its own backend handlers, opens the page with a query and
 * then compares the displayed fields, the favorite button's state and the recorded requests. The
 * toggle tests go one step further and tap the button after the first load, with an accepted and
 * with a refused answer.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeHandler } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type ArticleDetailPage from './article-detail'

const DETAIL = '/pages/User-Center/webview/article-detail'
const article = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: '劳动合同解除指南',
  text: '<p>正文</p>',
  createTime: '2024-05-01 09:30:00',
  readNum: 12,
  ...over,
})

function openWith(routes: Record<string, FakeHandler>, query: string) {
  const t = testHost({
    before: (p) => {
      // Registered before the page opens, since opening it already sends the detail request.
      for (const [path, handler] of Object.entries(routes)) p.http.on('POST', path, handler)
    },
  })
  return t.open(`${DETAIL}${query}`)
}

describe('article detail', () => {
  // The backend's status may be a boolean, a number or text: true, 1 and '1' count as collected,
  // false and a missing value do not.
  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['absent', undefined, false],
  ])('reads the article and its favorite state %s', async (_n, status, collected) => {
    const t = await openWith(
      { [apiUrls.articleDetailUrl]: () => ({ body: { code: 200, detail: article(), status } }) },
      '?articelId=7',
    )
    const page = t.top<ArticleDetailPage>()
    // The query key is spelled articelId while the request field is articleId; both spellings have
    // to stay as they are.
    expect(t.http.requestsTo(apiUrls.articleDetailUrl).map((r) => r.fields)).toEqual([{ articleId: '7' }])
    // An exact match: the article's id is not carried into detail, and the numeric readNum 12
    // becomes the text '12'.
    expect(page.data.detail).toEqual({
      title: '劳动合同解除指南',
      text: '<p>正文</p>',
      createTime: '2024-05-01 09:30:00',
      readNum: '12',
    })
    expect(page.data.collectShow).toBe(true)
    expect(page.data.collectStatus).toBe(collected)
  })

  // The refusal carries a complete article and a true status, so the empty fields show that code
  // decides, not the presence of data.
  it.each([
    ['a refusal', () => ({ body: { code: 404, msg: '文章不存在', detail: article(), status: true } })],
    [
      'no answer',
      () => {
        throw new Error('socket hang up')
      },
    ],
  ])('keeps the empty fields and the button "收藏" after %s', async (_n, handler) => {
    const t = await openWith({ [apiUrls.articleDetailUrl]: handler }, '?articelId=7')
    const page = t.top<ArticleDetailPage>()
    expect(page.data.detail).toEqual({ title: '', text: '', createTime: '', readNum: '' })
    expect(page.data.collectStatus).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('shows a question with its answer markup and never a favorite button', async () => {
    const t = await openWith(
      {
        [apiUrls.questionDetailUrl]: () => ({
          body: {
            data: {
              question: '试用期可以随时辞退吗？',
              answer: '<p>不可以，<strong>需有证据</strong>。</p>',
              createTime: '2024-04-02 10:00:00',
              readNum: 8,
            },
          },
        }),
      },
      '?questionId=42',
    )
    const page = t.top<ArticleDetailPage>()
    // Questions are asked for by id, unlike articles, whose field is articleId.
    expect(t.http.requestsTo(apiUrls.questionDetailUrl).map((r) => r.fields)).toEqual([{ id: '42' }])
    expect(t.http.requestsTo(apiUrls.articleDetailUrl)).toEqual([])
    expect(page.data.collectShow).toBe(false)
    // Question and answer are mapped onto the same title and text fields an article uses, with the
    // answer's markup unchanged.
    expect(page.data.detail).toEqual({
      title: '试用期可以随时辞退吗？',
      text: '<p>不可以，<strong>需有证据</strong>。</p>',
      createTime: '2024-04-02 10:00:00',
      readNum: '8',
    })
  })

  it('sends nothing when opened with neither key', async () => {
    const t = await openWith({}, '')
    const page = t.top<ArticleDetailPage>()
    // Looks at all requests, not just those to one path. The button still shows here; only a
    // question hides it.
    expect(t.http.requests).toEqual([])
    expect(page.data.collectShow).toBe(true)
    expect(page.data.collectStatus).toBe(false)
  })

  it('removes a collected article with one request however often it is tapped, then reads "收藏"', async () => {
    const t = await openWith(
      {
        [apiUrls.articleDetailUrl]: () => ({ body: { code: 200, detail: article(), status: true } }),
        [apiUrls.cancelCollectArticleUrl]: () => ({ body: { code: 200, msg: '已取消收藏', status: false } }),
      },
      '?articelId=7',
    )
    const page = t.top<ArticleDetailPage>()
    // Deliberately not awaited, so the second tap arrives while the first request is still
    // running.
    void page.toggleCollect()
    await page.toggleCollect()
    await t.settle()
    // The path is written out, so this checks the address really used and not merely the constant
    // that holds it.
    const sent = t.http.requestsTo('/Api/customerUser/collectArticle')
    expect(sent.map((r) => r.fields)).toEqual([{ articleId: '7' }])
    expect(page.data.collectStatus).toBe(false)
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '操作成功', icon: 'success' })])
  })

  it('keeps the state and shows the message of a refused toggle', async () => {
    const t = await openWith(
      {
        // Starting from an uncollected article makes the tap ask to collect, hence the other
        // handler in this test.
        [apiUrls.articleDetailUrl]: () => ({ body: { code: 200, detail: article(), status: false } }),
        [apiUrls.collectArticleUrl]: () => ({ body: { code: 404, msg: '文章不存在' } }),
      },
      '?articelId=7',
    )
    const page = t.top<ArticleDetailPage>()
    await page.toggleCollect()
    expect(page.data.collectStatus).toBe(false)
    // The refusal's own msg is the title; objectContaining leaves the toast's remaining fields,
    // such as its duration, open.
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '文章不存在', icon: 'none' })])
  })
})
