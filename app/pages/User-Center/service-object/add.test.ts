/*
 * Exercises the service-object form in a test host: its checks, the choice among four save calls,
 * the trade picker and the licence upload. The opener pushes the form above the list page,
 * optionally with a record in the query, and fakes the calls involved. Saves are read back as path
 * and fields, so a test sees both which call was chosen and what it carried. The licence tests
 * hold the upload's answer back to fix the order of picking, deleting, submitting and answering.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import type { PickedFile } from '../../../platform'
import { apiUrls } from '../../../api/urls'
import { SERVICE_OBJECT_FORM, SERVICE_OBJECT_LIST } from '../../../content/service-objects'
import type ServiceObjectFormPage from './add'

const LIST = SERVICE_OBJECT_LIST.slice(1)
const FORM = SERVICE_OBJECT_FORM

// Backend order: the trades under 1 come before and after another top-level entry; 3 has none.
const TREE = [
  { id: 1, pId: 0, name: '制造业' },
  { id: 102, pId: 1, name: '机械设备' },
  { id: 2, pId: 0, name: '商务服务' },
  { id: 101, pId: 1, name: '食品加工' },
  { id: 201, pId: 2, name: '法律服务' },
  { id: 3, pId: 0, name: '其他' },
]

const person = { flag: '个人', phone: '13912345678', name: '林静', idCard: '330106198805163023' }
/**
 * `tradeId` is a number, as in the tree, and `license` is a path without a host, as the upload
 * answers it.
 */
const firm = {
  flag: '企业',
  phone: '13800138000',
  name: '王明远',
  firmName: '明远贸易',
  tradeId: 101,
  tradeName: '食品加工',
  license: '/files/a.png',
}

/**
 * Encodes a record the way the form expects it in `item`: JSON first, then percent-encoded, which
 * keeps Chinese names and separators intact in the query.
 */
const item = (record: unknown) => encodeURIComponent(JSON.stringify(record))

async function openForm(
  query = '',
  replies: { save?: FakeReply; upload?: () => FakeReply | Promise<FakeReply> } = {},
) {
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.getTradeTypesUrl, { body: { code: 200, data: TREE } })
      p.http.on('POST', apiUrls.serviceObjectUrl, { body: { code: 200, data: {} } })
      // The four save calls share one reply, so it is the recorded path that tells them apart.
      for (const url of [
        apiUrls.addPersonalServiceObjectUrl,
        apiUrls.addFirmServiceObjectUrl,
        apiUrls.editPersonalServiceObjectUrl,
        apiUrls.editFirmServiceObjectUrl,
      ])
        p.http.on('POST', url, replies.save ?? { body: { code: 200, msg: '操作成功' } })
      // The upload's answer is the bare path, not an object with a code.
      p.http.on('POST', apiUrls.uploadImgUrl, replies.upload ?? { body: '/files/new.png' })
    },
  })
  await t.open('/' + LIST)
  await t.push(FORM + query)
  const page = t.top<ServiceObjectFormPage>()
  // Filters by path because the pages also request the list, the trades and uploads, which must
  // not count as saves.
  const saves = () =>
    t.http.requests
      .filter((r) => r.path.startsWith('/Api/commonCombo/') && /save|edit/.test(r.path))
      .map((r) => [r.path, r.fields])
  return { t, page, saves }
}

/**
 * Stands for the first file the fake platform takes over; the tests compare its path with the
 * address shown in the box.
 */
const picked: PickedFile = { path: 'fake://adopted/1', name: 'licence.png', size: 10, type: 'image/png' }
const pictureFile = () => new File([new Uint8Array([0x89, 0x50])], 'licence.png', { type: 'image/png' })

