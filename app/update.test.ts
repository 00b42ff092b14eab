/*
 * Runs the update check against a stubbed backend and looks at its three visible effects: the path
 * it asks, the toasts it shows and the records it offers. Each case builds its own check through
 * one helper, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { createGetServerNo } from './update'
import type { UpdateRecord } from './platform'

/**
 * Code 26 is the reference for the table below: an equal code offers nothing, while any different
 * one, even a lower one, does.
 */
const installed = { versionCode: 26, versionName: '1.0.25' }
import { apiUrls } from './api/urls'

/**
 * The platform option is typed as the literal 'android' by its default, which is why the other
 * platforms are cast where they are passed.
 */
function run(answer: unknown, { platform = 'android' as const, prompt = false, fail = false } = {}) {
  const paths: string[] = []
  const toasts: { title: string; icon?: string }[] = []
  const records: UpdateRecord[] = []
  const getServerNo = createGetServerNo({
    api: {
      post: async (path: string) => {
        // Logged before the simulated failure, so a failed request still leaves its path.
        paths.push(path)
        if (fail) throw new Error('网络出错')
        return answer
      },
    },
    apiUrls,
    system: { platform },
    ui: { toast: (t) => toasts.push(t) },
  })
  // The results are handed over only if the check's promise fulfils. A check that rejected on a
  // network error would therefore fail the test instead of passing as silent.
  return getServerNo(installed, prompt, (r) => records.push(r)).then(() => ({ paths, toasts, records }))
}

describe('update check', () => {
  it.each([
    ['same code as installed', { downloadUrl: 'http://x/a.apk', versionCode: 26 }, undefined],
    ['same code as text', { downloadUrl: 'http://x/a.apk', versionCode: '26' }, undefined],
    ['higher code', { downloadUrl: 'http://x/a.apk', versionCode: 27 }, 'solicit'],
    ['lower code', { downloadUrl: 'http://x/a.apk', versionCode: 20 }, 'solicit'],
    [
      'forceUpdate without type',
      { downloadUrl: 'http://x/a.apk', versionCode: 27, forceUpdate: true },
      'forcibly',
    ],
    [
      'given type kept over forceUpdate',
      { downloadUrl: 'http://x/a.apk', versionCode: 27, forceUpdate: true, updateType: 'solicit' },
      'solicit',
    ],
    [
      'unknown type passes through',
      { downloadUrl: 'http://x/a.apk', versionCode: 27, updateType: 'silent' },
      'silent',
    ],
    ['empty downloadUrl', { downloadUrl: '', versionCode: 27 }, undefined],
    ['no downloadUrl', { versionCode: 27 }, undefined],
    ['not an object', '<html>502</html>', undefined],
  ])('%s', async (_name, answer, updateType) => {
    const { records, toasts } = await run(answer)
    // An undefined type in the table means that the completion must not be called at all;
    // otherwise exactly one record is expected.
    expect(records.map((r) => r.updateType)).toEqual(updateType ? [updateType] : [])
    if (updateType) expect(records[0].downloadUrl).toBe((answer as UpdateRecord).downloadUrl)
    // The prompt flag is off here, so even the rows that offer nothing must stay quiet.
    expect(toasts).toEqual([])
  })

  it('asks the android path on Android and the iOS path anywhere else', async () => {
    // An empty answer is enough, as only the requested path is compared.
    expect((await run({}, { platform: 'android' })).paths).toEqual([apiUrls.androidUpdateUrl])
    expect((await run({}, { platform: 'ios' as never })).paths).toEqual([apiUrls.iosUpdateUrl])
    expect((await run({}, { platform: 'web' as never })).paths).toEqual([apiUrls.iosUpdateUrl])
  })

  it('says "暂无新版本" only when prompted and nothing is offered, and stays silent on network failure', async () => {
    // Code 27 is newer than 26, but without a download address there is nothing to offer, so the
    // prompted user gets the message.
    expect((await run({ versionCode: 27 }, { prompt: true })).toasts).toEqual([
      { title: '暂无新版本', icon: 'none' },
    ])
    // Prompting is on here too: a failed request must not be reported as having no new version.
    expect((await run(undefined, { prompt: true, fail: true })).toasts).toEqual([])
  })
})
