import { describe, expect, it } from 'vitest'
import { signOut, type SignOutContext } from './sign-out'
import { createGlobalData } from '../launch'
import { MemoryImTokenStorage } from '../platform/im-tokens'
import { createFakeStore, FakeIm, FakeUi } from '../platform/fake'
import type { Nav } from '../platform'

// The settings screen's tests cover the carry-on logout end to end; this covers what only the
// franchisee's account switch uses.

function signedIn(logout?: () => Promise<void>) {
  const store = createFakeStore({
    values: { appToken: 'tok-kf', loginType: 'kf' },
    secrets: { userPsw: 'pw' },
  })
  const im = new FakeIm()
  if (logout) im.logout = logout
  const relaunches: string[] = []
  const nav = {
    relaunch: async (url: string) => {
      relaunches.push(url)
      return true
    },
  } as Nav
  const ui = new FakeUi()
  const ctx: SignOutContext = {
    store,
    im,
    nav,
    ui,
    imTokens: new MemoryImTokenStorage(),
    globalData: createGlobalData(1),
  }
  return { ctx, store, relaunches, ui }
}

describe('signOut', () => {
  it('with stopOnImFailure leaves everything in place when the IM logout fails', async () => {
    const { ctx, store, relaunches, ui } = signedIn(() => Promise.reject({ code: 2800, message: 'network' }))
    // A copy, because comparing the live map with itself would pass whatever signOut removed.
    const before = new Map(store.data)
    expect(await signOut(ctx, { stopOnImFailure: true })).toBe(false)
    expect(store.data).toEqual(before)
    expect(await store.getSecret('userPsw')).toBe('pw')
    expect(relaunches).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('with stopOnImFailure signs out when the IM logout succeeds', async () => {
    const { ctx, store, relaunches, ui } = signedIn()
    expect(await signOut(ctx, { stopOnImFailure: true })).toBe(true)
    expect(store.keys()).toEqual([])
    expect(relaunches).toEqual(['/pages/Login/login'])
    expect(ui.toasts.map((t) => t.title)).toEqual(['退出成功'])
  })

  it('without stopOnImFailure ends the IM session here when the service does not confirm the logout', async () => {
    const { ctx, store, relaunches } = signedIn(undefined)
    const im = ctx.im as FakeIm
    im.userID = '13900139000'
    im.failNext('logout')
    expect(await signOut(ctx)).toBe(true)
    expect(im.userID).toBeNull()
    expect(store.keys()).toEqual([])
    expect(relaunches).toEqual(['/pages/Login/login'])
  })

  it('ignores a second call while one runs, and runs again afterwards', async () => {
    let finish: () => void = () => {}
    const { ctx, relaunches } = signedIn(() => new Promise<void>((r) => (finish = r)))
    const first = signOut(ctx)
    // The first call is still waiting in the IM logout and holds the store's entry in the running
    // set, so this one returns false without touching anything.
    expect(await signOut(ctx)).toBe(false)
    finish()
    expect(await first).toBe(true)
    // The earlier logout would create another promise that nobody resolves, and the third call
    // would hang.
    ctx.im.logout = async () => {}
    expect(await signOut(ctx)).toBe(true)
    expect(relaunches).toHaveLength(2)
  })
})
