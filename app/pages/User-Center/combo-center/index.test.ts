/*
 * Tests the package center, where a package, one of its price options and that option's service
 * items are chosen in turn. The packages are loaded once; switching package resets the option to
 * the first, and buying carries the current choice to the order page. The carousel's slide
 * arithmetic lives in plain functions, so the tests compute a slide, map it to a package and hand
 * that to the page as a swipe would. The rest covers packages with nothing to buy, unusable
 * answers and the loading state.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '../../../api/urls'
import { comboOfSlide, isOffCentre, restingSlide, slideCount } from '../../../content/combos'
import type { FakeHandler } from '../../../platform/fake'
import { testHost } from '../../../platform/host/test-host'
import type OrderPayPage from '../../order-pay/index'
import { NOTHING_TO_BUY, type default as ComboCenterPage } from './index'

const CENTER = '/pages/User-Center/combo-center/index'
const ORDER = 'pages/order-pay/index'

const serve = (proName: string, num: unknown) => ({ proIcon: `/pictures/serve/${proName}.svg`, proName, num })
const option = (priceId: number, years: number, price: string, items: object[]) => ({
  priceId,
  years,
  price,
  costPrice: '99.00',
  priceProDTOS: items,
})
/**
 * The packages differ on purpose: the first has two options and an ampersand in its name, the
 * second a single option, and the third none, so it can't be bought.
 */
const COMBOS = [
  {
    comboId: 1,
    comboName: '企业法务 & 合规',
    priceDTOS: [
      option(11, 1, '299', [serve('合同审查', '5次')]),
      option(12, 3, '768', [serve('合同审查', '20次'), serve('律师函', '')]),
    ],
  },
  { comboId: 2, comboName: '个人法律顾问', priceDTOS: [option(21, 1, '199', [serve('法律咨询', '不限')])] },
  { comboId: 3, comboName: '定制服务', priceDTOS: [] },
]

async function openCenter(answer: FakeHandler = () => ({ body: { code: 200, data: COMBOS } })) {
  const t = testHost({ before: (p) => p.http.on('POST', apiUrls.comboCenterListUrl, answer) })
  await t.open(CENTER)
  return { t, page: t.top<ComboCenterPage>() }
}

/**
 * Boils the page's state down to ids and names, so one comparison shows whether package, options,
 * checked option and service items still fit together.
 */
const shown = (page: ComboCenterPage) => ({
  combo: page.data.currentIndex,
  options: page.data.comboList.map((o) => o.priceId),
  checked: page.data.checkIndex,
  serves: page.data.serveList.map((s) => s.proName),
})

