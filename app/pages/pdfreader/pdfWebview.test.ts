/*
 * Checks the contract reader from outside: an escaped file address goes in as `links`, and the
 * preview address the page builds is taken apart again for comparison. Generated file names cover
 * that round trip; fixed cases cover the sandbox and the empty state.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import type PdfWebviewPage from './pdfWebview'

const READER = '/pages/pdfreader/pdfWebview'
const PREVIEW = 'http://preview.test/onlinePreview?url='

// The contract library puts the file address into the query escaped once.
async function open(links: string) {
  // The query is passed raw, so a case can leave `links` out or break its escape.
  const t = await testHost({ config: { previewBaseUrl: 'http://preview.test' } }).open(`${READER}?${links}`)
  return { t, page: t.top<PdfWebviewPage>() }
}

// What the preview service does with the `url` value: undo the URI escape, then the Base64.
function fileAddressOf(allUrl: string): string {
  expect(allUrl.startsWith(PREVIEW)).toBe(true)
  const value = allUrl.slice(PREVIEW.length)
  // Only escapes may stand beside letters and digits: a bare "+" from the Base64 could be read as
  // a space in a query.
  expect(value).toMatch(/^[A-Za-z0-9%]*$/)
  return Buffer.from(decodeURIComponent(value), 'base64').toString('utf8')
}

/**
 * One random string is drawn first and then offered as a piece beside the URL-sensitive ones, so a
 * name mixes up to 12 of them, or none.
 */
const fileName = fc.stringMatching(/^.*$/s).chain((noise) =>
  fc
    .array(fc.constantFrom('合同', '租赁', '&', '=', '#', '+', '/', '?', '%', ' ', '😀', 'é', 'a', noise), {
      maxLength: 12,
    })
    .map((parts) => parts.join('')),
)

describe('contract reader', () => {
  it('gives the preview service back the file address character for character', async () => {
    await fc.assert(
      fc.asyncProperty(fileName, async (name) => {
        const address = `http://backend.test/files/contracts/${name}.pdf`
        const { page } = await open(`links=${encodeURIComponent(address)}`)
        expect(fileAddressOf(page.data.allUrl)).toBe(address)
      }),
      { numRuns: 150 },
    )
  })

  it('loads the preview in a sandboxed web view without same-origin rights on the own origin', async () => {
    const address = 'http://backend.test/files/contracts/房屋租赁合同.pdf'
    // The preview service shares the file's host here, where same-origin rights would let the
    // framed page act as that origin.
    const t = await testHost({ config: { previewBaseUrl: 'http://backend.test' } }).open(
      `${READER}?links=${encodeURIComponent(address)}`,
    )
    const page = t.top<PdfWebviewPage>()
    expect(page.data.src).toBe(page.data.allUrl)
    expect(page.data.allUrl).toMatch(/^http:\/\/backend\.test\/onlinePreview\?url=[A-Za-z0-9%]+$/)
    expect(page.data.sandbox).not.toContain('allow-same-origin')
  })

  // The last case ends in "%A", an escape with one hex digit, which cannot be decoded.
  it.each([
    ['no links', ''],
    ['an empty links', 'links='],
    ['a malformed escape', 'links=http%3A%2F%2Fbackend.test%2F%E0%A4%A'],
  ])('shows the empty state for %s', async (_n, query) => {
    const { t, page } = await open(query)
    expect(page.data).toMatchObject({ allUrl: '', src: '' })
    expect(t.errors).toEqual([])
  })
})
