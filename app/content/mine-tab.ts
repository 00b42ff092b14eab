import type { PageContext } from '../context'
import { readStoredUser, type StoredUser } from '../accounts/stored-user'

/** The refresh indicator stops this long after a refresh began. */
const REFRESH_MS = 1000

export const PERSONAL_DATA = '/pages/User-Center/PersonalData/index'

/** The user record fields the mine tabs show. */
export type MineUser = StoredUser

export { readStoredUser }

/** The mine tabs' refresh indicator: stopped a second after each refresh began, whatever happened meanwhile. */
export class RefreshStop {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly nav: Pick<PageContext['nav'], 'stopPullDownRefresh'>) {}

  /** Starts the countdown of a refresh that began now; a countdown still running is replaced. */
  begin(): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.nav.stopPullDownRefresh(), REFRESH_MS)
  }

  cancel(): void {
    clearTimeout(this.timer)
  }
}
