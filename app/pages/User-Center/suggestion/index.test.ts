/*
 * Tests the feedback page with uploads that stay pending until the test answers them, which makes
 * the order of picking, uploading, removing and submitting controllable. The opener puts the page
 * above the mine tab and returns helpers that answer the oldest waiting upload and list the
 * feedback requests sent so far. Most checks compare the sent text and img with the state of the
 * picture entries.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type SuggestionPage from './index'
import { PICTURE_FAILED } from './index'

const MINE = '/pages/User-Center/mine/mine'
const SUGGESTION = '/pages/User-Center/suggestion/index'
const picture = () => ({
  file: new File(['png'], 'a.png', { type: 'image/png' }),
  content: 'data:image/png;base64,',
})

/** The feedback page above the mine tab; uploads wait until the test answers them. */
async function openSuggestion(feedback: FakeReply = { body: { code: 200 } }) {
  const uploads: ((r: FakeReply) => void)[] = []
  const t = testHost({
    before: (p) => {
      // Each upload request parks its resolver here, in the order the requests arrive.
      p.http.on('POST', apiUrls.uploadImgUrl, () => new Promise<FakeReply>((r) => uploads.push(r)))
      p.http.on('POST', apiUrls.feedBackUrl, feedback)
    },
  })
  await t.open(MINE)
  await t.push(SUGGESTION)
  const page = t.top<SuggestionPage>()
  const sent = () => t.http.requestsTo(apiUrls.feedBackUrl).map((r) => r.fields)
  const answerUpload = async (reply: FakeReply) => {
    // Answers the oldest waiting upload and throws if none waits. The settle lets the page store
    // the path or mark the failure before the test goes on.
    uploads.shift()!(reply)
    await t.settle()
  }
  return { t, page, sent, answerUpload }
}

describe('feedback', () => {
  it('refuses an empty text with a toast, sends nothing and keeps the picture', async () => {
    const { t, page, sent, answerUpload } = await openSuggestion()
    page.afterRead(picture())
    // An upload's answer body is the stored path itself, and that path becomes the img of the
    // form.
    await answerUpload({ body: '/files/p.png' })
    await page.submit()
    expect(t.ui.lastToast).toMatchObject({ title: '反馈内容', icon: 'error' })
    expect(sent()).toEqual([])
    expect(page.data.pics).toHaveLength(1)
  })

  it('sends a feedback without a picture with an empty img and goes back', async () => {
    const { t, page, sent } = await openSuggestion()
    page.inputText('希望增加夜间咨询')
    await page.submit()
    await t.settle()
    expect(sent()).toEqual([{ text: '希望增加夜间咨询', img: '' }])
    t.expectTop('pages/User-Center/mine/mine')
  })

  it('shows a refusal and stays with the text and the picture', async () => {
    const { t, page, answerUpload } = await openSuggestion({ body: { code: 400, msg: '反馈图片无效' } })
    page.inputText('内容')
    // An array this time: afterRead accepts one picked item or several.
    page.afterRead([picture()])
    await answerUpload({ body: '/files/p.png' })
    await page.submit()
    expect(t.ui.lastToast).toMatchObject({ title: '反馈图片无效', icon: 'error' })
    expect(page.data.formData).toEqual({ text: '内容', img: '/files/p.png' })
    t.expectTop('pages/User-Center/suggestion/index')
  })

  it('keeps a picture "上传中" until its upload answers, and a submit meanwhile waits to carry it', async () => {
    const { t, page, sent, answerUpload } = await openSuggestion()
    page.inputText('内容')
    page.afterRead(picture())
    expect(page.data.pics[0]).toMatchObject({ status: 'uploading', message: '上传中' })
    const submitted = page.submit()
    // Gives the submit every chance to run on, so the empty list below shows that it is held up by
    // the pending upload alone.
    await t.settle()
    expect(sent()).toEqual([])
    await answerUpload({ body: '/files/p.png' })
    await submitted
    expect(page.data.pics[0]).toMatchObject({ status: 'done', message: '' })
    expect(sent()).toEqual([{ text: '内容', img: '/files/p.png' }])
  })

  it('marks a failed upload and sends nothing until the picture is removed', async () => {
    const { t, page, sent, answerUpload } = await openSuggestion()
    page.inputText('内容')
    page.afterRead(picture())
    // Submitted before the upload fails, so the failure check has to come after the wait, not
    // before it.
    const submitted = page.submit()
    await answerUpload({ status: 500, body: 'error' })
    await submitted
    expect(page.data.pics[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(t.ui.lastToast?.title).toBe(PICTURE_FAILED)
    expect(sent()).toEqual([])
    // Removing the failed entry is what unblocks the next submit; no stored path remains, so img
    // goes out empty.
    page.removePic(0)
    await page.submit()
    expect(sent()).toEqual([{ text: '内容', img: '' }])
  })

  it('does not send a picture removed after its upload, nor one whose upload ends after removal', async () => {
    const { page, sent, answerUpload } = await openSuggestion()
    page.inputText('内容')
    page.afterRead(picture())
    await answerUpload({ body: '/files/one.png' })
    page.removePic(0)
    page.afterRead(picture())
    // Removed while its upload is still pending. When the answer comes, the page no longer finds
    // the entry in pics and drops the path instead of putting it into the form.
    page.removePic(0)
    await answerUpload({ body: '/files/two.png' })
    expect(page.data.pics).toEqual([])
    await page.submit()
    expect(sent()).toEqual([{ text: '内容', img: '' }])
  })

  it('sends once for a double tap', async () => {
    const { t, page, sent } = await openSuggestion()
    page.inputText('内容')
    // The first call sets the submitting mark before it awaits anything, so the second returns
    // without sending.
    await Promise.all([page.submit(), page.submit()])
    await t.settle()
    expect(sent()).toHaveLength(1)
  })
})
