import DOMPurify from 'dompurify'

// What articles and agreements need, and nothing that reaches into the app: no class, id, name,
// for, form or data-* hooks that the app's or Vant's styles and queries could match.
const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code', 'figure', 'figcaption'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'q', 'cite', 'abbr'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img'],
]
const ALLOWED_ATTR = [
  ...['href', 'target', 'rel', 'src', 'alt', 'title', 'width', 'height', 'style'],
  ...['align', 'valign', 'colspan', 'rowspan', 'scope', 'span', 'border', 'cellpadding', 'cellspacing'],
  ...['start', 'reversed', 'type', 'dir', 'lang'],
]

// Pictures may come inline, but only as raster images: SVG can carry script and links.
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i
const UNSAFE_SCHEME = /^\s*(javascript|data|vbscript):/i

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|hsla?\(\s*[\d.\s,%deg]+\)|[a-z]{3,20})$/i
const LENGTH = /^(\d+(?:\.\d+)?)(px|%)$/
const SIZED = new Set(['IMG', 'TABLE', 'TD', 'TH', 'COL'])
const BORDERED = new Set(['TABLE', 'TD', 'TH'])

function fontSizeOk(value: string): boolean {
  if (/^(x-small|small|medium|large|x-large|smaller|larger)$/.test(value)) return true
  const m = /^(\d+(?:\.\d+)?)(px|em|rem|%)$/.exec(value)
  if (!m) return false
  const n = Number(m[1])
  const [low, high] = { px: [10, 32], em: [0.6, 2], rem: [0.6, 2], '%': [60, 200] }[m[2]]!
  return n >= low && n <= high
}

function lengthOk(value: string): boolean {
  const m = LENGTH.exec(value)
  return !!m && (m[2] === 'px' ? Number(m[1]) <= 2000 : Number(m[1]) <= 100)
}

// A single border such as "1px solid #ccc": thin, a plain line style, an optional colour.
function borderOk(value: string): boolean {
  const parts = value.split(/\s+(?![^(]*\))/)
  return (
    parts.length <= 3 &&
    parts.every(
      (p) =>
        /^(none|solid|dashed|dotted|double)$/.test(p) ||
        (/^\d(\.\d+)?px$/.test(p) && parseFloat(p) <= 4) ||
        COLOR.test(p),
    )
  )
}

type Check = (value: string, tag: string) => boolean
const STYLE_CHECKS: Record<string, Check> = {
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  'text-indent': (v) => /^(\d(\.\d+)?em|\d{1,2}px)$/.test(v),
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => /^(none|((underline|line-through|overline)\s*){1,3})$/.test(v),
  'text-decoration-line': (v) => /^(none|((underline|line-through|overline)\s*){1,3})$/.test(v),
  'font-size': fontSizeOk,
  width: (v, tag) => SIZED.has(tag) && lengthOk(v),
  height: (v, tag) => SIZED.has(tag) && lengthOk(v),
  border: (v, tag) => BORDERED.has(tag) && borderOk(v),
  'border-collapse': (v, tag) => tag === 'TABLE' && /^(collapse|separate)$/.test(v),
}

/** Keeps only the listed declarations with plain values; everything else (position, url(), var() …) goes. */
function filterStyle(style: string, tag: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '')
      .toLowerCase()
    const check = STYLE_CHECKS[property]
    if (!check || /[\\"'<>{}]|\/\*|url\(|var\(|expression|image-set/i.test(value)) continue
    if (check(value, tag)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// An instance of its own: its hook must not reach other users of DOMPurify (the Word viewer).
let purify: ReturnType<typeof DOMPurify> | undefined

function richTextPurifier(): ReturnType<typeof DOMPurify> {
  if (purify) return purify
  purify = DOMPurify()
  purify.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src')
    if (src !== null && UNSAFE_SCHEME.test(src) && !(node.tagName === 'IMG' && DATA_IMAGE.test(src)))
      node.removeAttribute('src')
    const href = node.getAttribute('href')
    if (href !== null && UNSAFE_SCHEME.test(href)) node.removeAttribute('href')
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = filterStyle(style, node.tagName)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}

// Outside HTML is rendered only after this: no script, no handlers, no javascript:/data: links.
export function sanitizeHtml(html: string): string {
  return richTextPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
