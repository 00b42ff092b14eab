// Word documents as plain, sanitized HTML: mammoth turns the document into HTML, DOMPurify keeps
// only the structure (no styles, classes, ids or scripts).

const ALLOWED_TAGS = [
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'br',
  'a',
  'img',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'blockquote',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'colspan', 'rowspan']

/** The document's HTML, sanitized; links open outside the app. */
export async function docxFragment(data: ArrayBuffer): Promise<DocumentFragment> {
  const [{ default: mammoth }, { default: DOMPurify }] = await Promise.all([
    import('mammoth'),
    import('dompurify'),
  ])
  const { value } = await mammoth.convertToHtml({ arrayBuffer: data })
  const fragment = DOMPurify.sanitize(value, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) throw new Error('unreadable document')
  for (const link of fragment.querySelectorAll('a')) {
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
  }
  return fragment
}
