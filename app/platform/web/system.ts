/*
 * Supplies the web platform's system services: a platform name derived from the user agent, an
 * exit hook and opening links in a new tab. Both the user agent and the open function can be
 * replaced through the options.
 */
import type { PlatformName, System } from '../index'
import { isHttpUrl } from '../url'

export function platformFromUserAgent(userAgent: string): PlatformName {
  // Android is tested first, so a string naming both systems gives android.
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

export interface WebSystemOptions {
  userAgent?: string
  open?: (url: string, target: string, features: string) => unknown
}

export class WebSystem implements System {
  readonly platform: PlatformName
  /** Set by the renderer: shows the "app closed" screen. */
  onExit: (() => void) | null = null
  private readonly open: (url: string, target: string, features: string) => unknown

  constructor(options: WebSystemOptions = {}) {
    // Without a navigator the empty string yields web.
    this.platform = platformFromUserAgent(options.userAgent ?? globalThis.navigator?.userAgent ?? '')
    this.open = options.open ?? ((url, target, features) => globalThis.open(url, target, features))
  }

  exit(): void {
    this.onExit?.()
  }

  openUrl(url: string): boolean {
    if (!isHttpUrl(url)) return false
    this.open(url, '_blank', 'noopener,noreferrer')
    return true
  }
}
