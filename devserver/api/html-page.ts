/**
 * Builds complete HTML pages from a title and a ready-made body, with the styles inline so that no
 * stylesheet has to be served. The title is escaped through this table; the body is not.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Replaces in a single pass, so the `&` of an inserted entity is not escaped again: `a<b` becomes
 * `a&lt;b`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A standalone phone-sized page; `bodyHtml` is inserted as it is. */
export function htmlPage(title: string, bodyHtml: string): string {
  // Plain text meant for the body must go through `escapeHtml` first.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; padding: 16px 18px 32px; color: #222; background: #fff;
    font: 16px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; overflow-wrap: break-word; }
  h1 { font-size: 22px; line-height: 1.4; margin: 8px 0 16px; text-align: center; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p, li { margin: 6px 0; }
  ol, ul { padding-left: 1.5em; }
  img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main>
</body>
</html>
`
}
