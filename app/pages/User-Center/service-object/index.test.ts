/*
 * Drives the service-object list page against a fake host whose backend answers are scripted per
 * test. The shared opener registers the replies, opens the order page and pushes the list above
 * it, so the list's first load has already run when a test starts. Tests then call the page's
 * methods directly and compare its data, the route stack and the recorded requests, dialogs and
 * toasts. Methods that start a navigation without returning its promise need a settle before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import { SERVICE_OBJECT_FORM, SERVICE_OBJECT_LIST } from '../../../content/service-objects'
import type ServiceObjectListPage from './index'
import type ServiceObjectFormPage from './add'

const ORDER = 'pages/order-pay/index'
/**
 * Routes are reported without the leading slash, so it is cut here and put back wherever a page is
 * opened or pushed.
 */
const LIST = SERVICE_OBJECT_LIST.slice(1)
const FORM = SERVICE_OBJECT_FORM.slice(1)

/**
 * Neither builder sets a flag, so a flag seen in a result was added while the answer was read.
 */
const person = (id: number, name: string) => ({
  id,
  phone: '13912345678',
  name,
  idCard: '330106198805163023',
})
const firm = (id: number, name: string) => ({
  id,
  phone: '13800138000',
  name,
  firmName: `${name}贸易有限公司`,
  tradeId: 405,
  tradeName: '进出口贸易',
  license: '/pictures/demo-business-licence.svg',
})

/** The list opened above the order page; `objects` answers each list call in turn. */
async function openList(
  objects: FakeReply[] = [
    { body: { code: 200, data: { firms: [firm(9, '王明远')], personals: [person(3, '林静')] } } },
  ],
  deleteReply: FakeReply = { body: { code: 200, msg: '操作成功' } },
) {
  const t = testHost({
    before: (p) => {
      let n = 0
      // The last reply repeats once the script runs out: with two replies, calls one, two and
      // three get indexes 0, 1 and 1.
      p.http.on('POST', apiUrls.serviceObjectUrl, () => objects[Math.min(n++, objects.length - 1)])
      p.http.on('POST', apiUrls.deletePersonalServiceObjectUrl, deleteReply)
      p.http.on('POST', apiUrls.deleteFirmServiceObjectUrl, deleteReply)
      p.http.on('POST', apiUrls.getTradeTypesUrl, { body: { code: 200, data: [] } })
      p.http.on('POST', apiUrls.editFirmServiceObjectUrl, { body: { code: 200 } })
    },
  })
  await t.open('/' + ORDER)
  // The order page must already lie below, because choosing an object writes into the page
  // underneath and does nothing without one.
  await t.push('/' + LIST)
  const page = t.top<ServiceObjectListPage>()
  // A function rather than a value, since each load replaces the list array.
  const names = () => page.data.indexList.map((o) => `${o.flag} ${o.name}`)
  return { t, page, names }
}

