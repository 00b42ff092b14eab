import type { ImClient, Platform } from '../index'
import type { KeyValueStore } from '../store'
import { MemoryImTokenStorage } from '../im-tokens'
import { WebAccountCancellation } from './account-cancellation'
import { WebVideoCalls } from './calls'
import { FileRegistry, fileRegistry } from './files'
import { WebHttp } from './http'
import { LazyImClient } from './lazy-im'
import { LazyMedia } from './lazy-media'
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
}

export interface WebPlatform extends Platform {
  ui: WebUi
  http: WebHttp
  store: KeyValueStore
  system: WebSystem
  updateDialog: WebUpdateDialog
  files: FileRegistry
  /** The IM instance; it connects only when a login page signs in. */
  readonly im: LazyImClient
}

/** The browser platform. Creating it opens no connection. */
export function createWebPlatform(settings: WebPlatformSettings): WebPlatform {
  const system = new WebSystem()
  const calls = new WebVideoCalls()
  let im = new LazyImClient({ url: settings.imUrl, sdkAppID: settings.imAppId })
  const http = new WebHttp(fileRegistry)
  const store = createWebStore()
  return {
    ui: new WebUi(),
    http,
    store,
    imTokens: new MemoryImTokenStorage(),
    accountCancellation: new WebAccountCancellation(http, store, settings.baseUrl),
    system,
    updateDialog: new WebUpdateDialog(system),
    files: fileRegistry,
    get im() {
      return im
    },
    createIm(sdkAppID: number): ImClient {
      if (sdkAppID !== settings.imAppId) im = new LazyImClient({ url: settings.imUrl, sdkAppID })
      return im
    },
    getVideoCalls: () => calls,
    media: new LazyMedia(),
  }
}
