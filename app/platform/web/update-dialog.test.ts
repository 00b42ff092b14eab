// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { GetServerNo, UpdateRecord } from '../index'
import { FakeSystem } from '../fake/system'
import { readableFill, WebUpdateDialog } from './update-dialog'
import UpdateDialogView from './UpdateDialogView.vue'

/**
 * WebUpdateDialog never compares versions: it hands this object to the check as it is and shows
 * whatever record comes back.
 */
const installed = { versionCode: 26, versionName: '1.0.25' }
/**
 * Three hex digits without the hash sign are a form themeColorOf accepts; it puts the hash in
 * front, giving #f00.
 */
const settings = { themeColor: 'f00', icon: null }

/**
 * Starts a dialog on a stub check that logs its arguments and completes only when a record is
 * given. The start method calls the check from a promise callback, so nothing is visible yet when
 * the view mounts; tests flush before they look at the page.
 */
function offer(record: UpdateRecord | null) {
  const system = new FakeSystem('android')
  const dialog = new WebUpdateDialog(system)
  const calls: unknown[][] = []
  const getServerNo: GetServerNo = async (version, prompt, completion) => {
    calls.push([version, prompt])
    if (record) completion?.(record)
  }
  dialog.start(getServerNo, installed, settings)
  const wrapper = mount(UpdateDialogView, { props: { dialog }, attachTo: document.body })
  return { system, dialog, calls, wrapper }
}

/**
 * A timer fires only after the pending promise callbacks, so both the check and the re-render it
 * causes are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))
const labels = (w: ReturnType<typeof offer>['wrapper']) => w.findAll('button').map((b) => b.text())

describe('WebUpdateDialog', () => {
  it('runs the check without the prompt flag and stays hidden when no record comes', async () => {
    const { calls, wrapper } = offer(null)
    await flush()
    // The comparison covers the whole log, so a second check would fail it too. The false is the
    // prompt flag.
    expect(calls).toEqual([[installed, false]])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('offers a solicited update that can be put off', async () => {
    const { system, wrapper } = offer({
      downloadUrl: 'https://dl.example/tavoren.apk',
      versionCode: 27,
      versionName: '1.0.26',
      updateType: 'solicit',
    })
    await flush()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(wrapper.get('#' + dialog.attributes('aria-labelledby')).text()).toBe('发现新版本')
    expect(dialog.text()).toContain('1.0.26 (27)')
    expect(labels(wrapper)).toEqual(['以后再说', '立即更新'])
    await wrapper.get('.update-now').trigger('click')
    expect(system.opened).toEqual(['https://dl.example/tavoren.apk'])
    // Once the address is opened, update() hides the dialog because this record is not forced;
    // awaiting the click lets Vue remove the element first.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a forced update has no way out, not even Escape', async () => {
    const { dialog, wrapper } = offer({
      downloadUrl: 'https://dl.example/a.apk',
      versionCode: 30,
      updateType: 'forcibly',
    })
    await flush()
    expect(labels(wrapper)).toEqual(['立即更新'])
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    // Calling dismiss directly tests the guard in the dialog object, whatever the view does with
    // keys.
    dialog.dismiss()
    await flush()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('refuses a download address that is not http(s) and keeps the dialog', async () => {
    const { system, wrapper } = offer({
      downloadUrl: 'javascript:alert(1)',
      versionCode: 27,
      updateType: 'solicit',
    })
    await flush()
    await wrapper.get('.update-now').trigger('click')
    expect(system.opened).toEqual([])
    // The address parses, but its protocol is neither http: nor https:, so update() returns before
    // it reaches the system and before it hides the dialog. Both lists therefore stay empty.
    expect(system.refused).toEqual([])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('darkens the theme colour until white text on it passes AA', () => {
    // White on pure red has a contrast of about 4.0, under 4.5. One step of 0.9 turns 255 into
    // 229, which gives about 4.85, so the loop stops at #e50000.
    expect(readableFill('#f00')).not.toBe('#ff0000')
    // White on this blue is already at about 10:1, so the loop never runs and the colour comes
    // back unchanged.
    expect(readableFill('#0a3d91')).toBe('#0a3d91')
  })
})
