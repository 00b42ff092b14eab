/*
 * Runs browser downloads against a real HTTP server on the loopback address and checks the
 * resulting status, temporary file or rejection. One server serves the whole suite and records its
 * requests in `seen`. That list is not reset between tests, so they read its last entry or compare
 * its length, and depend on running one after another. The second group needs no server: it passes
 * headers, addresses and leading bytes straight to the naming and kind functions.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { documentKind } from './documents/kind'
import { WebDocuments } from './documents'
import { downloadName } from './documents/download'
import { FileRegistry } from './files'

const PDF = '%PDF-1.7\n%test\n'
let server: Server
let base = ''
const seen: IncomingMessage[] = []

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push(req)
    if (req.url === '/files/contracts/lease.pdf') {
      // Both name forms are sent on purpose: downloadName tries the UTF-8 one first, so the
      // Chinese name is expected and not "lease.pdf".
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': `attachment; filename="lease.pdf"; filename*=UTF-8''${encodeURIComponent('房屋租赁合同.pdf')}`,
      })
      res.end(PDF)
    } else if (req.url === '/files/contracts/cut') {
      // Headers, then the connection drops before the body is whole.
      res.writeHead(200, { 'content-length': '1000' })
      // Four of the promised 1000 bytes go out before the drop, so the client already has status
      // 200 and it is reading the body that fails.
      res.write('%PDF')
      setTimeout(() => res.destroy(), 10)
    } else {
      res.writeHead(404).end('not here')
    }
  })
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('download to a temporary file', () => {
  it('answers 200 with the file under its own name, sending the stored token bare and no cookie', async () => {
    const files = new FileRegistry()
    const result = await new WebDocuments(base, files, () => 'stored-token').download(
      `${base}/files/contracts/lease.pdf`,
    )
    expect(result.statusCode).toBe(200)
    // The sample is plain ASCII, so its string length equals the byte size of the file.
    expect(result.tempFile).toMatchObject({
      name: '房屋租赁合同.pdf',
      size: PDF.length,
      type: 'application/pdf',
    })
    expect(await files.resolveFile(result.tempFile!.path)!.text()).toBe(PDF)
    const request = seen.at(-1)!
    expect(request.headers.authorization).toBe('stored-token')
    expect(request.headers.cookie).toBeUndefined()
  })

  it('sends no Authorization without a stored token', async () => {
    for (const token of [undefined, '', 42]) {
      await new WebDocuments(base, new FileRegistry(), () => token).download(
        `${base}/files/contracts/lease.pdf`,
      )
      expect(seen.at(-1)!.headers).not.toHaveProperty('authorization')
    }
  })

  it('never hands the token to another origin: a file there is not even asked for', async () => {
    const other: IncomingMessage[] = []
    const elsewhere = createServer((req, res) => {
      other.push(req)
      res.writeHead(200).end(PDF)
    })
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
    try {
      // Host and path match the suite's own server and only the port differs, which is enough to
      // make it another origin.
      const url = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/files/contracts/lease.pdf`
      const documents = new WebDocuments(base, new FileRegistry(), () => 'stored-token')
      await expect(documents.download(url)).rejects.toThrow('下载失败')
      // The expected text is part of both the origin refusal and the network failure message, so
      // this empty list is what shows that no request was made.
      expect(other).toEqual([])
    } finally {
      await new Promise<void>((resolve) => elsewhere.close(() => resolve()))
    }
  })

  it('lets a downloaded file go: its handle stops resolving and its address is revoked', async () => {
    const files = new FileRegistry()
    const documents = new WebDocuments(base, files)
    const { tempFile } = await documents.download(`${base}/files/contracts/lease.pdf`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    documents.release(tempFile!)
    expect(files.resolveFile(tempFile!.path)).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith(tempFile!.path)
    revoke.mockRestore()
  })

  it('answers another status with no file', async () => {
    const result = await new WebDocuments(base, new FileRegistry()).download(
      `${base}/files/contracts/none.pdf`,
    )
    // A status other than 200 is an answer, not a failure: the promise resolves, and the "not
    // here" body is dropped.
    expect(result).toEqual({ statusCode: 404 })
  })

  // The first row passes its own base with the same origin as the file, so the origin check lets
  // it through and the fetch itself fails.
  it.each([
    ['nothing listens', 'http://127.0.0.1:1/files/a.pdf', 'http://127.0.0.1:1'],
    ['the answer breaks off', '/files/contracts/cut', ''],
  ])('rejects with a message fit to show when %s', async (_n, path, own) => {
    // The table is evaluated before beforeAll has set `base`, so the second row holds only a path
    // and is joined here.
    const url = path.startsWith('/') ? base + path : path
    await expect(new WebDocuments(own || base, new FileRegistry()).download(url)).rejects.toThrow(
      '下载失败，请检查网络',
    )
  })

  // The first address has a different origin, the next two are not http(s), and the last is
  // relative, which `new URL` cannot parse without a base.
  it.each(['https://elsewhere.example/a.pdf', 'file:///etc/passwd', 'javascript:alert(1)', '/files/a.pdf'])(
    'fetches nothing outside the backend origin: %s',
    async (url) => {
      const before = seen.length
      await expect(new WebDocuments(base, new FileRegistry()).download(url)).rejects.toThrow('下载失败')
      expect(seen.length).toBe(before)
    },
  )
})

describe('file names and kinds', () => {
  // Slashes are replaced after decoding, so "..%2F..%2Fevil.pdf" becomes "../../evil.pdf" and then
  // ".._.._evil.pdf". The broken escape "%E0%A4%A" makes decoding throw and is kept as it came. An
  // address with no last segment ends at "file".
  it.each([
    [null, 'http://h/files/%E5%90%88%E5%90%8C.pdf', '合同.pdf'],
    ['attachment; filename="a.docx"', 'http://h/files/x', 'a.docx'],
    [`attachment; filename*=UTF-8''..%2F..%2Fevil.pdf`, 'http://h/files/x', '.._.._evil.pdf'],
    [null, 'http://h/files/%E0%A4%A', '%E0%A4%A'],
    [null, 'http://h/', 'file'],
  ])('names %s %s as %s', (header, url, name) => {
    expect(downloadName(header, url)).toBe(name)
  })

  // The leading bytes outrank the name and the declared type: a PDF named "x.bin" is still a PDF,
  // and HTML posing as one is not. The two PK rows have identical bytes, so there the name
  // decides.
  it.each([
    [PDF, 'x.bin', '', 'pdf'],
    ['PK\x03\x04rest', '合同.docx', '', 'docx'],
    ['PK\x03\x04rest', 'archive.zip', '', 'other'],
    ['<html>', 'fake.pdf', 'application/pdf', 'other'],
  ])('takes %j named %s as %s', async (bytes, name, type, kind) => {
    expect(await documentKind(new Blob([bytes], { type }), name)).toBe(kind)
  })
})
