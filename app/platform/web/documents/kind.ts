export type DocumentKind = 'pdf' | 'docx' | 'other'

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

/** What a file is, by its first bytes: the name or type alone may say anything. */
export async function documentKind(blob: Blob, name: string): Promise<DocumentKind> {
  const head = new Uint8Array(await blob.slice(0, 5).arrayBuffer())
  const startsWith = (text: string) => [...text].every((c, i) => head[i] === c.charCodeAt(0))
  if (startsWith('%PDF-')) return 'pdf'
  // A .docx is a zip archive; other zips are not Word documents.
  if (startsWith('PK\x03\x04') && (/\.docx$/i.test(name) || blob.type === DOCX_TYPE)) return 'docx'
  return 'other'
}
