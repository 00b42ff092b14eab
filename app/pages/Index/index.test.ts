/*
 * Checks two pages whose content is fixed in the code, so no replies are prepared. Each test opens
 * a page on a fresh host and looks at its data, or follows a tap to the page it leads to.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import type ServiceIndexPage from './index'
import type ServerComboPage from './home/server-combo'
import type WebviewPage from '../User-Center/webview/webview'

describe('fixed pages', () => {
  it('shows three 尊享版 cards at ￥31980, sold 47, asking the backend nothing', async () => {
    const t = await testHost().open('/pages/Index/home/server-combo')
    expect(t.top<ServerComboPage>().data.comboList).toEqual(
      Array(3).fill({ name: '尊享版', price: '￥31980', sale: '47' }),
    )
    // The title belongs to the host's page entry, not to the page's data.
    expect(t.host.top!.title).toBe('服务套餐')
    expect(t.http.requests).toEqual([])
  })

  it('opens the conversation list from the card 在线客服', async () => {
    const t = await testHost().open('/pages/Index/index')
    const page = t.top<ServiceIndexPage>()
    expect(page.data.sceneList.map((s) => s.name)).toEqual(['在线客服'])
    await page.openScene(page.data.sceneList[0])
    await t.settle()
    t.expectTop('pages/Conversation/conversation/conversation')
    expect(t.errors).toEqual([])
  })

  it('shows the IM product page in the web-page viewer from the footer', async () => {
    // The address comes from the configuration, so the test supplies its own and expects the
    // viewer to hold it unchanged.
    const t = await testHost({ config: { imProductUrl: 'https://im.example.com/product' } }).open(
      '/pages/Index/index',
    )
    await t.top<ServiceIndexPage>().learnMore()
    await t.settle()
    // The viewer lies above the index, which stays open underneath.
    expect(t.routes()).toEqual(['pages/Index/index', 'pages/User-Center/webview/webview'])
    expect(t.top<WebviewPage>().data.src).toBe('https://im.example.com/product')
  })
})