describe('package center', () => {
  it('shows the first package, its options and the first option’s service items, loaded once', async () => {
    const { t, page } = await openCenter()
    expect(page.data.comboCenterList.map((c) => c.comboName)).toEqual([
      '企业法务 & 合规',
      '个人法律顾问',
      '定制服务',
    ])
    expect(shown(page)).toEqual({ combo: 0, options: [11, 12], checked: 0, serves: ['合同审查'] })
    expect(page.data.baseUrl).toBe('http://backend.test')
    expect(t.http.requestsTo(apiUrls.comboCenterListUrl)).toHaveLength(1)
    expect(page.data.loading).toBe(false)
  })

  it('chooses an option and, after a switch to another package, the first option of that one', async () => {
    const { page } = await openCenter()
    page.chooseOption(1)
    expect(shown(page)).toEqual({ combo: 0, options: [11, 12], checked: 1, serves: ['合同审查', '律师函'] })
    page.changeCombo(1)
    // The option index goes from 1 back to 0; kept at 1 it would point past the only option of
    // this package.
    expect(shown(page)).toEqual({ combo: 1, options: [21], checked: 0, serves: ['法律咨询'] })
  })

  // The carousel draws each package three times and rests in the middle copy; the page gets the
  // package of the slide the swipe came to.
  it.each([
    { name: 'one step on from the middle', from: 0, step: 1, combo: 1, jumpsTo: undefined },
    { name: 'past the last package', from: 2, step: 1, combo: 0, jumpsTo: 3 },
    { name: 'back from the first package', from: 0, step: -1, combo: 2, jumpsTo: 5 },
  ])('swiping $name shows package $combo', async ({ from, step, combo, jumpsTo }) => {
    const { page } = await openCenter()
    const n = page.data.comboCenterList.length
    page.changeCombo(from)
    // With three packages the middle copy is slides 3 to 5. From package 2 the swipe goes from
    // slide 5 to 6, which shows package 0 and lies outside the middle, so the carousel jumps to
    // slide 3. From package 0 backwards it goes from 3 to 2, package 2, and jumps to 5.
    const slide = restingSlide(from, n) + step
    page.changeCombo(comboOfSlide(slide, n))
    expect(page.data.currentIndex).toBe(combo)
    expect(page.data.checkIndex).toBe(0)
    // Undefined stands for no jump: slide 4, one step on from package 0, is still in the middle
    // copy.
    expect(isOffCentre(slide, n) ? restingSlide(comboOfSlide(slide, n), n) : undefined).toBe(jumpsTo)
  })

  it('maps the swipe’s own wrap and a lone package to the right package', () => {
    expect(slideCount(3)).toBe(9)
    // Slides run from 0 to 8 here, so 9 and -1 are one step outside either end and must wrap to
    // packages 0 and 2.
    expect(comboOfSlide(9, 3)).toBe(0)
    expect(comboOfSlide(-1, 3)).toBe(2)
    // A lone package is drawn once, without copies, so its only slide is also the resting one.
    expect([slideCount(1), restingSlide(0, 1), isOffCentre(0, 1)]).toEqual([1, 0, false])
    // Two packages make six slides with 2 and 3 in the middle, so slide 4 is already off centre.
    expect([slideCount(2), restingSlide(1, 2), isOffCentre(4, 2)]).toEqual([6, 3, true])
  })

  it('keeps the choice when the carousel reports the twin of the package in front', async () => {
    const { page } = await openCenter()
    page.chooseOption(1)
    // Package 0 is already in front, so this must not count as a switch, which would put the
    // checked option back to 0.
    page.changeCombo(0)
    expect(page.data.checkIndex).toBe(1)
  })

  it('opens the order page with the package and the whole chosen option, and keeps both on return', async () => {
    const { t, page } = await openCenter()
    page.chooseOption(1)
    page.buy()
    await t.settle()
    t.expectTop(ORDER)
    const order = t.top<OrderPayPage>()
    expect(order.data.comboData).toEqual(COMBOS[0].priceDTOS[1])
    expect(order.data.comboName).toBe('企业法务 & 合规')
    // The id is a number in the list but text on the order page.
    expect(order.data.comboId).toBe('1')
    await t.back()
    expect(shown(page)).toEqual({ combo: 0, options: [11, 12], checked: 1, serves: ['合同审查', '律师函'] })
    // Still one request, so coming back shows the kept packages instead of loading them again,
    // which could lose the choice.
    expect(t.http.requestsTo(apiUrls.comboCenterListUrl)).toHaveLength(1)
  })

  // Half a surrogate pair makes encodeURIComponent throw, so the name must be repaired before it
  // goes into a URL; the order page gets the replacement character U+FFFD in its place.
  it('opens the order page for a package whose name holds half an emoji', async () => {
    const { t, page } = await openCenter(() => ({
      body: { code: 200, data: [{ ...COMBOS[0], comboName: '年卡\uD83D' }] },
    }))
    page.buy()
    await t.settle()
    t.expectTop(ORDER)
    expect(t.top<OrderPayPage>().data.comboName).toBe('年卡\uFFFD')
  })

  it('explains instead of opening the order page for a package without price options', async () => {
    const { t, page } = await openCenter()
    page.changeCombo(2)
    page.buy()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ title: NOTHING_TO_BUY, icon: 'none', duration: 1500 }])
    expect(t.routes()).toEqual([CENTER.slice(1)])
  })

  it.each([
    { name: 'no answer', answer: () => Promise.reject(new Error('offline')), failed: true },
    {
      name: 'an answer without packages',
      // Code 500 still arrives as an answer, so failed stays false; only the rejected call sets
      // it.
      answer: () => ({ body: { code: 500, msg: '错误' } }),
      failed: false,
    },
    { name: 'packages that are not records', answer: () => ({ body: { data: ['x', null] } }), failed: false },
  ])('leaves everything empty, with no message, after $name', async ({ answer, failed }) => {
    const { t, page } = await openCenter(answer as FakeHandler)
    expect(shown(page)).toEqual({ combo: 0, options: [], checked: 0, serves: [] })
    expect(page.data).toMatchObject({ comboCenterList: [], loading: false, failed })
    expect(t.ui.toasts).toEqual([])
  })

  it('is loading until the packages arrive', async () => {
    // Assigned once the handler runs, so the test can inspect the open page first and deliver the
    // packages afterwards.
    let answer!: () => void
    const { t, page } = await openCenter(
      () => new Promise((resolve) => (answer = () => resolve({ body: { data: COMBOS } }))),
    )
    expect(page.data.loading).toBe(true)
    answer()
    await t.settle()
    expect(page.data.loading).toBe(false)
    expect(page.data.comboCenterList).toHaveLength(3)
  })
})
