/*
 * Runs SinglePicture and storedPicture against fake HTTP, media and UI services. The box helper
 * holds each upload open until the test answers it, so a case can look at the state between pick
 * and answer, or remove or replace the picture in that gap. Several cases rest on tickets: pick
 * and remove both outdate earlier uploads, and an outdated answer changes neither the field nor
 * the uploading flag. The rest cover failed uploads, the two ways of waiting for an upload, and
 * which stored paths give a picture.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, FakeMedia, FakeUi, type FakeReply } from '../platform/fake'
import { apiUrls } from '../api/urls'
import { PICTURE_UPLOADING, SinglePicture, storedPicture, type PictureBoxState } from './single-picture'

const BASE = 'http://backend.test'
const picture = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' })

/** A box whose uploads wait until the test answers them, in order. */
function box() {
  // Resolvers of the open uploads, oldest first: each POST pushes one and answer shifts one off.
  // Calling answer with no upload waiting throws, so pick has to come first.
  const answers: ((reply: FakeReply) => void)[] = []
  const http = new FakeHttp().on(
    'POST',
    apiUrls.uploadImgUrl,
    () => new Promise<FakeReply>((resolve) => answers.push(resolve)),
  )
  const ui = new FakeUi()
  const pictures = new SinglePicture({ api: { commoneUrl: BASE } as never, http, media: new FakeMedia(), ui })
  // The field starts with an old path so that a field left alone can be told from one that was
  // emptied.
  const state: PictureBoxState & { img: string } = { pics: [], img: '/files/old.png' }
  const setPath = (path: string) => {
    state.img = path
  }
  return { http, ui, pictures, state, setPath, answer: (reply: FakeReply) => answers.shift()!(reply) }
}

describe('one-picture box', () => {
  it('shows a picked picture as done at once and takes the upload’s answer as the field', async () => {
    const { http, pictures, state, setPath, answer } = box()
    // Not awaited here: the promise resolves only after the answer given further down, so awaiting
    // it now would hang the test.
    const picking = pictures.pick(state, picture(), setPath)
    expect(state).toEqual({
      pics: [{ url: 'fake://adopted/1', isImage: true, status: 'done' }],
      img: '/files/old.png',
    })
    expect(pictures.uploading).toBe(true)
    const [upload] = http.requestsTo(apiUrls.uploadImgUrl)
    expect([upload!.url, upload!.fileField, upload!.fields, upload!.headers]).toEqual([
      BASE + apiUrls.uploadImgUrl,
      'file',
      { user: 'test' },
      {},
    ])
    answer({ body: '/files/new.png' })
    await picking
    expect([state.img, pictures.uploading]).toEqual(['/files/new.png', false])
  })

  it('ignores anything that is not a file', async () => {
    const { http, pictures, state, setPath } = box()
    await pictures.pick(state, 'not a file', setPath)
    expect([state.pics, http.requests]).toEqual([[], []])
  })

  it('empties the field with the picture, and a late answer for it sets nothing', async () => {
    const { pictures, state, setPath, answer } = box()
    const picking = pictures.pick(state, picture(), setPath)
    pictures.remove(state, setPath)
    expect([state.pics, state.img, pictures.uploading]).toEqual([[], '', false])
    answer({ body: '/files/late.png' })
    // The pick still resolves after a removal: finish wakes with the late path, finds its ticket
    // outdated and returns before calling setPath.
    await picking
    expect([state.pics, state.img]).toEqual([[], ''])
  })

  it('keeps the newest picture’s answer when a replaced one answers last', async () => {
    const { pictures, state, setPath, answer } = box()
    const first = pictures.pick(state, picture('a.png'), setPath)
    const second = pictures.pick(state, picture('b.png'), setPath)
    answer({ body: '/files/a.png' })
    await first
    // The first answer carries ticket 1 while ticket 2 is current, so it must not clear the
    // running upload, which by now is the second one.
    expect(pictures.uploading).toBe(true)
    answer({ body: '/files/b.png' })
    await second
    expect([state.pics.map((p) => p.url), state.img]).toEqual([['fake://adopted/2'], '/files/b.png'])
  })

  it.each([
    ['an error status', { status: 500, body: 'boom' }],
    ['an empty answer', { body: '  ' }],
    ['no answer', undefined],
  ])('marks the picture failed on %s and leaves the field as it was', async (_what, reply) => {
    const { http, pictures, state, setPath } = box()
    // Takes the place of the held handler and replies at once, so pick can be awaited directly.
    // Throwing stands for a request that gets no reply.
    http.on('POST', apiUrls.uploadImgUrl, () => {
      if (!reply) throw new Error('offline')
      return reply
    })
    await pictures.pick(state, picture(), setPath)
    expect(state).toEqual({
      pics: [{ url: 'fake://adopted/1', isImage: true, status: 'failed', message: '上传失败' }],
      img: '/files/old.png',
    })
  })

  it('settles once the newest upload answered, also across a replacement', async () => {
    const { pictures, state, setPath, answer } = box()
    await pictures.settled()
    const first = pictures.pick(state, picture('a.png'), setPath)
    let settled = false
    const waiting = pictures.settled().then(() => (settled = true))
    void pictures.pick(state, picture('b.png'), setPath)
    answer({ body: '/files/a.png' })
    await first
    // A timer turn lets queued promise callbacks run first. Had settled stopped at the first
    // upload, the flag would be true by now; instead its loop looks at the running upload again
    // and finds the second.
    await new Promise((resolve) => setTimeout(resolve))
    expect(settled).toBe(false)
    answer({ body: '/files/b.png' })
    await waiting
    expect(state.img).toBe('/files/b.png')
  })

  it('waits for an upload behind a loading mask, and not at all without one', async () => {
    const { ui, pictures, state, setPath, answer } = box()
    await pictures.waitForUpload()
    expect(ui.loading).toBeNull()
    void pictures.pick(state, picture(), setPath)
    const waiting = pictures.waitForUpload()
    // The mask is up as soon as waitForUpload returns its promise, because showLoading runs before
    // the first await.
    expect(ui.loading).toEqual({ title: PICTURE_UPLOADING })
    answer({ body: '/files/a.png' })
    await waiting
    expect([ui.loading, state.img]).toEqual([null, '/files/a.png'])
  })

  // Appended to the base address, a path starting with "@" would turn the backend's name into the
  // user part of the URL and the rest into its host, so it must give no picture.
  it.each([
    ['a stored path', '/files/l.png', [{ url: BASE + '/files/l.png', isImage: true, status: 'done' }]],
    ['no path', '', []],
    ['a path that would leave the backend', '@evil.example/a.png', []],
  ])('shows %s as the stored picture', (_what, path, pics) => {
    expect(storedPicture(BASE, path)).toEqual(pics)
  })
})
