/*
 * Opens the about page in the test host and taps its two rows, checking the title, the version
 * shown and where each tap leads.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type AboutPage from './about'

describe('about', () => {
  it('shows the IM client version, and only "注销账户" leads anywhere', async () => {
    const t = await testHost().open('/pages/User-Center/about/about')
    const page = t.top<AboutPage>()
    expect(t.host.top!.title).toBe('关于')
    expect(page.data.list).toEqual([{ name: 'SDK版本', value: t.platform.im.version }, { name: '注销账户' }])
    await page.handleRow(page.data.list[0]!)
    await t.settle()
    // The version row is no link, so the route stack still holds just this page.
    expect(t.routes()).toEqual(['pages/User-Center/about/about'])
    await page.handleRow(page.data.list[1]!)
    await t.settle()
    t.expectTop('pages/User-Center/cancel/cancel')
  })
})
