/*
 * Tests the lawyer profile: loading the detail, turning the star on and off, and leaving for the
 * chat or the page below. `openLawyer` sets the replies and the stored account, opens home and
 * pushes the profile on top. `favoriteCalls` then reduces the traffic to the collect and cancel
 * calls in the order sent, so the tests can compare the star shown with what was asked of the
 * backend.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '../../../api/urls'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { FakeHandler, FakeReply } from '../../../platform/fake'
import type LawyerDetailsPage from './details'

/**
 * Year and read count are numbers and the fortes are objects, while the page is expected to hold
 * texts and plain names.
 */
const detail = {
  id: 15,
  img: '/pictures/lawyer-1.svg',
  name: '王律师',
  year: 12,
  fortes: [{ name: '婚姻家事' }, { name: '劳动争议' }],
  number: '11101201210123456',
  readNum: 35,
  synopsis: '擅长婚姻家事。\n十二年执业。',
}

const ok = (msg: string): FakeReply => ({ body: { code: 200, msg } })

/**
 * Passing undefined for `reply` selects the default, which is how tests reach the later arguments.
 * The default `status` is false, so the first tap is a collect.
 */
async function openLawyer(
  reply: unknown = { code: 200, detail, status: false },
  routes: { collect?: FakeHandler; cancel?: FakeHandler } = {},
  query = '?id=15',
): Promise<TestHost> {
  const t = testHost({
    before: (p) => {
      p.store.set('kfId', 'kf1001')
      p.http.on('POST', apiUrls.attorneyDetailUrl, { body: reply })
      p.http.on('POST', apiUrls.collectAttorneyUrl, routes.collect ?? (() => ok('收藏成功')))
      p.http.on('POST', apiUrls.cancelCollectAttorneyUrl, routes.cancel ?? (() => ok('已取消收藏')))
    },
  })
  // Home is opened first so that the back arrow has a page to return to.
  await t.open('/pages/Index/home/index')
  return t.push(`/pages/Index/lawyer/details${query}`)
}

/**
 * Pairs such as ['collect', '15'] show the kind of call, its order and the lawyer together; the
 * detail request is filtered out.
 */
const favoriteCalls = (t: TestHost) =>
  t.http.requests
    .filter((r) => r.path === apiUrls.collectAttorneyUrl || r.path === apiUrls.cancelCollectAttorneyUrl)
    .map((r) => [r.path === apiUrls.collectAttorneyUrl ? 'collect' : 'cancel', r.fields.attorneyId])

