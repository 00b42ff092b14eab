/*
 * Checks launch and the signature helpers on a fake platform, without a network. The recording
 * helper wraps the fake so that each step launch takes leaves a name in one shared array, which
 * makes the order itself testable. The kicked-out tests emit the event on the fake IM client and
 * read the dialogs, exits and stored values that result. The signature tests cover the plain id
 * lookup and the backend request.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './platform/fake'
import { launch, resetLoginData } from './launch'
import { config } from './config'
import { genTestSignature, genUserSig } from './debug/test-signature'
import { apiUrls } from './api/urls'
import type { Platform } from './platform'

// Records the order in which the launch touches the platform.
function recording() {
  const fake = createFakePlatform()
  const order: string[] = []
  const platform: Platform = {
    ...fake,
    // The comma expression logs the step and then returns the fake's own result, so launch behaves
    // as it would without the recording.
    getVideoCalls: () => (order.push('calls'), fake.getVideoCalls()),
    createIm: (id) => {
      order.push(`createIm(${id})`)
      const im = fake.createIm(id)
      // The originals are taken out before they are replaced, since a wrapper that looked them up
      // on im would call itself. They run through call(im) because a detached method loses its
      // this.
      const { registerUploadPlugin, on } = im
      im.registerUploadPlugin = () => (order.push('uploadPlugin'), registerUploadPlugin.call(im))
      im.on = (name, h) => (order.push(`on(${name})`), on.call(im, name, h))
      return im
    },
    store: Object.assign(Object.create(fake.store), {
      // The wrapper has the fake store as its prototype, so other methods are inherited, while set
      // forwards to the fake store itself and the value can still be read there.
      set: (k: string, v: unknown) => (order.push(`set(${k})`), fake.store.set(k, v)),
    }),
    updateDialog: { start: (...args) => (order.push('updateCheck'), fake.updateDialog.start(...args)) },
  }
  return { fake, platform, order }
}

describe('launch', () => {
  it('runs its steps in order and leaves the IM service signed out', () => {
    const { fake, platform, order } = recording()
    const app = launch(platform, config)
    expect(order).toEqual([
      'calls',
      `set(IM_${config.imAppId}_withKit)`,
      `createIm(${config.imAppId})`,
      'uploadPlugin',
      ...['sdkReady', 'sdkNotReady', 'kickedOut', 'error', 'netStateChange', 'sdkReload'].map(
        (e) => `on(${e})`,
      ),
      'updateCheck',
    ])
    expect(fake.im.logins).toEqual([])
    // userInfo holds empty strings and not the null of createGlobalData, because launch runs
    // resetLoginData before it returns.
    expect(app.globalData).toMatchObject({
      imAppID: config.imAppId,
      userInfo: { userID: '', userSig: '', token: '', phone: '' },
      userProfile: null,
      expiresIn: '',
      sessionID: '',
      headerHeight: 0,
      statusBarHeight: 0,
    })
    expect(fake.updateDialog.starts[0]).toMatchObject({
      installed: { versionCode: 26, versionName: '1.0.25' },
      settings: { themeColor: 'f00', icon: null },
    })
  })

  it('shows the forced-logout dialog once per kicked-out event and clears nothing', async () => {
    const fake = createFakePlatform({ platform: 'android' })
    fake.store.set('appToken', 'tok')
    await fake.store.setSecret('userPsw', 'pw')
    launch(fake, config)
    // Two answers are queued, one for each event: the first declines and leaves exits at 0, the
    // second confirms and brings it to 1.
    fake.ui.answerModal({ confirm: false }).answerModal({ confirm: true })
    fake.im.emit('kickedOut', { type: 'multipleAccount' })
    await Promise.resolve()
    expect(fake.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '您的账号已经在其他地方登陆' }),
    ])
    expect(fake.system.exits).toBe(0)
    fake.im.emit('kickedOut', { type: 'multipleAccount' })
    // The exit follows the dialog's answer asynchronously; a timer turn lets the pending promise
    // callbacks finish before the count is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.ui.modals).toHaveLength(2)
    expect(fake.system.exits).toBe(1)
    expect(fake.store.get('appToken')).toBe('tok')
    expect(await fake.store.getSecret('userPsw')).toBe('pw')
  })

  it('resetLoginData empties the login part again', () => {
    const app = launch(createFakePlatform(), config)
    // Launch already leaves these fields empty, so they are filled first; otherwise the checks
    // would pass even if the reset did nothing.
    app.globalData.userInfo = { userID: '13800138000', userSig: 'sig', token: 't', phone: 'p' }
    app.globalData.sessionID = 's'
    resetLoginData(app.globalData)
    expect(app.globalData.userInfo).toEqual({ userID: '', userSig: '', token: '', phone: '' })
    expect(app.globalData.sessionID).toBe('')
  })
})

describe('signature module', () => {
  it('genTestSignature gives only the application id, whatever the argument', () => {
    expect(genTestSignature('a')).toEqual({ sdkAppID: config.imAppId })
    expect(genTestSignature('b')).toEqual(genTestSignature(''))
  })

  it('genUserSig asks the backend and stores id and signature on the record', async () => {
    const fake = createFakePlatform()
    const app = launch(fake, { ...config, baseUrl: 'http://backend.test' })
    fake.http.on('POST', '/imSign/getUserSig', { body: { code: 200, data: 'sig-value' } })
    const record = await genUserSig(app.api, '13800138000')
    expect(record).toEqual({ sdkAppID: config.imAppId, userSig: 'sig-value' })
    // The request field is spelled userId, unlike the userID of the IM records.
    expect(fake.http.requestsTo('/imSign/getUserSig')[0].fields).toEqual({ userId: '13800138000' })
    expect(apiUrls).not.toHaveProperty('getUserSig')
  })
})
