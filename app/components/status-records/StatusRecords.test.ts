// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Cell, Empty, Loading, Tab, Tabs } from 'vant'
import { describe, expect, it } from 'vitest'
import StatusRecords from './StatusRecords.vue'

const global = {
  components: {
    'van-tabs': Tabs,
    'van-tab': Tab,
    'van-loading': Loading,
    'van-empty': Empty,
    'van-cell': Cell,
  },
}
const TABS = [
  { name: '进行中', code: 1 },
  { name: '已完成', code: 2 },
]
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('status records frame', () => {
  it.each([-1, 0, 1])(
    'changes the tab only on a tap, also when the shown records belong to none (%s)',
    async (tabIndex) => {
      const w = mount(StatusRecords, {
        global,
        props: { tabs: [], tabIndex: -1, rows: [{ text: 'a' }], loading: false, empty: '暂无' },
      })
      // The tabs arrive after the records, as on the entrustment records.
      await w.setProps({ tabs: TABS, tabIndex })
      // Waits in real time so that a change event raised late by the tabs' own start-up would
      // already be recorded when its absence is checked.
      await settle()
      expect(w.emitted('change')).toBeUndefined()
      // A tab that is not the chosen one: the second for -1 and 0, the first for 1.
      const other = tabIndex === 1 ? 0 : 1
      await w.findAll('[role="tab"]')[other]!.trigger('click')
      expect(w.emitted('change')).toEqual([[other]])
      // A tap on the tab already chosen changes nothing.
      if (tabIndex >= 0) {
        // The tabIndex prop was not updated after the first tap, so this tab is still the chosen
        // one. emitted() accumulates, so a length of 1 means that this tap added no event.
        await w.findAll('[role="tab"]')[tabIndex]!.trigger('click')
        expect(w.emitted('change')).toHaveLength(1)
      }
    },
  )
})
