// Platform services: what screens and the launch may use of the phone and the outside services.
// Each interface has a browser implementation in web/ and a recording fake in fake/.

/** Query values as the page host parses them: split on `&` and `=`, not decoded. */
export type Query = Record<string, string>

// ---------------------------------------------------------------- UI

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'success', as on the phone platform. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Dates as "YYYY-MM-DD": the preselected one and the first and last that can be picked. */
export interface DatePickOptions {
  value?: string
  start?: string
  end?: string
}

export interface Ui {
  /** Shows a short notice; replaces any toast or loading indicator on screen. Text is shown as text. */
  toast(options: ToastOptions): void
  /**
   * Shows the loading indicator (optional text) until hideLoading or a toast replaces it. The page under it
   * stays usable unless `mask` is set.
   */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Closes the loading indicator; does nothing when none is shown. */
  hideLoading(): void
  /** Resolves `{ confirm, cancel }` when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves the tapped index, or null when dismissed; never rejects. */
  actionSheet(options: { itemList: string[] }): Promise<number | null>
  /**
   * The date picker (year, month, day). Resolves the picked date as "YYYY-MM-DD", or null when dismissed;
   * never rejects. `value` preselects a date in that form (an unreadable one preselects today).
   */
  pickDate(options?: DatePickOptions): Promise<string | null>
  /** Sets the title of the system navigation bar of the page whose context this is. */
  setNavigationBarTitle(title: string): void
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Sent exactly as given. */
  headers: Record<string, string>
  body?: string
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** Lower-case header names. */
  headers: Record<string, string>
  body: string
}

/** A file the user picked or the app downloaded; `path` is an opaque handle owned by the platform. */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the multipart part that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface Http {
  /** Resolves with any response, whatever its status; rejects only when no response arrives (network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one file; same resolve/reject rule as request. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------- storage

/**
 * The app's persistent key-value store. Plain keys are synchronous and JSON-typed; protected keys
 * (the password) live in the credential store and are asynchronous.
 */
export interface Store {
  /** The stored value, or undefined when absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key the app wrote. */
  keys(): string[]
  /** Resolves the protected value, or undefined when absent or unreadable. */
  getSecret(key: string): Promise<string | undefined>
  /** Stores a protected value; rejects when the platform cannot protect it (never falls back to plain storage). */
  setSecret(key: string, value: string): Promise<void>
  removeSecret(key: string): Promise<void>
  /** Removes every plain and protected key and the protection key itself. */
  clear(): Promise<void>
}

// ---------------------------------------------------------------- IM service

export type ImEventName = 'sdkReady' | 'sdkNotReady' | 'kickedOut' | 'error' | 'netStateChange' | 'sdkReload'

export interface ImEvent<T = unknown> {
  name: ImEventName
  data: T
}

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
  /** 'Gender_Type_Unknown' | 'Gender_Type_Male' | 'Gender_Type_Female' */
  gender: string
  selfSignature: string
}

export type ImProfileUpdate = Partial<Omit<ImProfile, 'userID'>>

export interface ImError {
  code: number
  message: string
}

export interface ImClient {
  /** The client SDK's version text. */
  readonly version: string
  /** Resolves once signed in (`repeatLogin` when this user already was); rejects with an ImError. */
  login(options: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }>
  /** Signs out and stops reconnecting; resolves also when not signed in. */
  logout(): Promise<void>
  /** Subscribes to one event; returns the unsubscribe function. */
  on(name: ImEventName, handler: (event: ImEvent) => void): () => void
  /** Registers the storage upload plugin that media messages use. */
  registerUploadPlugin(): void
  /** Resolves the signed-in user's own profile; rejects with an ImError when not signed in. */
  getMyProfile(): Promise<ImProfile>
  /** Persists the given fields of the own profile and resolves the whole new profile; rejects with an ImError. */
  updateMyProfile(update: ImProfileUpdate): Promise<ImProfile>
}

/** The IM kit's keeper of the signed-in identity record; nothing in the app reads it back. */
export interface ImTokenStorage {
  set(record: { userID: string; userSig: string }): void
  clear(): void
}

