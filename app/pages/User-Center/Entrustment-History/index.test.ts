/*
 * Drives the entrustment records page through the test host against a fake backend. The list
 * endpoint answers at once from a small table keyed by the requested status, while the status
 * endpoint stays pending until a test supplies its reply, so a case can look at the page both
 * before and after its tabs arrive. The checks compare the statuses sent to the list endpoint, the
 * texts shown and the tab state.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type EntrustmentHistoryPage from './index'

const RECORDS = '/pages/User-Center/Entrustment-History/index'
const entry = (text: string) => ({ text, createTime: '2024-05-01 10:00', entrustTypeName: '劳动仲裁' })
/**
 * Looked up by the request's status turned into text, so a tab value of 1 and one of '1' find the
 * same entry. Status '2' is deliberately empty.
 */
const BY_STATUS: Record<string, object[]> = { '0': [entry('a'), entry('b')], '1': [entry('c')], '2': [] }

/** The records page; the status call waits until the test answers it. */
async function openRecords() {
  // The no-op holds the place until the status request arrives and its handler stores the
  // promise's resolver here; a reply given before that would go nowhere.
  let answerStatuses: (reply: FakeReply) => void = () => {}
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.entrustStatusUrl, () => new Promise<FakeReply>((r) => (answerStatuses = r)))
      p.http.on('POST', apiUrls.entrustListUrl, (req) => ({
        body: { code: 200, list: BY_STATUS[String(req.fields.status)] ?? [] },
      }))
    },
  })
  await t.open(RECORDS)
  const page = t.top<EntrustmentHistoryPage>()
  const asked = () => t.http.requestsTo(apiUrls.entrustListUrl).map((r) => r.fields.status)
  const texts = () => page.data.dataList.map((r) => r.text)
  const statuses = async (reply: FakeReply) => {
    answerStatuses(reply)
    await t.settle()
  }
  return { t, page, asked, texts, statuses }
}

describe('entrustment records', () => {
  it.each([
    [
      'the tab of status "0" chosen',
      [
        { name: '进行中', value: 1 },
        { name: '待接单', value: 0 },
      ],
      1,
    ],
    [
      'no tab chosen when none has status "0"',
      [
        { name: '进行中', value: 1 },
        { name: '已完成', value: 2 },
      ],
      -1,
    ],
  ])('asks for the statuses and the "0" records together, with %s', async (_what, tabs, active) => {
    const { t, page, asked, texts, statuses } = await openRecords()
    // The records came before the statuses answered.
    expect([t.http.requestsTo(apiUrls.entrustStatusUrl).length, asked(), texts()]).toEqual([
      1,
      ['0'],
      ['a', 'b'],
    ])
    // The tab values are numbers while the opening status is the text '0', so the match has to
    // bridge the types: 0 in second place gives tabIndex 1, and values 1 and 2 give -1.
    await statuses({ body: { code: 200, statuss: tabs } })
    expect([page.data.titleList.map((s) => s.name), page.data.tabIndex]).toEqual([
      tabs.map((s) => s.name),
      active,
    ])
    // The tabs' arrival neither changes the chosen status nor asks for the records a second time.
    expect([page.data.selectIndex, asked()]).toEqual(['0', ['0']])
  })

  it('loads a chosen tab’s records afresh, also the first tab when none was chosen', async () => {
    const { page, asked, texts, statuses } = await openRecords()
    await statuses({
      body: {
        statuss: [
          { name: '进行中', value: 1 },
          { name: '已完成', value: 2 },
        ],
      },
    })
    // With tabIndex at -1, index 0 counts as a change and is loaded; selectIndex then takes the
    // tab's own value, the number 1, which goes out as '1'.
    await page.changeTab(0)
    expect([page.data.selectIndex, asked(), texts()]).toEqual([1, ['0', '1'], ['c']])
    await page.changeTab(1)
    expect([asked(), texts(), page.data.loading]).toEqual([['0', '1', '2'], [], false])
  })

  it('reloads at the end for the chosen tab, showing each entry once', async () => {
    const { t, page, asked, texts, statuses } = await openRecords()
    await statuses({
      body: {
        statuss: [
          { name: '待接单', value: '0' },
          { name: '进行中', value: '1' },
        ],
      },
    })
    await t.reachBottom()
    // The fake gives the same two entries for each '0' request, so the second answer must not turn
    // a, b into a, b, a, b.
    expect([asked(), texts()]).toEqual([
      ['0', '0'],
      ['a', 'b'],
    ])
    await page.changeTab(1)
    await t.reachBottom()
    expect([asked(), texts()]).toEqual([['0', '0', '1', '1'], ['c']])
  })

  it('keeps the "0" records without tabs when the status call fails', async () => {
    const { page, texts, statuses } = await openRecords()
    await statuses({ status: 500, body: '<html>' })
    expect([page.data.titleList, page.data.tabIndex, texts()]).toEqual([[], -1, ['a', 'b']])
  })
})
