// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeMessage } from '../../../platform/fake/im'
import type { ImMessage } from '../../../platform'
import MessageRow from './MessageRow.vue'

/**
 * Stubbed components render as placeholder elements, so a Vant image contributes no real `img`
 * that could upset the markup checks below.
 */
const stubs = { 'van-icon': true, 'van-loading': true, 'van-image': true }

/**
 * The defaults describe a received message; `over` is spread last, so a test names just the props
 * it depends on.
 */
function row(message: ImMessage, over: Record<string, unknown> = {}) {
  return mount(MessageRow, {
    props: {
      message,
      own: false,
      name: '平台客服',
      avatar: '',
      canTapAvatar: false,
      readMark: '',
      divider: '',
      playing: false,
      mediaBase: '',
      ...over,
    },
    global: { stubs },
  })
}

describe('MessageRow', () => {
  it('shows message text and names as text, never as markup', () => {
    const html = '<img src=x onerror="alert(1)"><b>粗体</b>'
    const w = row(fakeMessage({ conversationID: 'C2Ca', payload: { text: `${html}\n第二行` } }), {
      name: html,
    })
    // Had either string been bound as HTML, the parsed elements would be found here; the text
    // checks below then show that the tags survive as characters.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.get('.text-body').text()).toContain('<b>粗体</b>')
    expect(w.get('.msg__name').text()).toBe(html)
  })

  it('draws a custom message with a broken payload as its description', () => {
    // The JSON stops after a comma, so `JSON.parse` throws and `customView` falls back to the
    // description.
    const payload = { data: '{"businessID":"order",', description: '[订单]', extension: '' }
    const w = row(fakeMessage({ conversationID: 'C2Ca', type: 'custom', payload }))
    expect(w.find('.order-card').exists()).toBe(false)
    expect(w.get('.text-body').text()).toBe('[订单]')
  })

  it('offers a file under its own name only, whatever path or control characters the message names', () => {
    // U+202E is the right-to-left override, which can make a name display with a misleading
    // ending; both it and the `../` steps must be gone from the saved and the shown name.
    const payload = { fileUrl: '/im/files/e0749cc7.txt', fileName: '../../报价\u202E单.txt', fileSize: 2048 }
    const w = row(fakeMessage({ conversationID: 'GROUPg', type: 'file', payload }), {
      mediaBase: 'http://app.test',
    })
    const link = w.get('a.file-body')
    expect(link.attributes('href')).toBe('http://app.test/im/files/e0749cc7.txt')
    expect(link.attributes('download')).toBe('报价单.txt')
    expect(w.get('.file-body__name').text()).toBe('报价单.txt')
  })

  it('marks an own failed message with a control that asks to resend', async () => {
    const failed = fakeMessage({ conversationID: 'C2Ca', flow: 'out', status: 'fail' })
    const w = row(failed, { own: true, name: '' })
    await w.get('button[aria-label="发送失败，点按重新发送"]').trigger('click')
    // `emitted` holds one argument list per emission, so this also fails if a single tap emits
    // twice.
    expect(w.emitted('act')).toEqual([['resend', failed]])
  })

  it('shows the upload progress over a picture being sent', () => {
    const payload = { imageUrl: 'blob:http://app.test/1', width: 800, height: 400, size: 1 }
    const w = row(
      fakeMessage({
        conversationID: 'C2Ca',
        type: 'image',
        flow: 'out',
        status: 'unSend',
        percent: 42.4,
        payload,
      }),
      { own: true },
    )
    expect(w.get('.image-body__progress').text()).toBe('42%')
    // `thumbBox` scales by min(1, 180/800, 180/400) = 0.225, giving 180 by 90; both sides exceed
    // the 48 minimum, so the aspect is kept.
    expect(w.get('.image-body').attributes('style')).toContain('width: 180px; height: 90px')
  })
})
