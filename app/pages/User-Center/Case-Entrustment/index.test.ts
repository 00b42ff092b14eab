/*
 * Exercises the entrustment form and its single picture against a fake backend, looking at the
 * records sent, the toasts, the loading indicator and the top page. openForm sets up each test and
 * holds back every upload until answerUpload releases it, so publishing, deleting and answering
 * can be interleaved in a chosen order. The first group covers validation, publishing and the
 * pickers; the second covers the picture while its upload is pending, done or failed.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type CaseEntrustmentPage from './index'
import { SUBMIT_FAILED } from '../../../content/booking-form'
import { PICTURE_UPLOADING } from '../../../content/single-picture'

const MINE = '/pages/User-Center/mine/mine'
const FORM = '/pages/User-Center/Case-Entrustment/index'
const TYPES = [
  { id: 1, name: '民事纠纷' },
  { id: 2, name: '劳动仲裁' },
]
/**
 * A record that passes all checks. Tests spread it into a new object, so changes made by the page
 * cannot leak into other tests.
 */
const filled = {
  entrustTypeId: '2',
  entrustTypeName: '劳动仲裁',
  place: '北京市 北京市 西城区',
  text: '欠薪',
  img: '/files/e.png',
  price: '3000',
}
const pictureFile = () => new File([new Uint8Array([0x89, 0x50])], 'case.png', { type: 'image/png' })

/** The form above the mine tab; uploads wait until the test answers them, in order. */
async function openForm(add: FakeReply | (() => FakeReply) = { body: { code: 200, msg: '操作成功' } }) {
  // Resolvers of the uploads still waiting, oldest first; each upload request adds one.
  const uploads: ((reply: FakeReply) => void)[] = []
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.entrustTypesUrl, { body: { code: 200, list: TYPES } })
      p.http.on('POST', apiUrls.addEntrustUrl, add)
      p.http.on('POST', apiUrls.uploadImgUrl, () => new Promise<FakeReply>((r) => uploads.push(r)))
    },
  })
  await t.open(MINE)
  await t.push(FORM)
  const page = t.top<CaseEntrustmentPage>()
  const sent = () => t.http.requestsTo(apiUrls.addEntrustUrl).map((r) => r.fields)
  const answerUpload = async (reply: FakeReply) => {
    // Releases the oldest waiting upload. With none waiting, shift() gives undefined and the call
    // throws, so afterRead must have sent its request before.
    uploads.shift()!(reply)
    await t.settle()
  }
  return { t, page, sent, answerUpload }
}

describe('entrustment form', () => {
  // Each record breaks the rules from its own one on: the first in the form's order is reported.
  it.each([
    [
      'a missing type before a missing place',
      { ...filled, entrustTypeId: '', place: '', img: '' },
      '选择委托类型',
    ],
    ['a missing place', { ...filled, place: '', text: '' }, '选择委托地点'],
    ['a text of only spaces', { ...filled, text: '   ', img: '' }, '委托内容为空'],
    ['a missing picture before a missing fee', { ...filled, img: '', price: '' }, '上传图片'],
    ['a missing fee', { ...filled, price: '' }, '委托报价为空'],
  ])('stops at %s, with the error icon, and sends nothing', async (_what, record, text) => {
    const { t, page, sent } = await openForm()
    page.data.formData = { ...record }
    await page.publish()
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'error', duration: 1500 }])
    expect(sent()).toEqual([])
  })

  it('publishes a one-character text and a fee of "0", toasts the success and goes back', async () => {
    const { t, page, sent } = await openForm()
    // The fee is text, and "0" is a non-empty string, so it counts as given and must not be taken
    // for missing.
    page.data.formData = { ...filled, text: '急', price: '0' }
    await page.publish()
    await t.settle()
    expect(sent()).toEqual([{ ...filled, text: '急', price: '0' }])
    expect(t.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    // The constants start with a slash for opening, while the host reports routes without it;
    // hence slice(1).
    t.expectTop(MINE.slice(1))
  })

  it.each([
    ['its message', { body: { code: 500, msg: '报价超出范围' } }, '报价超出范围'],
    ['a fallback without a message', { body: { code: 500, msg: ' ' } }, SUBMIT_FAILED],
    [
      'nothing when no answer comes',
      () => {
        // Thrown when the request arrives, not while the form is being set up.
        throw new Error('offline')
      },
      undefined,
    ],
  ])('shows %s and keeps the form', async (_what, reply, text) => {
    const { t, page } = await openForm(reply)
    page.data.formData = { ...filled }
    await page.publish()
    await t.settle()
    // Without an answer the list of toasts must stay empty; the other cases expect exactly one,
    // with the error icon.
    expect(t.ui.toasts).toEqual(text === undefined ? [] : [{ title: text, icon: 'error', duration: 1500 }])
    expect(page.data.formData).toEqual(filled)
    t.expectTop(FORM.slice(1))
  })

  it('lists the types in the sheet; a choice fills the record, closing the sheet keeps it', async () => {
    const { page } = await openForm()
    page.openTypes()
    expect(page.data.showType).toBe(true)
    // Index 0 is the entry with the numeric id 1, which the record keeps as the text '1'.
    page.chooseType(0)
    expect([
      page.data.showType,
      page.data.formData.entrustTypeId,
      page.data.formData.entrustTypeName,
    ]).toEqual([false, '1', '民事纠纷'])
    page.openTypes()
    page.closeTypes()
    expect([page.data.showType, page.data.formData.entrustTypeName]).toEqual([false, '民事纠纷'])
  })

  it('opens the region picker at its starting selection each time; a dismissal keeps the place', async () => {
    const { t, page } = await openForm()
    // Two answers are queued in order: the first pick returns a region, the second is dismissed
    // with null.
    t.ui.answerRegion('浙江省 杭州市 西湖区').answerRegion(null)
    await page.pickPlace()
    // Moves the selection between the two picks; the second must still open at [0, 0, 1].
    page.data.regionStart = [3, 2, 0]
    await page.pickPlace()
    expect(t.ui.regionPicks).toEqual([{ start: [0, 0, 1] }, { start: [0, 0, 1] }])
    expect(page.data.formData.place).toBe('浙江省 杭州市 西湖区')
  })

  it('opens the entrustment records from the bar', async () => {
    const { t, page } = await openForm()
    page.openHistory()
    await t.settle()
    t.expectTop('pages/User-Center/Entrustment-History/index')
  })
})

