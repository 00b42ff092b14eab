export type PlatformName = 'android' | 'ios' | 'web'

export interface System {
  /** The platform the app runs on, as the update check and the forced-logout dialog need it. */
  readonly platform: PlatformName
  /** Ends the app: the process on iOS, the app on Android. */
  exit(): void
  /** Opens an http(s) address in the platform's browser; other addresses are refused (returns false). */
  openUrl(url: string): boolean
}
