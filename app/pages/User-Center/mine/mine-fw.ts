import type { PageContext } from '../../../context'
import { signOut } from '../../../accounts/sign-out'
import { textOf } from '../../../content/records'
import { PERSONAL_DATA, RefreshStop, readStoredUser, type MineUser } from '../../../content/mine-tab'

export const AGENCY_CENTER = '/pages/User-Center/agency/index/index'
export const SWITCH_ACCOUNT = '切换账号'

/** Names one of the rows' icon pictures; the view holds the pictures. */
export type FwEntryIcon = 'agency' | 'history' | 'setting' | 'switch'

export interface FwEntry {
  icon: FwEntryIcon
  title: string
  /** The page a tap opens; none for the account switch. */
  url?: string
}

const AGENCY_ENTRIES: readonly FwEntry[] = Object.freeze([
  Object.freeze({ icon: 'agency' as const, title: '加盟商', url: AGENCY_CENTER }),
])

const ENTRIES: readonly FwEntry[] = Object.freeze([
  Object.freeze({
    icon: 'history' as const,
    title: '聊天记录',
    url: '/pages/Conversation/conversation/conversation-fw-his',
  }),
  Object.freeze({ icon: 'setting' as const, title: '系统设置', url: '/pages/User-Center/setting/index' }),
  Object.freeze({ icon: 'switch' as const, title: SWITCH_ACCOUNT }),
])

/** Whether the record belongs to a franchisee who runs an agency: `roleType` "2", as text or number. */
export function runsAgency(user: MineUser): boolean {
  return user.roleType === '2' || user.roleType === 2
}

/** The franchisee's mine tab: who is signed in, the agency entry for agencies, chat records, settings, account switch. */
export default class MineFwPage {
  data = {
    userInfo: {} as MineUser,
    list0: AGENCY_ENTRIES,
    list: ENTRIES,
    /** The franchisee tag and the agency row are shown. */
    hasAgency: false,
    /** The fixed head picture. */
    avatar: '',
    nickName: '',
    loginName: '',
  }
  private readonly refresh: RefreshStop

  constructor(private readonly ctx: PageContext) {
    this.refresh = new RefreshStop(ctx.nav)
    this.data.avatar = ctx.config.defaultAvatar
  }

  // Read at once too: the host ignores a refresh while the last one's indicator still runs.
  onShow() {
    this.readUser()
    this.ctx.nav.startPullDownRefresh()
  }

  onUnload() {
    this.refresh.cancel()
  }

  onPullDownRefresh() {
    this.readUser()
    this.refresh.begin()
  }

  toPersonalData() {
    return this.ctx.nav.push(PERSONAL_DATA)
  }

  /** A row: the account switch signs out, every other row opens its page. */
  async openEntry(entry: FwEntry): Promise<void> {
    if (entry.title === SWITCH_ACCOUNT) {
      // Unlike the settings' logout, a failed IM logout keeps the franchisee signed in here.
      await signOut(this.ctx, { stopOnImFailure: true })
      return
    }
    if (entry.url) await this.ctx.nav.push(entry.url)
  }

  private readUser() {
    const user = readStoredUser(this.ctx.store)
    this.data.userInfo = user
    this.data.hasAgency = runsAgency(user)
    this.data.nickName = textOf(user.nickName)
    this.data.loginName = textOf(user.loginName)
  }
}
