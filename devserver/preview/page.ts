import { escapeHtml } from '../api/html-page'
import { DOCX_ALLOWED_ATTR, DOCX_ALLOWED_TAGS } from '../../contract/docx-html'
import { PREVIEW_ASSETS_PREFIX } from './assets'

export type PreviewKind = 'pdf' | 'docx'

// Scripts and styles come from the fixed assets only; the document travels as data in the page.
// The page runs in a sandboxed frame, and its blob worker's 'self' is opaque: the worker may import
// the pdf.js worker only when this server's origin is named as well.
export const previewCsp = (ownOrigin: string) =>
  [
    "default-src 'none'",
    `script-src 'self' ${ownOrigin}`,
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')

export const CANNOT_PREVIEW = '该文件无法预览'

function shell(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${PREVIEW_ASSETS_PREFIX}preview.css">
${head}</head>
<body>
${body}
</body>
</html>
`
}

/** The page that shows a document; its bytes ride along as Base64 in a data block. */
export function documentPage({
  name,
  kind,
  bytes,
  notice,
}: {
  name: string
  kind: PreviewKind
  bytes: Uint8Array
  notice?: string
}): string {
  // "<" escaped, so no text in the data can close the block.
  const allow = { tags: DOCX_ALLOWED_TAGS, attributes: DOCX_ALLOWED_ATTR }
  const data = JSON.stringify({ name, kind, allow, data: Buffer.from(bytes).toString('base64') }).replace(
    /</g,
    '\\u003c',
  )
  const line = notice === undefined ? '' : `<p class="notice" role="note">${escapeHtml(notice)}</p>\n`
  return shell(
    name,
    `<script type="application/json" id="preview-data">${data}</script>
<script type="module" src="${PREVIEW_ASSETS_PREFIX}preview.mjs"></script>
`,
    `${line}<main id="document" class="document document--${kind}" aria-busy="true">
<p class="status" role="status">正在加载…</p>
</main>`,
  )
}

/** What every refused or missing file gets. */
export function cannotPreviewPage(): string {
  return shell(
    CANNOT_PREVIEW,
    '',
    `<main class="message" role="alert"><p class="message__title">${CANNOT_PREVIEW}</p>
<p class="message__hint">文件不存在、地址有误或格式不受支持</p></main>`,
  )
}