describe('service-object form', () => {
  // Each record breaks several rules; the first in the form's order is reported and nothing is sent.
  it.each([
    [
      'a landline before anything else',
      { ...firm, phone: '057188001234', name: '', tradeId: '' },
      '请检查手机号',
    ],
    [
      'a firm without a legal name before its missing trade',
      { ...firm, name: '', tradeId: '' },
      '法人姓名为空',
    ],
    ['a firm without a trade', { ...firm, tradeId: '', firmName: '' }, '请选择行业类型'],
    ['a firm without a name', { ...firm, firmName: ' ', license: '' }, '企业名称为空'],
    ['a firm without a licence', { ...firm, license: '' }, '请上传营业执照'],
    ['a person without a name', { ...person, name: '', idCard: '' }, '真实姓名为空'],
    ['a person without an ID card', { ...person, idCard: '' }, '身份证号为空'],
  ])('stops %s', async (_what, record, text) => {
    const { t, page, saves } = await openForm()
    // Setting the record directly leaves `pics` empty. That does not matter to the check, which
    // reads `license` from the record.
    page.data.formData = { ...record }
    await page.submit()
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(saves()).toEqual([])
  })

  it.each([
    ['a new person', person, apiUrls.addPersonalServiceObjectUrl],
    ['a new firm', firm, apiUrls.addFirmServiceObjectUrl],
    ['a stored person', { ...person, id: 5 }, apiUrls.editPersonalServiceObjectUrl],
    // The ID card is tested for presence only.
    [
      'a person with an ID card of any form',
      { ...person, idCard: '12' },
      apiUrls.addPersonalServiceObjectUrl,
    ],
  ])('sends %s, every field, to its call, then goes back', async (_what, record, url) => {
    const { t, page, saves } = await openForm()
    // The id picks between adding and editing: 5 is above 0 and edits, while a missing id becomes
    // NaN, which is not above 0, and adds.
    page.data.formData = { ...record }
    await page.submit()
    await t.settle()
    // The fake sees form fields as text, so a `tradeId` of 101 is expected as '101' and an `id` of
    // 5 as '5'.
    const sent = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]))
    expect(saves()).toEqual([[url, sent]])
    expect(t.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    // Just the list is left, so the form has closed itself.
    expect(t.routes()).toEqual([LIST])
  })

  it('sends a stored person switched to a firm, id and ID card along, to the firm edit call', async () => {
    const { t, page, saves } = await openForm(`?item=${item({ ...person, id: 5 })}`)
    page.changeFlag('企业')
    page.inputField('firmName', '林氏商行')
    page.openTradePicker()
    // Row 0 of the first column is 制造业; row 1 of its trades in backend order is 食品加工, with id 101.
    page.confirmTrade([0, 1])
    // Awaited so that the upload's answer is in `license` before the submit checks it.
    await page.afterRead(pictureFile())
    await page.submit()
    await t.settle()
    expect(saves()).toEqual([
      [
        apiUrls.editFirmServiceObjectUrl,
        {
          ...person,
          id: '5',
          flag: '企业',
          firmName: '林氏商行',
          tradeId: '101',
          tradeName: '食品加工',
          license: '/files/new.png',
        },
      ],
    ])
  })

  it('keeps the input and shows the refusal when the save is refused', async () => {
    const { t, page } = await openForm('', { save: { body: { code: 500, msg: '该身份证号已登记' } } })
    page.data.formData = { ...person }
    await page.submit()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ title: '该身份证号已登记', icon: 'none', duration: 1500 }])
    // A refusal must cost the user no input, and the form stays above the list for a correction.
    expect(page.data.formData).toEqual(person)
    expect(t.routes()).toEqual([LIST, FORM.slice(1)])
  })

  it('opens an edit with the decoded record, Chinese names intact, and its licence in the box', async () => {
    const { page } = await openForm(`?item=${item({ ...firm, id: 7 })}`)
    expect(page.data.formData).toEqual({ ...firm, id: 7 })
    // The box shows the stored path under the backend's address, while the record keeps the bare
    // path that is sent back on saving.
    expect(page.data.pics).toEqual([
      { url: 'http://backend.test/files/a.png', isImage: true, status: 'done' },
    ])
  })

  // The items fail in different ways: the first breaks percent-decoding, and the second is valid
  // JSON but a list, not a record.
  it.each(['%E0%A4%A', item('[1,2]'), '%7B%22name%22'])(
    'opens an empty form for the malformed item %s',
    async (bad) => {
      const { t, page } = await openForm(`?item=${bad}`)
      expect(t.errors).toEqual([])
      expect([page.data.formData, page.data.pics]).toEqual([{ flag: '个人' }, []])
      // The trades load whether or not a record was handed over, so the empty form can still be
      // filled in: three top-level types are there.
      expect(page.data.columns[0]).toHaveLength(3)
    },
  )
})

describe('trade-type picker', () => {
  it('shows the top level and the first type’s trades in backend order, and follows the first column', async () => {
    const { page } = await openForm()
    const names = () => page.data.columns.map((c) => c.map((e) => e.name))
    expect(names()).toEqual([
      ['制造业', '商务服务', '其他'],
      ['机械设备', '食品加工'],
    ])
    // Turning the first column to row 1 refills the second with the trades whose `pId` is 2.
    page.changeTradeColumn(0, [1, 0])
    expect(names()[1]).toEqual(['法律服务'])
    // Row 0 now means the first trade under 商务服务, id 201; it stays a number in the record.
    page.confirmTrade([1, 0])
    expect(page.data.formData).toMatchObject({ tradeId: 201, tradeName: '法律服务' })
    expect(page.data.showType).toBe(false)
  })

  it('chooses nothing from a type without trades, so a firm still lacks its trade', async () => {
    const { t, page } = await openForm()
    // Explicitly undefined trade fields count as blank, so the trade is the first thing this
    // otherwise complete firm lacks.
    page.data.formData = { ...firm, tradeId: undefined, tradeName: undefined }
    page.openTradePicker()
    page.changeTradeColumn(0, [2, 0])
    expect(page.data.columns[1]).toEqual([])
    // With an empty second column there is no row to point at, hence -1; the picker closes and
    // leaves the record alone.
    page.confirmTrade([2, -1])
    expect(page.data.showType).toBe(false)
    await page.submit()
    expect(t.ui.lastToast?.title).toBe('请选择行业类型')
  })
})

