import type { Api } from './api/client'
import type { ApiUrls } from './api/urls'
import type { AppConfig } from './config'
import type { GlobalData } from './launch'
import type {
  AccountCancellation,
  AppEvents,
  Files,
  Media,
  Payment,
  Http,
  ImClient,
  ImConstants,
  ImTokenStorage,
  Nav,
  OverlayHold,
  Network,
  Store,
  System,
  Ui,
  VideoCalls,
} from './platform'

/** The app-wide shared objects the launch installs for every page. */
export interface AppContext {
  api: Api
  apiUrls: ApiUrls
  shareBaseUrl: string
  store: Store
  ui: Ui
  http: Http
  /** Whether the outside services are reachable. */
  network: Network
  im: ImClient
  imConstants: ImConstants
  imTokens: ImTokenStorage
  accountCancellation: AccountCancellation
  calls: VideoCalls
  media: Media
  pay: Payment
  files: Files
  /** The app-wide events, e.g. "videoPlayerHandler". */
  events: AppEvents
  system: System
  globalData: GlobalData
  config: AppConfig
}

/** What a screen controller is constructed with: the shared objects plus its own navigation and title. */
export interface PageContext extends AppContext {
  nav: Nav
}

/**
 * The page's own UI service: the shared one, with the title bound to that page and its dialogs, sheets
 * and pickers belonging to it (the back button closes them, and they close when the page leaves).
 */
export function pageUi(shared: Ui, setTitle: (title: string) => void, hold: OverlayHold): Ui {
  return {
    toast: (o) => shared.toast(o),
    showLoading: (o) => shared.showLoading(o),
    hideLoading: () => shared.hideLoading(),
    modal: (o) => shared.modal(o, hold),
    actionSheet: (o) => shared.actionSheet(o, hold),
    pickDate: (o) => shared.pickDate(o, hold),
    pickRegion: (o) => shared.pickRegion(o, hold),
    setNavigationBarTitle: setTitle,
  }
}