/** Constants of the IM SDK that pages read. */
export interface ImConstants {
  version: string
  groupTypes: { work: string; public: string; meeting: string; avChatRoom: string }
  joinResults: { success: string; waitApproval: string; alreadyInGroup: string }
}

// ---------------------------------------------------------------- system, update, calls

export type PlatformName = 'android' | 'ios' | 'web'

export interface System {
  /** The platform the app runs on, as the update check and the forced-logout dialog need it. */
  readonly platform: PlatformName
  /** Ends the app: the process on iOS, the app on Android. */
  exit(): void
  /** Opens an http(s) address in the platform's browser; other addresses are refused (returns false). */
  openUrl(url: string): boolean
}

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

/** The backend's answer to the update check, as passed to the dialog. */
export interface UpdateRecord {
  downloadUrl?: string
  versionCode?: number
  updateType?: string
  forceUpdate?: boolean
  [field: string]: unknown
}

export type GetServerNo = (
  installed: InstalledVersion,
  prompt: boolean,
  completion?: (record: UpdateRecord) => void,
) => Promise<void>

export interface UpdateDialogSettings {
  /** Hex digits without a leading sign, e.g. "f00". */
  themeColor: string
  icon: string | null
}

export interface UpdateDialog {
  /** Runs the check through getServerNo and shows the dialog when the completion receives a record. */
  start(getServerNo: GetServerNo, installed: InstalledVersion, settings: UpdateDialogSettings): void
}

/** The answer of the outside account-cancellation routine; `data.errorCode` 0 means cancelled. */
export interface CancellationAnswer {
  data?: { errorCode?: number; errorMsg?: string }
  [field: string]: unknown
}

/** The account-cancellation routine outside the app. */
export interface AccountCancellation {
  /** Cancels the signed-in account; `complete` receives the answer once, also on failure. */
  cancellation(request: Record<string, never>, complete: (answer: CancellationAnswer) => void): void
}

/** The video-call plugin; the chat screens place calls through it. */
export interface VideoCalls {
  readonly available: boolean
}

// ---------------------------------------------------------------- page host

/** Window settings of a registry page: only what differs from the default is given. */
export interface WindowStyle {
  title?: string
  customNavigation?: boolean
  pullDownRefresh?: boolean
  keyboardResize?: boolean
  root?: boolean
  tab?: boolean
}

export interface Nav {
  /** Opens a page above the current one. Targets are registry paths, absolute ("/pages/…") or relative to the current page's directory, with an optional query. Resolves false when the target is unknown or a tab page. */
  push(url: string): Promise<boolean>
  /** Replaces the current page. */
  replace(url: string): Promise<boolean>
  /** Closes every non-tab page and shows the tab page (no query). Resolves false for a non-tab target. */
  switchTab(url: string): Promise<boolean>
  /** Closes every page, tab pages included, and opens one. */
  relaunch(url: string): Promise<boolean>
  /** Closes `delta` pages (default 1), never the last one. */
  back(delta?: number): Promise<void>
  /** Route paths of the page stack, bottom first. */
  stack(): string[]
  /** The controller of a page on the stack, counted from the top (0 = the caller's top page). */
  pageBelow<T = unknown>(depth: number): T | undefined
  /** Starts the pull-down refresh of the page whose context this is, as if the user pulled. */
  startPullDownRefresh(): void
  /** Stops the pull-down indicator of the page whose context this is. */
  stopPullDownRefresh(): void
  showTabBarItem(index: number): void
  hideTabBarItem(index: number): void
}

// ---------------------------------------------------------------- the whole platform

/** Everything the launch takes from the platform; web/ and fake/ each build one. */
export interface Platform {
  ui: Ui
  http: Http
  store: Store
  system: System
  updateDialog: UpdateDialog
  /** Creates the one IM service instance for the application id. */
  createIm(sdkAppID: number): ImClient
  imTokens: ImTokenStorage
  accountCancellation: AccountCancellation
  /** Obtains the video-call plugin. */
  getVideoCalls(): VideoCalls
}
