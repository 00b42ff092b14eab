/*
 * Opens the pay-success page on a test host, with the order passed in the address as escaped JSON,
 * and checks the four lines built from it. Broken or missing input must give four empty values and
 * no error, and leaving must replace the page.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import type PaySuccessPage from './success'

const SUCCESS = '/pages/order-pay/success'
/**
 * Months count from zero, so 11 is December; the parts are local time.
 */
const at = new Date(2023, 11, 31, 23, 59).getTime()
const order = (payType: unknown) => ({ orderNo: 'SN9', time: at, payType, price: 1280 })

async function openSuccess(data: string | undefined) {
  const t = testHost()
  await t.open(data === undefined ? SUCCESS : `${SUCCESS}?data=${data}`)
  return { t, page: t.top<PaySuccessPage>() }
}

const values = (page: PaySuccessPage) => page.data.lines.map((l) => l.value)

describe('pay-success page', () => {
  // JSON.stringify drops an undefined payType, so the last row tests an order without that key.
  it.each([
    ['wx', '微信'],
    ['zfb', '支付宝'],
    ['card', '支付宝'],
    [undefined, '支付宝'],
  ])(
    'names the pay type %s as %s, with the order time and the amount as they came',
    async (payType, name) => {
      const { page } = await openSuccess(encodeURIComponent(JSON.stringify(order(payType))))
      expect(page.data.lines.map((l) => l.label)).toEqual(['订单编号', '下单时间', '支付方式', '支付金额'])
      expect(values(page)).toEqual(['SN9', '2023.12.31 23:59', name, '1280'])
    },
  )

  it.each([
    ['no query', undefined],
    ['a bad escape', '%E0%A4%A'],
    ['text that is not JSON', encodeURIComponent('{orderNo:')],
    ['a list', encodeURIComponent('[1,2]')],
  ])('shows empty values for %s', async (_case, data) => {
    const { t, page } = await openSuccess(data)
    expect(values(page)).toEqual(['', '', '', ''])
    expect(t.errors).toEqual([])
  })

  it('replaces itself with the purchase history', async () => {
    const { t, page } = await openSuccess(encodeURIComponent(JSON.stringify(order('wx'))))
    page.viewOrders()
    // viewOrders returns no promise to await, so the navigation must settle before the routes are
    // read.
    await t.settle()
    expect(t.routes()).toEqual(['pages/User-Center/combo-center/historys'])
  })
})
