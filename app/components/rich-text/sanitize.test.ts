// @vitest-environment jsdom
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Meets the sanitizer's test for inline pictures: an allowed raster type, the base64 marker and
 * only characters from the base64 alphabet. A change to any of the three would cost the picture
 * its src.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

describe('sanitizeHtml', () => {
  it.each([
    ['script elements', '<p>协议</p><script>window.x=1</script>', /<script/i],
    ['event handlers', '<img src="/a.png" onerror="window.x=1">', /onerror/i],
    ['javascript: links', '<a href="javascript:alert(1)">点此</a>', /javascript:/i],
    ['data: links', '<a href="data:text/html,<b>x</b>">点此</a>', /data:/i],
    ['data: pictures that are not raster images', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', /data:/i],
    ['data: pictures that are not base64', '<img src="data:image/png,<svg>">', /data:/i],
    ['inline svg', '<svg><a href="/x"><text>x</text></a></svg>', /svg|text/i],
    [
      'style sheets and positioning',
      '<style>body{display:none}</style><p style="position:fixed;inset:0;z-index:9999">x</p>',
      /style|position|z-index/i,
    ],
    [
      'frames and forms',
      '<iframe src="http://evil.example"></iframe><form action="/x"><input></form>',
      /iframe|form|input/i,
    ],
    [
      'hooks into the page: class, id, name, for, form and data attributes',
      '<div class="van-overlay" id="app" data-v-1 data-page="x"><a name="top">a</a><label for="f" form="g">b</label></div>',
      /class|id=|name=|for=|form=|data-/i,
    ],
    [
      'style values that load or reach outside',
      '<p style="background-color:url(https://evil.example/x.png);color:var(--van-primary-color)">x</p>',
      /style/i,
    ],
  ])('removes %s', (_name, html, forbidden) => {
    // The pattern runs over the whole output, visible text included, so a sample's remaining text
    // must not contain a forbidden word itself. Only absence is checked here; the tests below pin
    // what has to survive.
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('keeps ordinary content, Chinese text and pictures, and opens links safely', () => {
    const out = sanitizeHtml(
      '<h2>第一条</h2><p>“服务”\n说明</p><img src="/files/a.png" alt="图"><a href="https://example.com/x">链接</a>',
    )
    expect(out).toContain('<h2>第一条</h2>')
    expect(out).toContain('“服务”\n说明')
    expect(out).toContain('<img src="/files/a.png" alt="图">')
    // The sample link carries no rel, so this value can only come from the hook that runs after
    // attribute filtering and sets target and rel on each link.
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it('keeps inline raster pictures', () => {
    expect(sanitizeHtml(`<img src="${PNG}" alt="印章">`)).toBe(`<img src="${PNG}" alt="印章">`)
  })

  it.each([
    [
      'alignment, colour and emphasis',
      'p',
      'text-align:center; color:#c00; font-weight:bold; font-style:italic',
    ],
    ['underline and background', 'span', 'text-decoration: underline; background-color: rgb(255, 240, 0)'],
    ['a readable font size', 'span', 'font-size: 18px'],
    ['picture and cell sizes', 'td', 'width: 50%; height: 40px; border: 1px solid #ebedf0'],
  ])('keeps %s', (_name, tag, style) => {
    // The table wrapper is there for the td case: the HTML parser drops a cell that stands outside
    // a table, and width, height and border are accepted on a cell but not on a p or span. The
    // parser moves a p or span out in front of the table, so only the style attribute is read
    // back, not the whole markup.
    const out = sanitizeHtml(`<table><tr><${tag} style="${style}">x</${tag}></tr></table>`)
    const kept = /style="([^"]*)"/.exec(out)?.[1] ?? ''
    // The filter rebuilds each declaration as "name: value" joined by "; ", so "color:#c00" comes
    // back as "color: #c00". Dropping whitespace and a final semicolon on both sides leaves only
    // the declarations and their order to compare.
    const normalized = (s: string) => s.replace(/\s+/g, '').replace(/;$/, '')
    expect(normalized(kept)).toBe(normalized(style))
  })

  it('keeps the allowed declarations of a mixed style and drops the rest', () => {
    const out = sanitizeHtml(
      '<p style="position:absolute;top:-200px;color:red;font-size:200px;width:100%;margin-left:-999px">x</p>',
    )
    // position, top and margin-left have no check and go; 200px is above the 32px limit for font
    // sizes; 100% is a valid length, but width is not accepted on a p. Only the colour is left,
    // rewritten with a space after its colon.
    expect(out).toBe('<p style="color: red">x</p>')
  })

  it('leaves the shared DOMPurify to its other users (the Word viewer) without its rules', () => {
    // This call comes first because the sanitizer's own instance and its hook are created on first
    // use. Were the hook on the shared instance, the link below would gain target and rel, and the
    // bmp picture, a type the hook does not accept, would lose its src.
    sanitizeHtml('<a href="/a">x</a>')
    expect(DOMPurify.sanitize('<a href="/a">x</a><img src="data:image/bmp;base64,Qk0=">')).toBe(
      '<a href="/a">x</a><img src="data:image/bmp;base64,Qk0=">',
    )
  })
})
