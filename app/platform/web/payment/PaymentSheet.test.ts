// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Button, Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import PaymentSheet from './PaymentSheet.vue'
import type { PaymentSheetData } from './order-data'

const sheet = {
  provider: 'alipay',
  providerName: '支付宝',
  amountText: '¥768.00',
  subject: '个人法律顾问',
  orderNo: 'SN1',
  confirmBody: '',
} as unknown as PaymentSheetData

describe('payment sheet', () => {
  it.each([
    ['paid', null],
    ['refused', '余额不足'],
  ])('keeps the provider’s answer (%s) when a cancel comes while it closes', async (_what, answer) => {
    const w = mount(PaymentSheet, {
      props: { sheet, confirm: async () => answer },
      global: { components: { 'van-popup': Popup, 'van-button': Button }, stubs: { teleport: true } },
      attachTo: document.body,
    })
    const buttons = () => w.findAll('button')
    await buttons()[0]!.trigger('click')
    // One timer turn lets the already resolved `confirm` answer reach the sheet before the second
    // click.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The sheet is fading out; the back button or the overlay now ask it to cancel.
    if (buttons()[1]) await buttons()[1]!.trigger('click')
    // Emitted by hand on the popup, so the test does not depend on a closing animation.
    w.findComponent(Popup).vm.$emit('closed')
    // Exactly one `settled` event, carrying what `confirm` returned: null for paid, the text for
    // refused. `runPayment` unmounts the sheet and settles its promise on this event, so a late
    // cancel must neither replace the answer nor add a second event.
    expect(w.emitted('settled')).toEqual([[answer]])
    w.unmount()
  })
})
