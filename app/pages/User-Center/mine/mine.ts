import type { PageContext } from '../../../context'
import { imageUrl } from '../../../api/image-url'
import { storeKeys } from '../../../api/store-keys'
import { isOpenSwitchOn } from '../../../open-switch'
import { textOf } from '../../../content/records'
import { CASE_ENTRUSTMENT, COMBO_CENTER } from '../../../content/routes'
import { SERVICE_OBJECT_LIST } from '../../../content/service-objects'
import { PERSONAL_DATA, RefreshStop, readStoredUser, type MineUser } from '../../../content/mine-tab'

/** Names one of the grid's icon pictures; the view holds the pictures. */
export type EntryIcon = 'reservation' | 'entrust' | 'suggestion' | 'favorites' | 'setting' | 'packages'

export interface ServiceEntry {
  icon: EntryIcon
  title: string
  url: string
}

const FIXED_ENTRIES: readonly ServiceEntry[] = Object.freeze([
  { icon: 'reservation', title: '预约服务', url: '/pages/User-Center/reservation-service/index' },
  { icon: 'entrust', title: '案件委托', url: CASE_ENTRUSTMENT },
  { icon: 'suggestion', title: '意见反馈', url: '/pages/User-Center/suggestion/index' },
  { icon: 'favorites', title: '我的收藏', url: '/pages/User-Center/my-favorites/index' },
  { icon: 'setting', title: '系统设置', url: '/pages/User-Center/setting/index' },
] satisfies ServiceEntry[])

const PACKAGES_ENTRY: ServiceEntry = Object.freeze({
  icon: 'packages',
  title: '我的套餐',
  url: '/pages/User-Center/combo-center/historys',
})

export type MineCardKey = 'combo' | 'object'

export interface MineCard {
  key: MineCardKey
  title: string
  subtitle: string
  icon: string
  url: string
}

const COMBO_CARD: MineCard = Object.freeze({
  key: 'combo',
  title: '服务套餐',
  subtitle: '法律服务 在线选购',
  icon: 'gift-o',
  url: COMBO_CENTER,
})
const OBJECT_CARD: MineCard = Object.freeze({
  key: 'object',
  title: '服务对象',
  subtitle: '选择个人或企业',
  icon: 'friends-o',
  url: SERVICE_OBJECT_LIST,
})

/** The service-center entries: the fixed five, and the purchased packages unless the switch is on. */
export function serviceEntriesFor(status: unknown): ServiceEntry[] {
  return isOpenSwitchOn(status) ? [...FIXED_ENTRIES] : [...FIXED_ENTRIES, PACKAGES_ENTRY]
}

/** The service cards: with the switch on, no package purchase card. */
export function mineCardsFor(status: unknown): MineCard[] {
  return isOpenSwitchOn(status) ? [OBJECT_CARD] : [COMBO_CARD, OBJECT_CARD]
}

/** The customer's mine tab: who is signed in, the service cards and the service-center grid. */
export default class MinePage {
  data = {
    status: undefined as unknown,
    list: serviceEntriesFor(undefined),
    cards: mineCardsFor(undefined),
    userInfo: {} as MineUser,
    baseUrl: '',
    /** The avatar's address: base URL + `img`, or the default avatar. */
    avatar: '',
    nickName: '',
    loginName: '',
  }
  private readonly refresh: RefreshStop

  constructor(private readonly ctx: PageContext) {
    this.refresh = new RefreshStop(ctx.nav)
    this.data.baseUrl = ctx.api.commoneUrl
    this.data.avatar = ctx.config.defaultAvatar
  }

  onLoad() {
    this.data.status = this.ctx.store.get(storeKeys.openStatus)
    this.data.list = serviceEntriesFor(this.data.status)
    this.data.cards = mineCardsFor(this.data.status)
  }

  // Every show re-reads the stored record, so a change made on the personal-data screen shows here;
  // read at once too, since the host ignores a refresh while the last one's indicator still runs.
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

  openCard(card: MineCard) {
    return this.ctx.nav.push(card.url)
  }

  openEntry(entry: ServiceEntry) {
    return this.ctx.nav.push(entry.url)
  }

  private readUser() {
    const user = readStoredUser(this.ctx.store)
    this.data.userInfo = user
    this.data.avatar = imageUrl(this.data.baseUrl, user.img) || this.ctx.config.defaultAvatar
    this.data.nickName = textOf(user.nickName)
    this.data.loginName = textOf(user.loginName)
  }
}
