// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['script elements', '<p>协议</p><script>window.x=1</script>', /<script/i],
    ['event handlers', '<img src="/a.png" onerror="window.x=1">', /onerror/i],
    ['javascript: links', '<a href="javascript:alert(1)">点此</a>', /javascript:/i],
    ['data: links', '<a href="data:text/html,<b>x</b>">点此</a>', /data:/i],
    [
      'inline styles and style sheets',
      '<style>body{display:none}</style><p style="position:fixed">x</p>',
      /style/i,
    ],
    [
      'frames and forms',
      '<iframe src="http://evil.example"></iframe><form action="/x"><input></form>',
      /iframe|form|input/i,
    ],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('keeps ordinary content, Chinese text and pictures, and opens links safely', () => {
    const out = sanitizeHtml(
      '<h2>第一条</h2><p>“服务”\n说明</p><img src="/files/a.png" alt="图"><a href="https://example.com/x">链接</a>',
    )
    expect(out).toContain('<h2>第一条</h2>')
    expect(out).toContain('“服务”\n说明')
    expect(out).toContain('<img src="/files/a.png" alt="图">')
    expect(out).toContain('rel="noopener noreferrer"')
  })
})