describe('service-object list', () => {
  it('lists every person, then every firm, in backend order, each with its kind', async () => {
    const { page, names } = await openList([
      {
        body: {
          data: { firms: [firm(1, '甲'), firm(2, '乙')], personals: [person(8, '丙'), person(5, '丁')] },
        },
      },
    ])
    // The answer names firms first and its person ids run 8, 5, so this pins both persons before
    // firms and the absence of sorting.
    expect(names()).toEqual(['个人 丙', '个人 丁', '企业 甲', '企业 乙'])
    expect(page.data.indexList[2]).toEqual({ ...firm(1, '甲'), flag: '企业' })
  })

  it('hands the tapped object, kind included, to the page below and goes back', async () => {
    const { t, page } = await openList()
    page.chooseObject(1)
    // chooseObject does not return the navigation's promise; settling lets the list leave the
    // stack.
    await t.settle()
    expect(t.routes()).toEqual([ORDER])
    expect(t.top<{ data: Record<string, unknown> }>().data.serviceObject).toEqual({
      ...firm(9, '王明远'),
      flag: '企业',
    })
  })

  it('edits through the encoded record and shows the list afresh on return', async () => {
    // The second reply feeds the reload on return, so the new firm name below comes from the
    // backend and not from what the form typed.
    const { t, page, names } = await openList([
      { body: { data: { firms: [firm(9, '王明远')] } } },
      { body: { data: { firms: [{ ...firm(9, '王明远'), firmName: '明远科技' }] } } },
    ])
    page.editObject(0)
    await t.settle()
    const form = t.top<ServiceObjectFormPage>()
    expect(t.routes()).toEqual([ORDER, LIST, FORM])
    // Equality with the full record shows that the Chinese text, the numeric ids and the flag
    // survive the JSON and URL encoding.
    expect(form.data.formData).toEqual({ ...firm(9, '王明远'), flag: '企业' })
    form.inputField('firmName', '明远科技')
    await form.submit()
    await t.settle()
    // Recorded request fields are text: the record's id 9 arrives as '9'.
    expect(t.http.requestsTo(apiUrls.editFirmServiceObjectUrl)[0].fields).toMatchObject({
      id: '9',
      firmName: '明远科技',
      flag: '企业',
    })
    expect(t.routes()).toEqual([ORDER, LIST])
    // One request from the first showing and one from the return.
    expect(t.http.requestsTo(apiUrls.serviceObjectUrl)).toHaveLength(2)
    expect(page.data.indexList.map((o) => o.firmName)).toEqual(['明远科技'])
    expect(names()).toEqual(['企业 王明远'])
  })

  // The default list holds one person and one firm, so index 0 is the person and index 1 the firm.
  it.each([
    ['a person', 0, apiUrls.deletePersonalServiceObjectUrl, { id: '3' }, '林静删除成功'],
    // A firm's toast names its legal representative.
    ['a firm', 1, apiUrls.deleteFirmServiceObjectUrl, { id: '9' }, '王明远删除成功'],
  ])('deletes %s by its kind after the confirmation and reloads', async (_w, index, url, fields, toast) => {
    const { t, page } = await openList()
    // The promise covers the dialog, the delete, the toast and the reload, so no settle is needed.
    await page.deleteObject(index)
    expect(t.ui.modals).toEqual([{ title: '删除', content: '确定删除此服务对象？' }])
    expect(t.http.requestsTo(url).map((r) => r.fields)).toEqual([fields])
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(t.http.requestsTo(apiUrls.serviceObjectUrl)).toHaveLength(2)
  })

  it('sends nothing on cancel, and shows nothing and keeps the entry when the delete is refused', async () => {
    const { t, page, names } = await openList(undefined, { body: { code: 404, msg: '服务对象不存在' } })
    // Holds for the next dialog only; the second delete below is confirmed again and does send its
    // request.
    t.ui.answerModal({ confirm: false })
    await page.deleteObject(0)
    expect(t.http.requestsTo(apiUrls.deletePersonalServiceObjectUrl)).toEqual([])
    await page.deleteObject(0)
    expect(t.http.requestsTo(apiUrls.deletePersonalServiceObjectUrl)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
    expect(names()).toEqual(['个人 林静', '企业 王明远'])
  })

  it('stays empty when the list answer holds no records', async () => {
    // Both replies count as answers, though neither holds a usable record, so the page must end up
    // empty rather than failed.
    for (const reply of [
      { body: 'not json' },
      { body: { code: 200, data: { personals: 'x', firms: [null, 1] } } },
    ]) {
      const { t, page } = await openList([reply])
      expect([page.data.indexList, page.data.loading, t.errors]).toEqual([[], false, []])
      expect(page.data.failed).toBe(false)
    }
  })

  it('says the list failed, not that there is none, when no answer comes; a retry loads it', async () => {
    let down = true
    const t = testHost({
      before: (p) =>
        p.http.on('POST', apiUrls.serviceObjectUrl, () => {
          // Throwing stands for a request that gets no answer, the one case in which the page sets
          // its failed mark.
          if (down) throw new Error('offline')
          return { body: { code: 200, data: { firms: [], personals: [person(3, '林静')] } } }
        }),
    })
    await t.open('/' + LIST)
    const page = t.top<ServiceObjectListPage>()
    expect([page.data.indexList, page.data.failed]).toEqual([[], true])
    down = false
    await page.getServiceObjects()
    expect([page.data.indexList.length, page.data.failed]).toEqual([1, false])
  })
})
