import { storeKeys } from '../api/store-keys'
import type { PageContext } from '../context'
import { resetLoginData } from '../launch'

export const LOGIN_PAGE = '/pages/Login/login'

export type AccountDataContext = Pick<PageContext, 'store' | 'imTokens' | 'globalData'>
export type SignOutContext = AccountDataContext & Pick<PageContext, 'im' | 'nav' | 'ui'>

/**
 * Removes what the signed-in account left in this process and on the phone: every store key (the
 * protected password and its key included), the IM identity record and the login part of globalData.
 * Never rejects.
 */
export async function clearAccountData(ctx: AccountDataContext): Promise<void> {
  ctx.imTokens.clear()
  resetLoginData(ctx.globalData)
  try {
    // Token and role go first, so that a clear failing half-way still leaves no automatic re-login.
    ctx.store.remove(storeKeys.appToken)
    ctx.store.remove(storeKeys.loginType)
    await ctx.store.clear()
  } catch {
    // The user asked to leave: a storage fault must not keep him on a signed-in screen.
  }
}

/** Relaunches the customer login alone on the stack; toasts "退出成功" once it opened. Resolves whether it did. */
export async function relaunchLogin(ctx: Pick<PageContext, 'nav' | 'ui'>): Promise<boolean> {
  const opened = await ctx.nav.relaunch(LOGIN_PAGE)
  if (opened) ctx.ui.toast({ title: '退出成功', icon: 'none' })
  return opened
}

export interface SignOutOptions {
  /** Stop, signed in, when the IM logout fails (the franchisee's account switch); the default carries on. */
  stopOnImFailure?: boolean
}

// One store per process: a sign-out already under way for it makes a second call a no-op.
const running = new WeakSet<object>()

/**
 * The logout: IM logout, then every trace of the account removed and the customer login relaunched.
 * Resolves true when the login page opened; false when nothing was done (already running, or stopped
 * by a failed IM logout) or the relaunch was refused. Never rejects.
 */
export async function signOut(ctx: SignOutContext, options: SignOutOptions = {}): Promise<boolean> {
  if (running.has(ctx.store)) return false
  running.add(ctx.store)
  try {
    try {
      // Carrying on, the IM session must not outlive the account's data here.
      await ctx.im.logout(options.stopOnImFailure ? {} : { endAnyway: true })
    } catch {
      if (options.stopOnImFailure) return false
    }
    await clearAccountData(ctx)
    return await relaunchLogin(ctx)
  } finally {
    running.delete(ctx.store)
  }
}