describe('entrustment picture', () => {
  it('shows a picked picture as done at once; removing it empties img, and its late answer sets nothing', async () => {
    const { page, answerUpload } = await openForm()
    // Not awaited, because the upload stays open until answerUpload is called; the picture must
    // show before that.
    void page.afterRead(pictureFile())
    expect(page.data.pics).toEqual([{ url: 'fake://adopted/1', isImage: true, status: 'done' }])
    await answerUpload({ body: '/files/one.png' })
    expect(page.data.formData.img).toBe('/files/one.png')
    page.deletePicture()
    expect([page.data.pics, page.data.formData.img]).toEqual([[], ''])
    // The second picture is deleted while its upload is still open, so the answer below belongs to
    // a picture that is gone and must not fill img.
    void page.afterRead(pictureFile())
    page.deletePicture()
    await answerUpload({ body: '/files/late.png' })
    expect([page.data.pics, page.data.formData.img]).toEqual([[], ''])
  })

  it('marks a failed upload, leaves img empty, and publishing asks for a picture', async () => {
    const { t, page, sent, answerUpload } = await openForm()
    page.data.formData = { ...filled, img: '' }
    void page.afterRead(pictureFile())
    await answerUpload({ status: 500, body: 'boom' })
    // The failed picture stays in the list with its mark, but img is still empty, which is why
    // publishing stops at the picture rule.
    expect(page.data.pics[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    await page.publish()
    expect([t.ui.lastToast?.title, sent()]).toEqual(['上传图片', []])
  })

  it('waits for a picture still uploading, behind a loading indicator, then publishes with it', async () => {
    const { t, page, sent, answerUpload } = await openForm()
    page.data.formData = { ...filled, img: '' }
    void page.afterRead(pictureFile())
    // Kept as a promise: publishing cannot finish before the upload is answered further down.
    const publishing = page.publish()
    await t.settle()
    expect([t.ui.loading, sent(), t.ui.toasts]).toEqual([{ title: PICTURE_UPLOADING }, [], []])
    // A second tap during the wait must return at once, since the upload is answered only on the
    // next line. It must not lead to a second record either.
    await page.publish()
    await answerUpload({ body: '/files/late.png' })
    await publishing
    await t.settle()
    expect(sent()).toEqual([{ ...filled, img: '/files/late.png' }])
    // One showing and one hiding, although publish() was called twice.
    expect(t.ui.loadingHistory.map((e) => e.shown)).toEqual([true, false])
  })

  it('reports a missing type at once, without waiting for the upload', async () => {
    const { t, page, sent } = await openForm()
    page.data.formData = { ...filled, entrustTypeId: '', img: '' }
    // This upload is never answered, so a publish() that waited for it would hang the test. The
    // missing type comes earlier in the form's order and is reported without showing the loading
    // indicator.
    void page.afterRead(pictureFile())
    await page.publish()
    expect([t.ui.lastToast?.title, t.ui.loadingHistory, sent()]).toEqual(['选择委托类型', [], []])
  })
})
