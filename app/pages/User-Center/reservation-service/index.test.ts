/*
 * Runs the reservation form in a test host with a faked option list and booking call, from field
 * checks to the way back after a booking. The opener puts the form above the mine tab, so leaving
 * it shows as a change of the top page. Tests then compare three traces: the toasts, the fields
 * sent to the booking call and the record still held by the form.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type ReservationServicePage from './index'
import { SUBMIT_FAILED } from '../../../content/booking-form'

const MINE = '/pages/User-Center/mine/mine'
const FORM = '/pages/User-Center/reservation-service/index'
const OPTIONS = [
  { id: 11, name: '合同审查' },
  { id: 12, name: '律师函' },
]
/**
 * A record that passes every check; tests spoil single fields of a copy. The option id is text
 * here, although the option list gives it as a number.
 */
const filled = { orderOptionId: '12', orderOptionName: '律师函', phone: '13912345678', text: '公司欠款催收' }

/** The form above the mine tab; a function as `add` answers each booking in turn. */
async function openForm(add: FakeReply | (() => FakeReply | Promise<FakeReply>) = { body: { code: 200 } }) {
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.reservationServiceOptionList, { body: { code: 200, list: OPTIONS } })
      p.http.on('POST', apiUrls.addReservationServicesUrl, add)
    },
  })
  // The mine screen has to be open first: without a page below, going back after a booking would
  // have nowhere to land.
  await t.open(MINE)
  await t.push(FORM)
  const page = t.top<ReservationServicePage>()
  // Counts requests that reached the fake, including those it answers with an error.
  const sent = () => t.http.requestsTo(apiUrls.addReservationServicesUrl).map((r) => r.fields)
  return { t, page, sent }
}

describe('reservation form', () => {
  // Each record breaks the rules from its own one on: the first in the form's order is reported.
  it.each([
    [
      'a landline before a missing option',
      { ...filled, phone: '057188001234', orderOptionId: '', text: '' },
      '手机号不正确',
    ],
    ['an empty number', { ...filled, phone: '' }, '手机号不正确'],
    [
      'a missing option before a missing text',
      { ...filled, orderOptionId: '', orderOptionName: '', text: '' },
      '选择服务项',
    ],
    ['a text of only spaces and line breaks', { ...filled, text: '  \n ' }, '预约内容为空'],
  ])('stops at %s, with the error icon, and sends nothing', async (_what, record, text) => {
    const { t, page, sent } = await openForm()
    // A copy, since the page writes into `model1` and the shared records must stay as they are for
    // the next case.
    page.data.model1 = { ...record }
    await page.submit()
    // The page passes just title and icon for a failed check, so the duration is one filled in for
    // it.
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'error', duration: 1500 }])
    expect(sent()).toEqual([])
  })

  it('lists the options in the sheet; a choice fills the record, closing the sheet keeps it', async () => {
    const { page } = await openForm()
    expect(page.data.actions.map((a) => a.name)).toEqual(['合同审查', '律师函'])
    page.openOptions()
    expect(page.data.showSex).toBe(true)
    // Index 1 is the second option; its id 12 becomes the text '12' in the record.
    page.chooseOption(1)
    expect([page.data.showSex, page.data.model1]).toEqual([
      false,
      { orderOptionId: '12', orderOptionName: '律师函', phone: '', text: '' },
    ])
    page.openOptions()
    page.closeOptions()
    expect([page.data.showSex, page.data.model1.orderOptionName]).toEqual([false, '律师函'])
  })

  it('books the filled-in record and goes back to the mine screen without a message', async () => {
    const { t, page, sent } = await openForm()
    page.chooseOption(1)
    page.inputField('phone', filled.phone)
    page.inputField('text', filled.text)
    await page.submit()
    await t.settle()
    // Equality with the whole record also shows that no further field is sent.
    expect(sent()).toEqual([filled])
    expect(t.ui.toasts).toEqual([])
    t.expectTop(MINE.slice(1))
  })

  it.each([
    ['its message', { body: { code: 500, msg: '今日预约已满' } }, '今日预约已满'],
    ['a fallback without a message', { body: { code: 500 } }, SUBMIT_FAILED],
    ['a fallback for a body that is no envelope', { status: 502, body: '<html>' }, SUBMIT_FAILED],
  ])('shows a refusal with %s and keeps the form', async (_what, reply, text) => {
    const { t, page } = await openForm(reply)
    page.data.model1 = { ...filled }
    await page.submit()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'error', duration: 1500 }])
    expect(page.data.model1).toEqual(filled)
    t.expectTop(FORM.slice(1))
  })

  it('shows nothing when no answer comes, and keeps the form for another try', async () => {
    // A throwing handler plays the part of a lost connection, as opposed to an answer that
    // refuses.
    const { t, page, sent } = await openForm(() => {
      throw new Error('offline')
    })
    page.data.model1 = { ...filled }
    await page.submit()
    expect(t.ui.toasts).toEqual([])
    // The request did go out once, yet the record is untouched and the form is still on top.
    expect([page.data.model1, sent()]).toEqual([filled, [filled]])
    t.expectTop(FORM.slice(1))
  })

  it('books once for a second tap while the first is on its way', async () => {
    // Replaced by the promise's resolver once the booking request reaches the fake, so it must be
    // called after the first submit is under way.
    let answer: (reply: FakeReply) => void = () => {}
    const { t, page, sent } = await openForm(() => new Promise((r) => (answer = r)))
    page.data.model1 = { ...filled }
    const first = page.submit()
    // Returns while the first booking is still unanswered, because `submitting` was set before
    // that request was awaited.
    await page.submit()
    answer({ body: { code: 200 } })
    await first
    await t.settle()
    expect(sent()).toHaveLength(1)
  })

  it('opens the reservation records from the bar', async () => {
    const { t, page } = await openForm()
    // Registered before the push, as the records page asks for its statuses on loading. An empty
    // list keeps it from going on to ask for records.
    t.http.on('POST', apiUrls.reservatuibServuceStatusUrl, { body: { statuss: [] } })
    page.openHistory()
    await t.settle()
    t.expectTop('pages/User-Center/reservation-service/historys')
  })
})
