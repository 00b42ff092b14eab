/*
 * Builds the shared context that pages receive, wiring the platform's services, the configuration
 * and one mutable login record together. Control runs straight through without awaiting anything:
 * the API client comes first, then the IM instance under the configured application id, then the
 * context holding both. Connection handlers and the update check are attached last, because they
 * use the client built earlier. The login record is changed in place, so holders of the context
 * see a later reset.
 */
import { Api } from './api/client'
import { apiUrls } from './api/urls'
import { imFlagKey } from './api/store-keys'
import type { AppConfig } from './config'
import type { AppContext } from './context'
import { genTestSignature } from './debug/test-signature'
import { AppEventBus } from './events'
import { appIdentity } from './registry'
import { createGetServerNo, updateDialogSettings } from './update'
import { IM_CONNECTION_EVENTS, type ImConstants, type ImProfile, type Platform } from './platform'

export interface ImUserInfo {
  userID: string
  userSig: string
  /** Set empty by the reset; a login's record carries only userID and userSig. */
  token?: string
  phone?: string
}

/** The app-wide record of the IM identity and profile; one per process, never persisted. */
export interface GlobalData {
  userInfo: ImUserInfo | null
  /**
   * Null until a profile is stored, and null again after a reset.
   */
  userProfile: ImProfile | null
  imAppID: number
  headerHeight: number
  statusBarHeight: number
  expiresIn: string
  sessionID: string
}

export function createGlobalData(imAppID: number): GlobalData {
  return {
    userInfo: null,
    userProfile: null,
    imAppID,
    headerHeight: 0,
    statusBarHeight: 0,
    expiresIn: '',
    sessionID: '',
  }
}

/** Empties the login part of globalData. */
export function resetLoginData(globalData: GlobalData): void {
  globalData.expiresIn = ''
  globalData.sessionID = ''
  // A reset leaves a record of empty strings, not null, so a null check alone does not tell
  // whether someone is signed in.
  globalData.userInfo = { userID: '', userSig: '', token: '', phone: '' }
  globalData.userProfile = null
}

/** Runs once per process before the entry page opens; the IM instance stays signed out until a login page signs in. */
export function launch(platform: Platform, config: AppConfig): AppContext {
  const calls = platform.getVideoCalls()
  const api = new Api({
    baseUrl: config.baseUrl,
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    system: platform.system,
  })
  // The argument plays no part: the id comes from the configuration. The flag key, the IM instance
  // and globalData all take this one value, so they cannot disagree.
  const { sdkAppID } = genTestSignature('')
  platform.store.set(imFlagKey(sdkAppID), true)
  const im = platform.createIm(sdkAppID)
  im.registerUploadPlugin()
  const imConstants: ImConstants = {
    version: im.version,
    groupTypes: { work: 'Work', public: 'Public', meeting: 'Meeting', avChatRoom: 'AVChatRoom' },
    joinResults: {
      success: 'JoinedSuccess',
      waitApproval: 'WaitAdminApproval',
      alreadyInGroup: 'AlreadyInGroup',
    },
  }
  const globalData = createGlobalData(sdkAppID)
  const app: AppContext = {
    api,
    apiUrls,
    shareBaseUrl: config.shareBaseUrl,
    store: platform.store,
    ui: platform.ui,
    http: platform.http,
    network: platform.network,
    im,
    imConstants,
    imTokens: platform.imTokens,
    accountCancellation: platform.accountCancellation,
    calls,
    media: platform.media,
    pay: platform.pay,
    files: platform.documents,
    events: new AppEventBus(),
    system: platform.system,
    globalData,
    config,
  }
  // Turns the initial null userInfo into the empty record before any page can read it; the
  // application id and the two heights stay untouched.
  resetLoginData(globalData)
  const handlers: Record<(typeof IM_CONNECTION_EVENTS)[number], () => void> = {
    sdkReady: () => {},
    sdkNotReady: () => {},
    // The one event acted on here; void discards the promise, so the handler returns without
    // waiting for the logout.
    kickedOut: () => void api.loginOut(),
    error: () => {},
    netStateChange: () => {},
    sdkReload: () => {},
  }
  for (const name of IM_CONNECTION_EVENTS) im.on(name, handlers[name])
  platform.updateDialog.start(
    createGetServerNo({ api, apiUrls, system: platform.system, ui: platform.ui }),
    { versionCode: appIdentity.versionCode, versionName: appIdentity.versionName },
    updateDialogSettings,
  )
  return app
}
