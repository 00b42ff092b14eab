import { h, ref } from 'vue'
import type { RegionPickOptions, OverlayHold } from '../index'
import { mountPickerPopup } from './picker-popup'
import { withStyle } from './vant-style'

// The region picker: a bottom popup with Vant's province-city-district picker over the region data,
// both in this lazy chunk (the data alone is about 28 KiB).

export const loadRegionPicker = () =>
  withStyle(Promise.all([import('vant/es/popup'), import('vant/es/area'), import('@vant/area-data')]), [
    () => import('vant/es/popup/style'),
    () => import('vant/es/area/style'),
  ]).then(([popup, area, data]) => ({ Popup: popup.Popup, Area: area.Area, areaList: data.areaList }))

type RegionPickerModule = Awaited<ReturnType<typeof loadRegionPicker>>

/** The region data as Vant's picker reads it: names by 6-digit code, one table per level. */
export interface RegionList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The text that separates the names in a region's label. */
export const REGION_SEPARATOR = ' '

const at = <T>(items: readonly T[], index: number): T | undefined =>
  items[Math.min(Math.max(Math.trunc(index) || 0, 0), items.length - 1)]

/**
 * The code of the region at the given column positions, in the picker's own order: codes as the data's
 * keys run (ascending), cities under their province's two digits, districts under their city's four.
 */
export function regionCodeAt(list: RegionList, start: readonly number[] = [0, 0, 0]): string {
  const province = at(Object.keys(list.province_list), start[0] ?? 0)
  if (province === undefined) return ''
  const cities = Object.keys(list.city_list).filter((c) => c.slice(0, 2) === province.slice(0, 2))
  const city = at(cities, start[1] ?? 0)
  if (city === undefined) return province
  const districts = Object.keys(list.county_list).filter((d) => d.slice(0, 4) === city.slice(0, 4))
  return at(districts, start[2] ?? 0) ?? city
}

/** The label of a confirmed region: its names from province to district, e.g. "浙江省 杭州市 西湖区". */
export function regionLabel(options: readonly ({ text?: unknown } | undefined)[]): string {
  return options
    .map((o) => (typeof o?.text === 'string' ? o.text : ''))
    .filter((text) => text !== '')
    .join(REGION_SEPARATOR)
}

export function mountRegionPicker(
  m: RegionPickerModule,
  options: RegionPickOptions,
  hold: OverlayHold,
  done: (label: string | null) => void,
): void {
  const code = ref(regionCodeAt(m.areaList, options.start))
  mountPickerPopup<string>(
    m.Popup,
    (finish) =>
      h(m.Area, {
        modelValue: code.value,
        'onUpdate:modelValue': (v: string) => {
          code.value = v
        },
        title: '选择地区',
        areaList: m.areaList,
        onConfirm: ({ selectedOptions }: { selectedOptions: ({ text?: unknown } | undefined)[] }) => {
          const label = regionLabel(selectedOptions)
          finish(label === '' ? null : label)
        },
        onCancel: () => finish(null),
      }),
    hold,
    done,
  )
}
