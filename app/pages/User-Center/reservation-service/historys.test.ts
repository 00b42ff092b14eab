/*
 * Drives the reservation records page through a test host whose status and list calls are faked,
 * and judges it by the status codes sent to the list call and the texts then shown. A shared
 * opener registers both replies before the page opens, because opening already starts the loading.
 * The closures it returns read the host and the page afresh at each call, so they can be asked
 * again after every step.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type ReservationHistoryPage from './historys'

const RECORDS = '/pages/User-Center/reservation-service/historys'
// The first status's code is not 0, so a request for the initial 0 shows.
const STATUSES = [
  { name: '待处理', value: 3 },
  { name: '已完成', value: 4 },
]
const entry = (text: string) => ({ text, createTime: '2024-05-01 10:00', orderOptionName: '合同审查' })
/**
 * Keyed by text because the requested status is turned into text for the lookup: code 3 finds '3'.
 * A code without an entry, such as the initial 0, gets an empty list.
 */
const BY_STATUS: Record<string, object[]> = { '3': [entry('a'), entry('b')], '4': [entry('c')] }

async function openRecords(
  statuses: FakeReply | (() => FakeReply) = { body: { code: 200, statuss: STATUSES } },
) {
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.reservatuibServuceStatusUrl, statuses)
      p.http.on('POST', apiUrls.reservationServiceHistoryUrl, (req) => ({
        body: { code: 200, list: BY_STATUS[String(req.fields.status)] ?? [] },
      }))
    },
  })
  await t.open(RECORDS)
  const page = t.top<ReservationHistoryPage>()
  const asked = () => t.http.requestsTo(apiUrls.reservationServiceHistoryUrl).map((r) => r.fields.status)
  const texts = () => page.data.dataList.map((r) => r.text)
  return { t, page, asked, texts }
}

describe('reservation records', () => {
  it('shows the statuses as tabs and first asks for the first status’s records', async () => {
    const { page, asked, texts } = await openRecords()
    expect(page.data.titleList.map((s) => s.name)).toEqual(['待处理', '已完成'])
    // The page keeps the code as the number 3 while the request carries '3'; `tabIndex` is the
    // tab's position, 0.
    expect([asked(), page.data.selectedIndex, page.data.tabIndex]).toEqual([['3'], 3, 0])
    expect([texts(), page.data.loading]).toEqual([['a', 'b'], false])
  })

  it('loads a chosen tab’s records afresh; the tab already chosen loads nothing', async () => {
    const { t, page, asked, texts } = await openRecords()
    await page.changeTab(1)
    expect([asked(), texts()]).toEqual([['3', '4'], ['c']])
    await page.changeTab(1)
    // Gives a request started in the background time to show up before the count is compared.
    await t.settle()
    expect(asked()).toEqual(['3', '4'])
  })

  it('empties the list at each arrival at the end and loads it again, showing each entry once', async () => {
    const { t, asked, texts, page } = await openRecords()
    await t.reachBottom()
    await t.reachBottom()
    // One request from opening and one per arrival; appending instead of replacing would show 'a'
    // and 'b' three times over.
    expect([asked(), texts()]).toEqual([
      ['3', '3', '3'],
      ['a', 'b'],
    ])
    await page.changeTab(1)
    await t.reachBottom()
    expect([asked(), texts()]).toEqual([['3', '3', '3', '4', '4'], ['c']])
  })

  it.each([
    [
      'fails',
      () => {
        throw new Error('offline')
      },
    ],
    ['answers no statuses', { body: { code: 200, statuss: [] } }],
  ])('shows no tabs and asks for no records when the status call %s', async (_what, reply) => {
    const { t, page, asked } = await openRecords(reply)
    // With no status chosen, reaching the end must not start a request either.
    await t.reachBottom()
    expect([page.data.titleList, asked(), page.data.loading]).toEqual([[], [], false])
  })
})
