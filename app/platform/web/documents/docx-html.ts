// Word documents as plain, sanitized HTML: mammoth turns the document into HTML, DOMPurify keeps
// only the structure (no styles, classes, ids or scripts).

import { DOCX_ALLOWED_ATTR, DOCX_ALLOWED_TAGS } from '../../../../contract/docx-html'

/** Loads the converter and the sanitizer; called too when a Word file starts to download. */
export const prepareDocx = () => Promise.all([import('mammoth'), import('dompurify')])

/** The document's HTML, sanitized; links open outside the app. */
export async function docxFragment(data: ArrayBuffer): Promise<DocumentFragment> {
  const [{ default: mammoth }, { default: DOMPurify }] = await prepareDocx()
  const { value } = await mammoth.convertToHtml({ arrayBuffer: data })
  const fragment = DOMPurify.sanitize(value, {
    ALLOWED_TAGS: [...DOCX_ALLOWED_TAGS],
    ALLOWED_ATTR: [...DOCX_ALLOWED_ATTR],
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
