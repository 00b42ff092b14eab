/*
 * Tests the preview route at two depths. The first group registers the plugin alone on a bare
 * Fastify with a fake source that records each path it is asked for, so a test can tell an address
 * refused before lookup (400) from a file that was looked up and not found (404). The second group
 * runs the full app with contract rows in its database, covering the path from stored name to the
 * bytes in the page. Both read the document back out of the page's JSON data block.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { PDFDocument } from 'pdf-lib'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CONTRACT_FILES_PREFIX } from '../content/contract-files'
import { insertContract, insertContractType } from '../db/contracts-repo'
import { buildTestApp } from '../test-helpers'
import { CANNOT_PREVIEW } from './page'
import preview, { type PreviewFile } from './preview'

/**
 * Injected requests name localhost on the default http port, which a URL origin leaves out, so
 * this equals the origin the route works out for itself.
 */
const OWN = 'http://localhost'
const PDF_PATH = `${CONTRACT_FILES_PREFIX}lease.pdf`

// The reader's encoding: Base64 of the address's UTF-8 text, then URI-escaped.
const previewUrl = (address: string) =>
  `/onlinePreview?url=${encodeURIComponent(Buffer.from(address, 'utf8').toString('base64'))}`

async function tinyPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.addPage([200, 200]).drawText('lease')
  return doc.save()
}

const dataBlock = (html: string) =>
  JSON.parse(/<script type="application\/json" id="preview-data">(.*?)<\/script>/s.exec(html)![1])