describe('lawyer profile', () => {
  it('asks the detail of the lawyer in the query and shows it', async () => {
    // An escaped "15": the request must carry the decoded id.
    const t = await openLawyer(undefined, {}, '?id=%31%35')
    const page = t.top<LawyerDetailsPage>()
    expect(t.http.requestsTo(apiUrls.attorneyDetailUrl).map((r) => r.fields)).toEqual([{ attorneyId: '15' }])
    // A full comparison, so a field added to `dataInfo` with a value fails here until it is
    // listed. The numbers 12 and 35 have become texts, and `src` is the base URL followed by the
    // path in `img`.
    expect(page.data.dataInfo).toEqual({
      img: '/pictures/lawyer-1.svg',
      src: 'http://backend.test/pictures/lawyer-1.svg',
      name: '王律师',
      year: '12',
      fortes: ['婚姻家事', '劳动争议'],
      number: '11101201210123456',
      readNum: '35',
      synopsis: '擅长婚姻家事。\n十二年执业。',
    })
  })

  // The third column holds only what differs; name and number are checked in both rows to show
  // that bad fortes do not cost the other fields.
  it.each([
    ['without fortes', { ...detail, fortes: undefined }, { fortes: [] }],
    ['with fortes that are not a list', { ...detail, fortes: '婚姻' }, { fortes: [] }],
  ])('shows no tags for a lawyer %s and the other lines unchanged', async (_n, d, changed) => {
    const t = await openLawyer({ code: 200, detail: d, status: false })
    expect(t.top<LawyerDetailsPage>().data.dataInfo).toMatchObject({
      name: '王律师',
      number: detail.number,
      ...changed,
    })
  })

  // Covers a good code without a record, a refusal and a body that is no object. Even the
  // refusal's msg is not toasted, unlike a refused tap on the star.
  it.each([
    ['without a detail record', { code: 200, status: false }],
    ['refused', { code: 404, msg: '律师不存在' }],
    ['as text', 'oops'],
  ])('keeps the empty fields and shows nothing for an answer %s', async (_n, reply) => {
    const t = await openLawyer(reply)
    const page = t.top<LawyerDetailsPage>()
    expect(page.data.dataInfo).toMatchObject({ name: '', src: '', fortes: [], synopsis: '' })
    expect(page.data.isStar).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  // The number 1 and the text "1" count as collected just like true, and a missing status counts
  // as not collected. The state shown decides the call: a lit star sends cancel, an unlit one
  // collect.
  it.each([
    [true, true, 'cancel'],
    [1, true, 'cancel'],
    ['1', true, 'cancel'],
    [false, false, 'collect'],
    [0, false, 'collect'],
    [undefined, false, 'collect'],
  ])('with status %j shows the star %s and the first tap sends %s', async (status, star, call) => {
    const t = await openLawyer({ code: 200, detail, status })
    const page = t.top<LawyerDetailsPage>()
    expect(page.data.isStar).toBe(star)
    await page.toggleStar()
    expect(favoriteCalls(t)).toEqual([[call, '15']])
    expect(page.data.isStar).toBe(!star)
  })

  it('sends collect and then cancel for two successful taps', async () => {
    const t = await openLawyer()
    const page = t.top<LawyerDetailsPage>()
    await page.toggleStar()
    await page.toggleStar()
    expect(favoriteCalls(t)).toEqual([
      ['collect', '15'],
      ['cancel', '15'],
    ])
    expect(page.data.isStar).toBe(false)
    // The toast has its own fixed text; the msg of the successful replies is not what appears.
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['操作成功', 'success'],
      ['操作成功', 'success'],
    ])
  })

  it.each([
    [
      'a refusal toasts its msg',
      () => ({ body: { code: 500, msg: '收藏失败' } }),
      [{ title: '收藏失败', icon: 'none' }],
    ],
    [
      'no answer shows nothing',
      () => {
        throw new Error('socket hang up')
      },
      [],
    ],
  ])('keeps the star when %s', async (_n, collect, toasts) => {
    // Only collect fails, which is the call an unlit star sends.
    const t = await openLawyer(undefined, { collect })
    const page = t.top<LawyerDetailsPage>()
    await page.toggleStar()
    expect(page.data.isStar).toBe(false)
    expect(t.ui.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
    // The star takes taps again afterwards.
    await page.toggleStar()
    // Two calls prove that the guard against double taps is lifted after a failure too.
    expect(favoriteCalls(t)).toHaveLength(2)
  })

  it('sends one call for a double tap on the star', async () => {
    // Replaced once the collect request reaches its handler. Called earlier, it would do nothing
    // and `first` would never finish.
    let answer: () => void = () => {}
    const t = await openLawyer(undefined, {
      collect: () => new Promise((resolve) => (answer = () => resolve(ok('收藏成功')))),
    })
    const page = t.top<LawyerDetailsPage>()
    // Left unawaited so that the second tap falls while this request is open.
    const first = page.toggleStar()
    await page.toggleStar()
    answer()
    await first
    // One call and a lit star: a second toggle would have sent another request.
    expect(favoriteCalls(t)).toEqual([['collect', '15']])
    expect(page.data.isStar).toBe(true)
  })

  it('opens the consultation about the lawyer with the stored support account', async () => {
    const t = await openLawyer()
    await t.top<LawyerDetailsPage>().consult()
    await t.settle()
    // The account follows the C2C prefix, and a consultation about a lawyer goes out with `typeId`
    // 0 beside the lawyer's id.
    expect(t.host.top!.url).toBe('/pages/Chat/chat?conversationID=C2Ckf1001&attorneyId=15&typeId=0')
  })

  it('goes back to the page below with the back arrow', async () => {
    const t = await openLawyer()
    await t.top<LawyerDetailsPage>().back()
    await t.settle()
    // Only home is left, so the profile was taken off the stack and no second home was opened.
    expect(t.routes()).toEqual(['pages/Index/home/index'])
  })

  // The second id ends in a cut-off escape, on which `decodeURIComponent` throws. It must be
  // treated like a missing id: no request, empty fields and no error reaching the host.
  it.each([
    ['no id', ''],
    ['a malformed id', '?id=%E0%A4%A'],
  ])('asks nothing and shows the empty page for %s', async (_n, query) => {
    const t = await openLawyer(undefined, {}, query)
    expect(t.http.requestsTo(apiUrls.attorneyDetailUrl)).toEqual([])
    expect(t.top<LawyerDetailsPage>().data.dataInfo.name).toBe('')
    expect(t.errors).toEqual([])
  })
})
