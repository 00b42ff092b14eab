import { envelope, JSON_CONTENT_TYPE, NETWORK_ERROR_MESSAGE } from '../api/client'
import { openAgreement, type AgreementKind } from '../agreements'
import { imFlagKey, storeKeys } from '../api/store-keys'
import type { PageContext } from '../context'
import { storeOpenSwitch } from '../open-switch'
import { isMobile } from '../validation'

export type LoginType = 'kh' | 'kf'

/** What differs between the customer's and the franchisee's sign-in. */
export interface LoginRole {
  loginType: LoginType
  path: (urls: PageContext['apiUrls']) => string
  /** The franchisee backend takes one JSON object, the customer backend form fields. */
  json: boolean
  /** Whether the loading indicator shows from the request to the IM login. */
  loading: boolean
  /** Keep the answer's support account under "kfId" and refresh the open switch. */
  customer: boolean
  shownTabs: readonly number[]
  hiddenTabs: readonly number[]
  /** The role's first tab, shown once the IM service has signed in. */
  home: string
}

export const customerRole: LoginRole = {
  loginType: 'kh',
  path: (urls) => urls.loginUrl,
  json: false,
  loading: true,
  customer: true,
  shownTabs: [0, 1, 2, 3],
  hiddenTabs: [4, 5],
  home: '/pages/Index/home/index',
}

export const franchiseeRole: LoginRole = {
  loginType: 'kf',
  path: (urls) => urls.kfLoginUrl,
  json: true,
  loading: false,
  customer: false,
  shownTabs: [4, 5],
  hiddenTabs: [0, 1, 2, 3],
  home: '/pages/Conversation/conversation/conversation-fw',
}

export const FRANCHISEE_LOGIN = '/pages/Login/login-fw'

/** The stored name and protected password of the last login, when both are there. */
export async function storedCredentials(
  store: PageContext['store'],
): Promise<{ userID: string; userPSW: string } | null> {
  const userID = store.get(storeKeys.userName)
  const userPSW = await store.getSecret(storeKeys.userPsw)
  if (typeof userID !== 'string' || userID === '' || typeof userPSW !== 'string' || userPSW === '')
    return null
  return { userID, userPSW }
}

/** The sign-in of one role: request, store writes, IM login, tab items, first tab. */
export class LoginFlow {
  /** A login request or IM login is under way: a second tap sends nothing. */
  private busy = false

  constructor(
    private readonly ctx: PageContext,
    private readonly role: LoginRole,
  ) {}

  async login(userID: string, userPSW: string): Promise<void> {
    const { ctx, role } = this
    if (!isMobile(userID)) {
      ctx.ui.toast({ title: '手机号不正确', icon: 'error' })
      return
    }
    if (this.busy) return
    this.busy = true
    if (role.loading) ctx.ui.showLoading()
    const fields = { loginName: userID, password: userPSW }
    let res: unknown
    try {
      res = role.json
        ? await ctx.api.post(role.path(ctx.apiUrls), fields, JSON_CONTENT_TYPE)
        : await ctx.api.post(role.path(ctx.apiUrls), fields)
    } catch {
      // No answer: the indicator goes and the user is told, so another tap can try again.
      this.noAnswer()
      return
    }
    const answer = envelope(res)
    if (answer.code !== 200) {
      ctx.ui.toast({ title: String(answer.msg ?? ''), icon: 'error' })
      this.busy = false
      return
    }
    await this.storeLogin(answer, userID, userPSW)
    const signedIn = this.imLogin(userID, typeof answer.userSig === 'string' ? answer.userSig : '')
    if (role.customer) {
      ctx.api.post(ctx.apiUrls.getOpenSwitch).then(
        (r) => storeOpenSwitch(ctx.store, envelope(r)),
        () => {},
      )
    }
    for (const i of role.shownTabs) ctx.nav.showTabBarItem(i)
    for (const i of role.hiddenTabs) ctx.nav.hideTabBarItem(i)
    await signedIn
  }

  private noAnswer(): void {
    this.busy = false
    if (this.role.loading) this.ctx.ui.hideLoading()
    this.ctx.ui.toast({ title: NETWORK_ERROR_MESSAGE, icon: 'none' })
  }

  private async storeLogin(answer: Record<string, unknown>, userID: string, userPSW: string): Promise<void> {
    const { store } = this.ctx
    store.set(storeKeys.user, answer.user)
    store.set(storeKeys.appToken, answer.token)
    store.set(storeKeys.userName, userID)
    let passwordKept = true
    try {
      await store.setSecret(storeKeys.userPsw, userPSW)
    } catch {
      // The platform cannot protect it (no secure context): keep no copy at all.
      passwordKept = false
    }
    if (this.role.customer) store.set(storeKeys.kfId, answer.supportId)
    // Without a kept password the login type stays unset, so the next start waits on the idle
    // login page instead of signing in with a password it does not have.
    if (passwordKept) store.set(storeKeys.loginType, this.role.loginType)
    else store.remove(storeKeys.loginType)
  }

  private async imLogin(userID: string, userSig: string): Promise<void> {
    const { ctx, role } = this
    const record = { userID, userSig }
    ctx.globalData.userInfo = record
    ctx.imTokens.set(record)
    ctx.store.set(imFlagKey(ctx.globalData.imAppID), true)
    try {
      // Also resolves when this user is signed in already.
      await ctx.im.login(record)
    } catch {
      // Stored values and tab items stay, and the user can try again. Without a connection the
      // IM service never answered: said as for the backend; any other refusal shows nothing.
      if (!ctx.network.online) this.noAnswer()
      else this.busy = false
      return
    }
    if (role.loading) ctx.ui.hideLoading()
    this.busy = false
    await ctx.nav.switchTab(role.home)
  }
}

/** What both login pages share: the form, the tick, the agreements and the sign-in itself. */
export abstract class LoginPageBase {
  data = {
    userID: '',
    userPSW: '',
    privateAgree: false,
  }
  private readonly flow: LoginFlow

  constructor(
    protected readonly ctx: PageContext,
    role: LoginRole,
  ) {
    this.flow = new LoginFlow(ctx, role)
  }

  /** The button (enabled by the tick) and the automatic re-login, which needs no tick. */
  login(): Promise<void> {
    return this.flow.login(this.data.userID, this.data.userPSW)
  }

  inputUserID(value: string) {
    this.data.userID = value
  }

  inputUserPSW(value: string) {
    this.data.userPSW = value
  }

  toggleAgree() {
    this.data.privateAgree = !this.data.privateAgree
  }

  openAgreement(kind: AgreementKind): Promise<void> {
    return openAgreement(this.ctx, kind)
  }

  /** The automatic re-login from the stored name and protected password; idle without both. */
  protected async loginWithStored(): Promise<void> {
    const stored = await storedCredentials(this.ctx.store)
    if (!stored) return
    this.data.userID = stored.userID
    this.data.userPSW = stored.userPSW
    await this.login()
  }

  /** A token from an earlier login is stored. */
  protected hasToken(): boolean {
    const token = this.ctx.store.get(storeKeys.appToken)
    return typeof token === 'string' && token !== ''
  }
}
