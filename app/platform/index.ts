// Platform services: what screens and the launch may use of the phone and the outside services.
// Each interface lives in services/ (one file per service, beside the implementation files of this folder);
// each has a browser implementation in web/ and a recording fake in fake/. Import them from here.
import type { AccountCancellation } from './services/account-cancellation'
import type { Files } from './services/files'
import type { Http } from './services/http'
import type { ImClient, ImTokenStorage } from './services/im'
import type { Media } from './services/media'
import type { Network } from './services/network'
import type { Payment } from './services/payment'
import type { Store } from './services/store'
import type { System } from './services/system'
import type { Ui } from './services/ui'
import type { UpdateDialog } from './services/update'
import type { VideoCalls } from './services/calls'

export * from './services/account-cancellation'
export * from './services/calls'
export * from './services/events'
export * from './services/files'
export * from './services/http'
export * from './services/im'
export * from './services/media'
export * from './services/nav'
export * from './services/network'
export * from './services/payment'
export * from './services/store'
export * from './services/system'
export * from './services/ui'
export * from './services/update'

/** Everything the launch takes from the platform; web/ and fake/ each build one. */
export interface Platform {
  ui: Ui
  http: Http
  /** Whether the outside services are reachable. */
  network: Network
  store: Store
  system: System
  updateDialog: UpdateDialog
  /** Creates the one IM service instance for the application id (the same one again for the same id). */
  createIm(sdkAppID: number): ImClient
  imTokens: ImTokenStorage
  accountCancellation: AccountCancellation
  /** Obtains the video-call plugin; the same one on every call. */
  getVideoCalls(): VideoCalls
  media: Media
  /** The payment platform (the providers' dialogs). */
  pay: Payment
  /** Temporary downloads and the document viewer. */
  documents: Files
}
