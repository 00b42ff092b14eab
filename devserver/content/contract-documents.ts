// The demo contracts' documents: a PDF or DOCX made from the contract's text. Loaded only when a
// file is first made: the libraries cost the server's start several hundred milliseconds.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import subsetFont from 'subset-font'
import { AlignmentType, Document, Footer, Packer, PageNumber, Paragraph, TextRun } from 'docx'
import { PDFDocument, rgb } from 'pdf-lib'
import type { PDFFont, PDFPage } from 'pdf-lib'

/** The text a file is made from: its title, and paragraphs one per line; "第…条" lines head a clause. */
export interface ContractText {
  name: string
  body: string
}

const paragraphsOf = (body: string) =>
  body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
const isClauseHeading = (line: string) => /^第[一二三四五六七八九十百]+条/.test(line)

/**
 * The first part of the text, what a template not yet bought shows: the first third of its paragraphs,
 * ending after a clause's text rather than on its heading. Never the whole of it.
 */
export function sampleOf(text: ContractText): ContractText {
  const paragraphs = paragraphsOf(text.body)
  let count = Math.floor(paragraphs.length / 3)
  if (count > 0 && isClauseHeading(paragraphs[count - 1]!)) count--
  return { name: text.name, body: paragraphs.slice(0, count).join('\n') }
}

// ---- PDF

const A4: [number, number] = [595.28, 841.89]
const MARGIN = 64
const INK = rgb(0.13, 0.14, 0.16)
const ACCENT = rgb(0.11, 0.31, 0.63)
const MUTED = rgb(0.45, 0.46, 0.48)

let fontBytes: Promise<Buffer> | undefined
const require = createRequire(import.meta.url)
function cjkFont(): Promise<Buffer> {
  fontBytes ??= readFile(
    require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  )
  return fontBytes
}

/** Breaks a paragraph into lines that fit `width`, character by character (Chinese has no spaces). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line !== '' && font.widthOfTextAtSize(line + ch, size) > width) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  if (line !== '') lines.push(line)
  return lines
}

export async function contractPdf(text: ContractText): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  // Only the glyphs used go into the file (the whole font is 10 MB). The font is cut down with
  // HarfBuzz first and embedded whole: pdf-lib's own subsetting loses many CJK glyphs.
  const used = text.name + text.body + '\u3000第页共/ 0123456789'
  const font = await doc.embedFont(await subsetFont(await cjkFont(), used, { targetFormat: 'truetype' }), {
    subset: false,
  })
  doc.setTitle(text.name)
  doc.setCreator('Tavoren')
  const width = A4[0] - 2 * MARGIN
  const pages: PDFPage[] = []
  let page!: PDFPage
  let y = 0
  const newPage = () => {
    page = doc.addPage(A4)
    pages.push(page)
    y = A4[1] - MARGIN
  }
  const write = (line: string, size: number, color = INK, x = MARGIN) => {
    if (y - size < MARGIN) newPage()
    y -= size
    page.drawText(line, { x, y, size, font, color })
    y -= size * 0.7
  }

  newPage()
  const titleSize = 20
  const titleWidth = font.widthOfTextAtSize(text.name, titleSize)
  write(text.name, titleSize, INK, Math.max(MARGIN, (A4[0] - titleWidth) / 2))
  y -= 14
  for (const para of paragraphsOf(text.body)) {
    const heading = isClauseHeading(para)
    const size = heading ? 12.5 : 11
    if (heading) y -= 6
    // Body paragraphs start indented by two characters, as Chinese documents do.
    const lines = wrap(heading ? para : '\u3000\u3000' + para, font, size, width)
    for (const line of lines) write(line, size, heading ? ACCENT : INK)
  }
  pages.forEach((p, i) => {
    const label = `第 ${i + 1} 页 / 共 ${pages.length} 页`
    const size = 9
    p.drawText(label, {
      x: (A4[0] - font.widthOfTextAtSize(label, size)) / 2,
      y: MARGIN / 2,
      size,
      font,
      color: MUTED,
    })
  })
  return doc.save()
}

// ---- DOCX

export async function contractDocx(text: ContractText): Promise<Buffer> {
  const run = (t: string, over: { bold?: boolean; size?: number; color?: string } = {}) =>
    new TextRun({ text: t, font: { eastAsia: 'SimSun', ascii: 'Arial' }, size: 22, ...over })
  const doc = new Document({
    title: text.name,
    creator: 'Tavoren',
    sections: [
      {
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                alignment: AlignmentType.CENTER,
                children: [new TextRun({ children: ['第 ', PageNumber.CURRENT, ' 页'], size: 18 })],
              }),
            ],
          }),
        },
        children: [
          new Paragraph({
            alignment: AlignmentType.CENTER,
            spacing: { after: 360 },
            children: [run(text.name, { bold: true, size: 36 })],
          }),
          ...paragraphsOf(text.body).map((para) =>
            isClauseHeading(para)
              ? new Paragraph({
                  spacing: { before: 240, after: 120 },
                  children: [run(para, { bold: true, size: 24, color: '1C4FA1' })],
                })
              : new Paragraph({
                  indent: { firstLine: 440 },
                  spacing: { after: 120, line: 360 },
                  children: [run(para)],
                }),
          ),
        ],
      },
    ],
  })
  return Packer.toBuffer(doc)
}
