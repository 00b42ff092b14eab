// @vitest-environment happy-dom
import { areaList } from '@vant/area-data'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { regionCodeAt, regionLabel, type RegionList } from './region-picker'
import { WebUi } from './ui'

// Codes out of order on purpose: the picker's order is the keys' ascending order, as in the real data.
const SMALL: RegionList = {
  province_list: { '330000': '浙江省', '110000': '北京市' },
  city_list: { '330100': '杭州市', '110100': '北京市', '330200': '宁波市' },
  county_list: { '330106': '西湖区', '110102': '西城区', '110101': '东城区', '330102': '上城区' },
}

/**
 * Looks at the inline display style alone, so elements hidden through a stylesheet would still
 * count.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
/**
 * Gives one name per visible column, from province to district, or undefined for a column with no
 * selected item.
 */
const selectedNames = () =>
  shown('.van-picker-column').map((col) => {
    const items = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    return items.find((el) => el.classList.contains('van-picker-column__item--selected'))?.textContent
  })

describe('region picker', () => {
  beforeAll(async () => {
    // The first transform of Vant's modules is slow on a loaded machine: load the chunk once up front.
    await import('./region-picker').then((m) => m.loadRegionPicker())
  }, 30_000)

  it.each([
    ['the first of each column by default', undefined, '110101'],
    ['the first province, its first city and its second district', [0, 0, 1], '110102'],
    ['a city without districts, under a later province', [1, 1, 0], '330200'],
    ['the last entry for a position past a column’s end', [9, 0, 9], '330106'],
  ] as const)('starts at %s', (_what, start, code) => {
    // Integer-like keys iterate in ascending order, so 110000 comes first although it is written
    // second. For [1, 1, 0] the city is 330200; no district starts with 3302, so the city's own
    // code is returned. For [9, 0, 9] both nines are clamped to the last entry.
    expect(regionCodeAt(SMALL, start)).toBe(code)
  })

  it('joins the names from province to district with spaces', () => {
    expect(regionLabel([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe(
      '浙江省 杭州市 西湖区',
    )
    // Missing and non-string names are dropped before joining, so no stray separators remain.
    expect(regionLabel([{ text: '北京市' }, undefined, { text: 7 }])).toBe('北京市')
  })

  it('opens the real data at the starting selection and resolves the confirmed label, or null on cancel', async () => {
    expect(regionCodeAt(areaList, [0, 0, 1])).toBe('110102')
    const ui = new WebUi()
    const picked = ui.pickRegion({ start: [0, 0, 1] })
    // The picker's modules load lazily, so the columns appear some time after the call.
    await vi.waitFor(() => expect(selectedNames()).toEqual(['北京市', '北京市', '西城区']))
    shown('.van-picker__confirm')[0]!.click()
    await expect(picked).resolves.toBe('北京市 北京市 西城区')

    // The first popup unmounts once its closing transition ends.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-picker')).toHaveLength(0))
    const dismissed = ui.pickRegion()
    // Without a start the first entries are selected, so the earlier pick of 西城区 must not carry
    // over.
    await vi.waitFor(() => expect(selectedNames()).toEqual(['北京市', '北京市', '东城区']))
    shown('.van-picker__cancel')[0]!.click()
    await expect(dismissed).resolves.toBeNull()
  })
})
