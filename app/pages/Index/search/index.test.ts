/*
 * Drives the question search page through a test host and checks its status, its list and the
 * requests it sent. Apart from the table of failed answers, the fake server holds each reply until
 * the test releases it, so searches are started without awaiting them. That gap lets a test look
 * at the page while a request is out, or answer requests late. After a release, settle lets the
 * page take the answer in before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type QuestionSearchPage from './index'

const SEARCH = '/pages/Index/search/index'
const row = (id: number) => ({ id, question: `问题${id}`, readNum: 8, updateTime: '2024-05-01 10:00:00' })

/** Search pages answered by the test, in any order. */
async function searchHost() {
  // Resolvers of the requests still waiting, oldest first; a position here counts unanswered
  // requests, not searches.
  const pending: ((reply: FakeReply) => void)[] = []
  const t = testHost({
    before: (p) =>
      p.http.on('POST', apiUrls.searchQuestionUrl, () => new Promise<FakeReply>((r) => pending.push(r))),
  })
  await t.open(SEARCH)
  const answer = async (ids: number[], hasNext: boolean, at = 0) => {
    // splice takes the resolver out, so the next call with the default position 0 meets the
    // following request. With nothing waiting, [0] is undefined and the call fails the test.
    pending.splice(at, 1)[0]({ body: { code: 200, rows: ids.map(row), hasNext } })
    await t.settle()
  }
  const asked = () => t.http.requestsTo(apiUrls.searchQuestionUrl)
  return { t, answer, asked }
}

const page = (t: TestHost) => t.top<QuestionSearchPage>()
const ids = (t: TestHost) => page(t).data.searchList.map((r) => r.id)

describe('question search', () => {
  it('tells an unsearched page from a search without results, and waits quietly in between', async () => {
    const { t, answer } = await searchHost()
    expect(page(t).data.status).toBe('idle')
    void page(t).search()
    expect(page(t).data.status).toBe('searching')
    await answer([], false)
    expect(page(t).data.status).toBe('done')
    void page(t).search()
    expect(page(t).data.status).toBe('searching')
  })

  it('asks nothing before the first search, and sends an empty field as an empty question', async () => {
    const { t, answer, asked } = await searchHost()
    // hasNext starts as false, so reaching the bottom before a search returns without a request.
    await t.reachBottom()
    expect(asked()).toEqual([])
    void page(t).search()
    expect(asked().map((r) => r.body)).toEqual(['question=&pageNum=1&pageSize=10'])
    await answer([1, 2], false)
    expect(ids(t)).toEqual([1, 2])
    expect(page(t).data.hasNext).toBe(false)
  })

  it('clears the results at a new search before its answer, and never shows the older one’s late answer', async () => {
    const { t, answer, asked } = await searchHost()
    page(t).setKeyword('合同')
    void page(t).search()
    await answer([1], true)
    void page(t).search() // the same text again: still on its way when the next one starts
    page(t).setKeyword('劳动')
    void page(t).search()
    expect(page(t).data.searchList).toEqual([])
    await answer([2], true, 0) // late answer of the second search
    expect(page(t).data.searchList).toEqual([])
    // The second search's resolver is gone, so position 0 is now the third search, the one whose
    // ticket is current.
    await answer([3], false)
    expect(ids(t)).toEqual([3])
    expect(asked().map((r) => r.fields.question)).toEqual(['合同', '合同', '劳动'])
  })

  it('appends the next pages of the submitted text, one at a time, until an answer says no more', async () => {
    const { t, answer, asked } = await searchHost()
    page(t).setKeyword('离婚')
    void page(t).search()
    await answer([1], true)
    page(t).setKeyword('typed since')
    await t.reachBottom()
    // Ignored because page 2 is still being fetched; the one after the answer is ignored because
    // hasNext is false.
    await t.reachBottom()
    await answer([2], false)
    await t.reachBottom()
    expect(asked().map((r) => r.fields)).toEqual([
      { question: '离婚', pageNum: '1', pageSize: '10' },
      { question: '离婚', pageNum: '2', pageSize: '10' },
    ])
    expect(ids(t)).toEqual([1, 2])
  })

  // An answer without rows still ends the search as 'done'; a failed request gives fetch no result
  // and puts the status back to 'idle'.
  it.each([
    ['without rows', { body: { code: 200, hasNext: true } }, 'done'],
    ['with no answer', 'throw' as const, 'idle'],
  ])('leaves the list empty for an answer %s', async (_n, reply, status) => {
    const t = testHost({
      before: (p) =>
        p.http.on('POST', apiUrls.searchQuestionUrl, () => {
          if (reply === 'throw') throw new Error('socket hang up')
          return reply
        }),
    })
    await t.open(SEARCH)
    await page(t).search()
    expect(page(t).data.searchList).toEqual([])
    expect(page(t).data.status).toBe(status)
    expect(t.ui.toasts).toEqual([])
  })

  it('opens the tapped question by its id', async () => {
    const { t, answer } = await searchHost()
    void page(t).search()
    await answer([4, 9], false)
    // The argument is a position in the list, not an id: index 1 of [4, 9] is the question with id
    // 9.
    page(t).openQuestion(1)
    await t.settle()
    t.expectTop('pages/User-Center/webview/article-detail')
    expect(t.host.top!.query).toEqual({ questionId: '9' })
  })
})
