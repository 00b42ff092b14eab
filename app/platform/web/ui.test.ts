// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { OverlayHold } from '../index'
import { WebUi } from './ui'

// Vant mounts one toast and one dialog into the body and reuses them, so tests look for the shown one.
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const toastText = () => shown('.van-toast').map((el) => el.textContent)
const dialogButtons = () => shown('.van-dialog').flatMap((d) => [...d.querySelectorAll('button')])
const dialogMessage = () =>
  shown('.van-dialog').map((d) => d.querySelector('.van-dialog__message')?.textContent)

// The first dialog or sheet loads Vant's chunk, which takes longer than waitFor's second on a busy machine.
const waitLong = (check: () => void) => vi.waitFor(check, { timeout: 5000 })

describe('WebUi', () => {
  // The first transform of Vant's modules is slow on a loaded machine; load them once up front so the
  // waits below measure the UI, not the module loader.
  beforeAll(async () => {
    await Promise.all([
      import('vant/es/toast'),
      import('vant/es/toast/style'),
      import('vant/es/popup/style'),
      import('vant/es/dialog'),
      import('vant/es/action-sheet'),
      import('./dialogs'),
    ])
  }, 30_000)

  it('keeps call order across the lazy load: a toast after hideLoading stays, shown as text', async () => {
    const ui = new WebUi()
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.toast({ title: '<b>密码错误</b>', icon: 'none' })
    await waitLong(() => expect(toastText()).toEqual(['<b>密码错误</b>']))
    expect(document.querySelector('.van-toast b')).toBeNull()
  })

  it('hideLoading leaves a toast that replaced the loading indicator', async () => {
    const ui = new WebUi()
    ui.showLoading()
    ui.toast({ title: '已保存' })
    ui.hideLoading()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(toastText()).toEqual(['已保存'])
  })

  it('modal resolves confirm or cancel, and queues a second dialog behind the first', async () => {
    const ui = new WebUi()
    const first = ui.modal({ title: '提示', content: '确定删除吗？' })
    const second = ui.modal({ title: '提示', content: '只有确定', showCancel: false })
    await waitLong(() => expect(dialogMessage()).toEqual(['确定删除吗？']))
    dialogButtons()
      .find((b) => b.textContent?.includes('取消'))!
      .click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await waitLong(() => expect(dialogMessage()).toEqual(['只有确定']))
    expect(dialogButtons().map((b) => b.textContent?.trim())).toEqual(['确定'])
    dialogButtons()[0].click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('action sheet resolves the tapped index, or null on cancel', async () => {
    const ui = new WebUi()
    const picked = ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await waitLong(() => expect(shown('.van-action-sheet__item')).toHaveLength(2))
    shown('.van-action-sheet__item')[1].click()
    await expect(picked).resolves.toBe(1)
    const dismissed = ui.actionSheet({ itemList: ['拍照'] })
    // The first sheet unmounts once its closing transition ends.
    await waitLong(() =>
      expect(shown('.van-action-sheet__item').map((el) => el.textContent)).toEqual(['拍照']),
    )
    shown('.van-action-sheet__cancel')[0].click()
    await expect(dismissed).resolves.toBeNull()
  })

  it('a back press (or its page leaving) answers a dialog or a sheet as a cancel and closes it', async () => {
    const holds: Array<{ close: (why: 'back' | 'left') => void; released: boolean }> = []
    const hold: OverlayHold = (close) => {
      const h = { close, released: false }
      holds.push(h)
      return () => void (h.released = true)
    }
    const ui = new WebUi()
    const confirm = ui.modal({ title: '提示', content: '确定要注销么？' }, hold)
    const next = ui.modal({ title: '提示', content: '下一个' }, hold)
    await waitLong(() => expect(dialogMessage()).toEqual(['确定要注销么？']))
    holds[0]!.close('back')
    await expect(confirm).resolves.toEqual({ confirm: false, cancel: true })
    // The queue goes on: the next dialog shows, and its own answer gives its hold back.
    await waitLong(() => expect(dialogMessage()).toEqual(['下一个']))
    dialogButtons()
      .find((b) => b.textContent?.includes('确定'))!
      .click()
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
    expect(holds[1]!.released).toBe(true)

    const sheet = ui.actionSheet({ itemList: ['男', '女'] }, hold)
    await waitLong(() => expect(holds).toHaveLength(3))
    holds[2]!.close('left')
    await expect(sheet).resolves.toBeNull()
    await waitLong(() => expect(shown('.van-action-sheet__item')).toHaveLength(0))
    await waitLong(() => expect(holds[2]!.released).toBe(true))
  })
})
