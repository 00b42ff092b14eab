import type { IceServer, ImClient, Platform } from '../index'
import type { KeyValueStore } from '../store'
import { MemoryImTokenStorage } from '../im-tokens'
import { WebAccountCancellation } from './account-cancellation'
import { WebVideoCalls } from './calls'
import { WebDocuments } from './documents'
import { FileRegistry, fileRegistry } from './files'
import { WebHttp } from './http'
import { LazyImClient } from './lazy-im'
import { LazyMedia } from './lazy-media'
import { WebNetwork } from './network'
import { WebPayment } from './payment'
import { storeKeys } from '../../api/store-keys'
import { createWebStore } from './store'
import { WebSystem } from './system'
import { WebUi } from './ui'
import { WebUpdateDialog } from './update-dialog'

export interface WebPlatformSettings {
  /** ws(s) address of the IM service. */
  imUrl: string
  imAppId: number
  /** The backend host, where the account service's cancellation lives too. */
  baseUrl: string
  /** The payment provider's confirmation service; default the backend host. */
  payProviderUrl?: string
  /** STUN/TURN servers of the calls; default none (the stand-in runs on one machine). */
  iceServers?: IceServer[]
}

export interface WebPlatform extends Platform {
  ui: WebUi
  http: WebHttp
  network: WebNetwork
  store: KeyValueStore
  system: WebSystem
  updateDialog: WebUpdateDialog
  files: FileRegistry
  /** The IM instance; it connects only when a login page signs in. */
  readonly im: LazyImClient
  /** The calls plugin; the app's call layer shows its screen whenever a call is under way. */
  readonly calls: WebVideoCalls
}

/** The browser platform. Creating it opens no connection. */
export function createWebPlatform(settings: WebPlatformSettings): WebPlatform {
  const system = new WebSystem()
  const ui = new WebUi()
  const network = new WebNetwork()
  let im = new LazyImClient({ url: settings.imUrl, sdkAppID: settings.imAppId, network })
  const calls = new WebVideoCalls({ ui, baseUrl: settings.baseUrl, iceServers: settings.iceServers ?? [] })
  calls.attach(im)
  const http = new WebHttp(fileRegistry, undefined, network)
  const store = createWebStore()
  return {
    ui,
    http,
    network,
    store,
    imTokens: new MemoryImTokenStorage(),
    accountCancellation: new WebAccountCancellation(http, store, settings.baseUrl),
    system,
    updateDialog: new WebUpdateDialog(system),
    files: fileRegistry,
    calls,
    get im() {
      return im
    },
    createIm(sdkAppID: number): ImClient {
      if (sdkAppID !== settings.imAppId) {
        im = new LazyImClient({ url: settings.imUrl, sdkAppID, network })
        calls.attach(im)
      }
      return im
    },
    getVideoCalls: () => calls,
    media: new LazyMedia(),
    pay: new WebPayment(http, settings.payProviderUrl ?? settings.baseUrl),
    documents: new WebDocuments(settings.baseUrl, fileRegistry, () => store.get(storeKeys.appToken)),
  }
}