describe('licence box', () => {
  it('shows a picked picture at once and takes the upload’s answer as the licence', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    // The upload stays open until `answer` is called, which lets the test look at the page in
    // between.
    const { t, page } = await openForm('', { upload: () => new Promise((r) => (answer = r)) })
    // Not awaited yet: the picture has to be in the box before any answer exists.
    const uploading = page.afterRead(pictureFile())
    // The status is already 'done' while the upload is still running, so it cannot be used to tell
    // whether the licence has arrived.
    expect(page.data.pics).toEqual([{ url: picked.path, isImage: true, status: 'done' }])
    const [upload] = t.http.requestsTo(apiUrls.uploadImgUrl)
    expect([upload.fileField, upload.fields, upload.headers]).toEqual(['file', { user: 'test' }, {}])
    answer({ body: '/files/b.png' })
    await uploading
    expect(page.data.formData.license).toBe('/files/b.png')
  })

  it('clears the licence with its picture, also when the upload answers afterwards', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    const { t, page } = await openForm(`?item=${item({ ...firm, id: 7 })}`, {
      upload: () => new Promise((r) => (answer = r)),
    })
    page.deletePicture()
    expect([page.data.pics, page.data.formData.license]).toEqual([[], ''])
    const uploading = page.afterRead(pictureFile())
    // Removes the picture while its upload is on its way; the answer that follows must not bring a
    // licence back without a picture.
    page.deletePicture()
    answer({ body: '/files/late.png' })
    await uploading
    expect([page.data.pics, page.data.formData.license]).toEqual([[], ''])
    // The other firm fields are filled in, so the check gets as far as the licence, its last one.
    await page.submit()
    expect(t.ui.lastToast?.title).toBe('请上传营业执照')
  })

  it('sends the licence still uploading once it answered, rather than the one before or none', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    const { t, page, saves } = await openForm(`?item=${item({ ...firm, id: 7 })}`, {
      upload: () => new Promise((r) => (answer = r)),
    })
    void page.afterRead(pictureFile())
    // The stored licence would pass the check at once. The submit waits all the same, because a
    // newer picture is uploading and the old path would otherwise be saved.
    const submitting = page.submit()
    await t.settle()
    expect([t.ui.loading, saves()]).toEqual([{ title: '图片上传中' }, []])
    // Once answered, the submit checks the record again and sends it with the fresh path.
    answer({ body: '/files/fresh.png' })
    await submitting
    expect(saves()).toEqual([
      [apiUrls.editFirmServiceObjectUrl, expect.objectContaining({ license: '/files/fresh.png' })],
    ])
    expect(t.ui.loading).toBeNull()
  })

  it('sends a person without waiting for a licence picked before switching to 个人', async () => {
    // This upload never answers, so a submit that waited for it would hang the test.
    const { t, page, saves } = await openForm('', { upload: () => new Promise(() => {}) })
    page.data.formData = { ...page.data.formData, ...firm, license: '' }
    void page.afterRead(pictureFile())
    page.data.formData = { ...page.data.formData, ...person }
    await page.submit()
    // Matches the name alone, since the values typed for the firm stay in the record and are sent
    // along.
    expect([t.ui.loading, saves()]).toEqual([
      null,
      [[apiUrls.addPersonalServiceObjectUrl, expect.objectContaining({ name: '林静' })]],
    ])
  })

  it('marks a picture whose upload failed, and the licence keeps its former value', async () => {
    const { page } = await openForm(`?item=${item({ ...firm, id: 7 })}`, {
      upload: () => ({ status: 500, body: 'boom' }),
    })
    // Resolves although the upload failed: the failure shows on the picture, not as an exception
    // to the caller.
    await page.afterRead(pictureFile())
    expect(page.data.pics).toEqual([
      { url: picked.path, isImage: true, status: 'failed', message: '上传失败' },
    ])
    // The path is written on a successful answer, so the stored one survives the failed attempt.
    expect(page.data.formData.license).toBe('/files/a.png')
  })
})