describe('online preview of the own files', () => {
  let app: FastifyInstance
  const asked: string[] = []
  const fetchSpy = vi.fn()
  let files: Record<string, PreviewFile> = {}

  beforeAll(async () => {
    // Filled here because the PDF is built asynchronously; the source below reads `files` only
    // when a request arrives. The name closes the title and opens a script, so it would become
    // markup wherever the page failed to escape it.
    files = {
      [PDF_PATH]: { kind: 'pdf', name: '租赁合同</title><script>x</script>.pdf', bytes: await tinyPdf() },
    }
    app = Fastify()
    // Set before the plugin registers, so that its routes' TypeBox schemas are compiled with it.
    app.setValidatorCompiler(TypeBoxValidatorCompiler)
    await app.register(preview, {
      filesUnder: CONTRACT_FILES_PREFIX,
      source: async (path) => {
        asked.push(path)
        return files[path]
      },
    })
    vi.stubGlobal('fetch', fetchSpy)
  })
  afterEach(() => {
    // Emptied in place, as the source keeps pushing to this same array. Without it, the refusals
    // below would see paths left over from earlier tests.
    asked.length = 0
  })
  afterAll(async () => {
    vi.unstubAllGlobals()
    await app.close()
  })

  it('shows an own file as a page that carries it, under a strict policy', async () => {
    const res = await app.inject(previewUrl(OWN + PDF_PATH))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toMatch(/unsafe-(inline|eval)/)
    // The name cannot break out of the title or the data block.
    expect(res.body).not.toContain('<script>x')
    const data = dataBlock(res.body)
    expect(data).toMatchObject({ kind: 'pdf', name: files[PDF_PATH].name })
    expect(Buffer.from(data.data, 'base64').equals(Buffer.from(files[PDF_PATH].bytes))).toBe(true)
    // One lookup, by path alone: the origin has been checked and dropped.
    expect(asked).toEqual([PDF_PATH])
  })

  it('answers a missing own file with the cannot-preview page', async () => {
    const res = await app.inject(previewUrl(`${OWN}${CONTRACT_FILES_PREFIX}gone.pdf`))
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain(CANNOT_PREVIEW)
  })

  // Gives the bare escaped value, so that cases can repeat it, cut it or build it from raw bytes.
  const b64 = (s: string | Buffer) => encodeURIComponent(Buffer.from(s).toString('base64'))
  it.each([
    ['another host', previewUrl(`http://files.example${PDF_PATH}`)],
    ['another port of this host', previewUrl(`http://localhost:8081${PDF_PATH}`)],
    ['https for this http server', previewUrl(`https://localhost${PDF_PATH}`)],
    ['a file: address', previewUrl('file:///etc/passwd')],
    ['a path outside the files', previewUrl(`${OWN}/Api/customerLogin/anno/login`)],
    ['a climb out of the files', previewUrl(`${OWN}${CONTRACT_FILES_PREFIX}../../data/secrets.json`)],
    ['an escaped climb', previewUrl(`${OWN}${CONTRACT_FILES_PREFIX}%2e%2e/%2E%2E/secrets.json`)],
    ['credentials in the address', previewUrl(`http://user:pw@localhost${PDF_PATH}`)],
    ['a query on the address', previewUrl(`${OWN}${PDF_PATH}?x=1`)],
    ['an address that is no address', previewUrl('合同.pdf')],
    ['no url', '/onlinePreview'],
    ['two urls', `${previewUrl(OWN + PDF_PATH)}&url=${b64(OWN + PDF_PATH)}`],
    ['text that is not Base64', '/onlinePreview?url=not%20base64!'],
    ['Base64 cut short', `/onlinePreview?url=${b64(OWN + PDF_PATH).slice(0, -3)}`],
    // Base64 of ">>>" is "Pj4+"; left unescaped, the "+" arrives as a space.
    ['an unescaped "+"', '/onlinePreview?url=Pj4+'],
    [
      'Base64 of bytes that are not UTF-8',
      `/onlinePreview?url=${b64(Buffer.from([0x68, 0xff, 0xfe, 0x74]))}`,
    ],
  ])('refuses %s without looking anything up or fetching', async (_n, url) => {
    // The cases fall at different checks. "Pj4 " with its space is four characters long, so it
    // passes the length test and fails on the alphabet. The bytes 68 ff fe 74 make canonical
    // Base64 and fail only in the strict UTF-8 decoder.
    const res = await app.inject(url)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(CANNOT_PREVIEW)
    expect(asked).toEqual([])
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it.each([
    ['pdf.mjs', 200],
    ['preview.mjs', 200],
    ['purify.js', 200],
    ['..%2F..%2Fpackage.json', 404],
    ['constructor', 404],
  ])('serves the fixed asset %s only', async (name, status) => {
    // "constructor" is inherited by every plain object, so a simple index into the asset table
    // would find something; the own-property check is what makes it a 404.
    const res = await app.inject(`/onlinePreview/assets/${name}`)
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(res.headers['access-control-allow-origin']).toBe('*')
    }
  })
})

describe('online preview on the stand-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
    const typeId = insertContractType(app.db, { name: '租赁', sort: 1 })
    const contract = {
      typeId,
      cover: '',
      body: '第一条 租赁物\n甲方将房屋出租给乙方。',
      priceCents: 0,
      downloads: 0,
      readNum: 0,
      sort: 1,
    }
    // Only the rows are inserted. The files themselves come from ensureContractFile when a preview
    // first asks for them.
    insertContract(app.db, { ...contract, name: '房屋租赁合同', fileName: `${'a'.repeat(32)}.pdf` })
    insertContract(app.db, { ...contract, name: '车位租赁合同', fileName: `${'b'.repeat(32)}.docx` })
  })
  afterAll(() => app.close())

  it.each([
    ['a', 'pdf', '房屋租赁合同.pdf', '%PDF-'],
    ['b', 'docx', '车位租赁合同.docx', 'PK\x03\x04'],
  ])('previews the contract file %s… as %s', async (digit, kind, name, magic) => {
    const address = `${OWN}${CONTRACT_FILES_PREFIX}${digit.repeat(32)}.${kind}`
    const res = await app.inject(previewUrl(address))
    expect(res.statusCode).toBe(200)
    const data = dataBlock(res.body)
    expect(data).toMatchObject({ kind, name })
    // Four bytes are enough to tell the formats apart: "%PDF-" is cut to "%PDF", and a docx is a
    // zip archive, which starts with PK 03 04. Latin-1 maps each byte to one character, so the
    // comparison is exact.
    expect(Buffer.from(data.data, 'base64').subarray(0, 4).toString('latin1')).toBe(magic.slice(0, 4))
  })

  it('knows no contract file by any other name', async () => {
    // The name has the same shape as the stored ones, so it passes the pattern and fails at the
    // database lookup: 404, not 400.
    const res = await app.inject(previewUrl(`${OWN}${CONTRACT_FILES_PREFIX}${'c'.repeat(32)}.pdf`))
    expect(res.statusCode).toBe(404)
  })
})
