/*
 * Opens the two viewer pages by their full address on a test host and checks what their query
 * turns into. The rich-text cases send HTML through the same double encoding a caller uses and
 * expect it back unchanged, or an empty body when it cannot be decoded. The web-page cases check
 * which addresses reach the frame and with which sandbox rights.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type RichtxtViewerPage from './richtxt-viewer'
import type WebviewPage from './webview'

const RICH = '/pages/User-Center/webview/richtxt-viewer'
const WEB = '/pages/User-Center/webview/webview'

// The way a caller hands HTML over: JSON text, then URI-encoded; the title unencoded.
const handOver = (html: string, title: string) =>
  `${RICH}?content=${encodeURIComponent(JSON.stringify(html))}&title=${title}`

describe('rich-text viewer', () => {
  it('gets back HTML with quotes, line breaks and Chinese text unchanged', async () => {
    // Mixes a line break, both kinds of quotes, "&" and a bare "%", which would break the query or
    // the JSON if either encoding step were left out.
    const html = '<h2>“隐私”条例</h2>\n<p class="a">第1条 & "引号" \'单引号\' 100%</p>'
    const t = await testHost().open(handOver(html, '隐私条例'))
    const page = t.top<RichtxtViewerPage>()
    expect(page.data.content).toBe(html)
    expect(page.data.title).toBe('隐私条例')
  })

  it('cuts a title at "&", since it travels unencoded', async () => {
    // The query reads title=用户&隐私, so the value ends at "&" and the rest becomes a separate key.
    const t = await testHost().open(handOver('<p>x</p>', '用户&隐私'))
    expect(t.top<RichtxtViewerPage>().data.title).toBe('用户')
  })

  it.each([
    ['no content', `${RICH}?title=协议`],
    ['content that is not JSON', `${RICH}?content=${encodeURIComponent('<p>x')}&title=协议`],
    ['a malformed escape', `${RICH}?content=%E0%A4%A&title=协议`],
    ['JSON that is not text', `${RICH}?content=${encodeURIComponent('{"a":1}')}&title=协议`],
  ])('shows the bar and nothing below it for %s', async (_n, url) => {
    const t = await testHost().open(url)
    // Compares the whole data object: the title survives although the content is rejected, and no
    // error escapes onLoad.
    expect(t.top<RichtxtViewerPage>().data).toEqual({ title: '协议', content: '' })
    expect(t.errors).toEqual([])
  })

  it('goes back to the page that opened it', async () => {
    const t = await testHost().open('/pages/Login/login')
    await t.push(handOver('<p>x</p>', 't'))
    t.top<RichtxtViewerPage>().back()
    await t.settle()
    expect(t.routes()).toEqual(['pages/Login/login'])
  })
})

describe('web-page viewer', () => {
  // Columns are name, address, expected src and expected sandbox. A refused address has an empty
  // src, so the own-origin check is skipped and the default rights stay.
  it.each([
    [
      'an outside address loads sandboxed',
      'https://im.example.com/product?a=1',
      'https://im.example.com/product?a=1',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    ],
    [
      'a page of the own origin loads without scripts',
      'http://backend.test/im-features',
      'http://backend.test/im-features',
      'allow-same-origin allow-forms allow-popups',
    ],
    [
      'a javascript: address does not load',
      'javascript:alert(1)',
      '',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    ],
    [
      'a relative address does not load',
      '/Api/x',
      '',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    ],
  ])('%s', async (_n, url, src, sandbox) => {
    const t = await testHost().open(`${WEB}?url=${url}&nav=IM`)
    const page = t.top<WebviewPage>()
    expect(page.data.src).toBe(src)
    expect(page.data.title).toBe('IM')
    expect(page.data.sandbox).toBe(sandbox)
  })

  it('keeps the default title whatever nav says', async () => {
    const t = await testHost().open(`${WEB}?url=https://a.example&nav=其他`)
    // The nav text goes into the page's own data only; the host's title is not changed by it.
    expect(t.host.top!.title).toBe('Tavoren')
  })
})
