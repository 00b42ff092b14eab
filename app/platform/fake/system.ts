import type { PlatformName, System } from '../index'
import { isHttpUrl } from '../url'

export class FakeSystem implements System {
  exits = 0
  /** Addresses handed to the browser. */
  readonly opened: string[] = []
  /** Addresses refused (not http or https). */
  readonly refused: string[] = []

  constructor(public platform: PlatformName = 'android') {}

  exit(): void {
    this.exits++
  }

  openUrl(url: string): boolean {
    if (!isHttpUrl(url)) {
      this.refused.push(url)
      return false
    }
    this.opened.push(url)
    return true
  }
}
