/*
 * Exercises the contract library's routes against a small fixed set of contracts seeded into the
 * app's database. Each test gets a new app, a signed-in customer's token and the seeded ids in
 * three shared variables; the request helpers read them at call time, so a test may replace all
 * three and carry on. Payment is simulated by marking the order opened by a download check as
 * paid, after which the file and preview tests compare what a payer, another account and an
 * anonymous reader get. The last group checks the demo library's own data, and two functions at
 * the end look inside generated PDFs.
 */
import fontkit from '@pdf-lib/fontkit'
import type { FastifyInstance } from 'fastify'
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { contractCoverSvg } from '../content/contract-covers'
import { DEMO_ACCOUNTS } from '../db/seed'
import { contractBody, demoContracts, seedContracts } from '../db/seed-contracts'
import type { ContractSet, SeedContract } from '../db/seed-contracts'
import { markOrderPaid } from '../pay/orders-repo'
import { buildTestApp, createUser, loginAs, postForm } from '../test-helpers'

let app: FastifyInstance
let token: string
/**
 * Database ids in the order of `SET.contracts`, so an index into that list also finds the id of
 * the same contract.
 */
let ids: number[]

/**
 * Builds a free PDF contract whose single clause carries its own name, so a text check can tell
 * one contract's file from another's. The 3 downloads and 7 reads are the starting values the
 * count tests add to. `over` is spread last and wins over the defaults.
 */
const contract = (type: number, name: string, over: Partial<SeedContract> = {}): SeedContract => ({
  type,
  name,
  priceCents: 0,
  kind: 'pdf',
  clauses: [['合同期限', `${name}的期限条款`]],
  downloads: 3,
  readNum: 7,
  ...over,
})

// Twelve labour contracts (two pages of ten), then a priced lease and a priced DOCX lease.
const SET: ContractSet = {
  types: [
    { name: '劳动用工', style: 'labor', parties: ['甲方', '乙方'], clauses: [] },
    { name: '房屋租赁', style: 'lease', parties: ['出租人', '承租人'], clauses: [] },
  ],
  contracts: [
    ...Array.from({ length: 12 }, (_, i) => contract(0, `劳动合同${i + 1}`)),
    contract(1, '住宅租赁合同', { priceCents: 990 }),
    contract(1, '商铺租赁合同 & 附件', { priceCents: 1990, kind: 'docx' }),
  ],
}

// The order matters: signing in needs the app, and the ids belong to that app's database.
beforeEach(async () => {
  app = await buildTestApp()
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  ids = seedContracts(app.db, SET)
})
afterEach(() => app.close())

/**
 * Answers the parsed JSON body, so tests read the `code` in it and not the HTTP status. The
 * default for `as` is evaluated on each call and picks up the current `token`.
 */
const post = async (url: string, fields: Record<string, string> = {}, as = token) =>
  (await postForm(app, url, fields, as)).json()
const search = (fields: Record<string, string>) => post(apiUrls.searchContractUrl, fields)
const names = (answer: { rows: Array<{ name: string }> }) => answer.rows.map((r) => r.name)
/**
 * The download check for the contract at index `i` of the set. It has a side effect: for a priced
 * contract not yet paid for, each call opens an order and uses up one of the day's attempts.
 */
const check = (i: number, as = token) => post(apiUrls.htDownUrl, { htId: String(ids[i]) }, as)
/**
 * Indexes into `ids` and `SET.contracts`, not database ids: twelve free contracts take 0 to 11, so
 * the priced ones sit at 12 and 13. Adding a contract before them shifts both.
 */
const PRICED = 12
const PRICED_DOCX = 13

describe('contract types and search', () => {
  it('lists the types in order', async () => {
    const answer = await post(apiUrls.contractTypeListUrl)
    expect(answer.code).toBe(200)
    expect(answer.typeList.map((t: { name: string }) => t.name)).toEqual(['劳动用工', '房屋租赁'])
  })

  // The title search matches one contract, so the whole row can be compared. The type id and the
  // file name differ between databases, so only their form is checked.
  it('answers the card fields of a contract, with its file and cover under the base URL', async () => {
    const answer = await search({ search: '住宅', pageNum: '1', pageSize: '10' })
    expect(answer.rows).toEqual([
      {
        id: ids[PRICED],
        name: '住宅租赁合同',
        typeId: expect.any(Number),
        contractTypeName: '房屋租赁',
        img: '/pictures/contracts/lease-1.svg',
        url: expect.stringMatching(/^\/files\/contracts\/[0-9a-f]{32}\.pdf$/),
        downloads: 3,
        readNum: 7,
      },
    ])
  })

  // Each `pages` holds the row counts of pages 1 to 3. The set has 14 contracts, so a search for
  // everything gives 10, 4 and then 0: a page past the end is empty, not an error.
  it.each([
    { name: 'an empty search finds every contract, ten a page', fields: { search: '' }, pages: [10, 4, 0] },
    { name: 'no search field finds every contract too', fields: {}, pages: [10, 4, 0] },
    { name: 'a text finds names containing it', fields: { search: '租赁' }, pages: [2, 0, 0] },
    { name: 'LIKE wildcards are plain text', fields: { search: '%' }, pages: [0, 0, 0] },
    { name: 'a type narrows the search', fields: { search: '', typeId: 'TYPE0' }, pages: [10, 2, 0] },
    { name: 'text and type together', fields: { search: '商铺', typeId: 'TYPE1' }, pages: [1, 0, 0] },
    { name: 'an unknown type finds nothing', fields: { search: '', typeId: '999' }, pages: [0, 0, 0] },
  ])('$name', async ({ fields, pages }) => {
    const types = (await post(apiUrls.contractTypeListUrl)).typeList as Array<{ id: number }>
    const typed = { ...fields } as Record<string, string>
    // Type ids are known only after seeding, so the table writes a placeholder: 'TYPE1' is cut to
    // '1' and becomes the id of the second type. A plain '999' passes through as the unknown type.
    if (typed.typeId?.startsWith('TYPE')) typed.typeId = String(types[Number(typed.typeId.slice(4))]!.id)
    const sizes = []
    for (const pageNum of ['1', '2', '3']) {
      sizes.push((await search({ ...typed, pageNum, pageSize: '10' })).rows.length)
    }
    expect(sizes).toEqual(pages)
  })

  it('keeps the list order across pages', async () => {
    const first = await search({ search: '劳动', pageNum: '1', pageSize: '10' })
    const second = await search({ search: '劳动', pageNum: '2', pageSize: '10' })
    // Twelve matches split into 10 and 2. Sorting by name as text would put 劳动合同10 before 劳动合同2,
    // so equality with the seeded list shows that the order is that of the set.
    expect([...names(first), ...names(second)]).toEqual(SET.contracts.slice(0, 12).map((c) => c.name))
    expect([first.hasNext, second.hasNext]).toEqual([true, false])
  })

  // The limit on the search text is 100 characters, so 101 is the shortest text refused. A refusal
  // carries no `rows` at all, which tells it from an empty result.
  it.each<[Record<string, string>, string]>([
    [{ typeId: 'abc' }, 'a type that is not an id'],
    [{ pageNum: '0' }, 'a page before the first'],
    [{ search: '合'.repeat(101) }, 'a search text over 100 characters'],
  ])('refuses %j (%s)', async (fields) => {
    const answer = await search(fields)
    expect(answer.code).toBe(400)
    expect(answer.rows).toBeUndefined()
  })
})

describe('read and download counts', () => {
  it.each([
    [apiUrls.addContractReadNumUrl, 'readNum', 7],
    [apiUrls.addContractDownloadNumUrl, 'downloads', 3],
  ] as const)('%s counts one more each call, for that contract only', async (url, field, before) => {
    for (let i = 0; i < 2; i++) {
      expect(await post(url, { contractId: String(ids[PRICED]) })).toEqual({ code: 200, msg: '操作成功' })
    }
    const rows = (await search({ search: '租赁' })).rows as Array<Record<string, number>>
    // Both leases start from the same numbers, so the second row shows that its neighbour's calls
    // left it alone: reads become 9 and 7, downloads 5 and 3.
    expect(rows.map((r) => r[field])).toEqual([before + 2, before])
  })

  it('answers 404 for an unknown contract', async () => {
    expect(await post(apiUrls.addContractReadNumUrl, { contractId: '9999' })).toEqual({
      code: 404,
      msg: '合同不存在',
    })
  })
})

describe('download check', () => {
  it('lets a free contract download at once, and opens no order', async () => {
    expect(await check(0)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { canDown: true, money: '0.00', sn: '' },
    })
    // The empty `sn` alone would not prove that nothing was written, so the order table is counted
    // too.
    const { n } = app.db.prepare('SELECT count(*) AS n FROM pay_orders').get() as { n: number }
    expect(n).toBe(0)
  })

  it('opens a new unpaid order at the price on every check of a priced contract', async () => {
    const first = await check(PRICED)
    const second = await check(PRICED)
    // 990 cents are answered as the text '9.90'. The order number is 26 digits and stays a string,
    // since a JavaScript number cannot hold that many exactly.
    expect(first.data).toEqual({ canDown: false, money: '9.90', sn: expect.stringMatching(/^\d{26}$/) })
    expect(second.data.sn).not.toBe(first.data.sn)
    expect((await check(PRICED_DOCX)).data.money).toBe('19.90')
  })

  it('frees a contract once one of its orders is paid, for that contract and customer only', async () => {
    const { sn } = (await check(PRICED)).data
    markOrderPaid(app.db, sn, 'alipay')
    // A paid contract still reports its price, but `sn` is empty because there is nothing left to
    // pay.
    expect((await check(PRICED)).data).toEqual({ canDown: true, money: '9.90', sn: '' })
    expect((await check(PRICED_DOCX)).data.canDown).toBe(false)

    // Another customer's payment frees nothing for this one.
    createUser(app, { loginName: '13600136000', role: 'kh' })
    const other = loginAs(app, '13600136000')
    expect((await check(PRICED, other)).data.canDown).toBe(false)
  })

  it('opens a customer’s unpaid orders up to the day’s limit; free and paid contracts still download', async () => {
    // The limit is a setting given when the app is built, so this test swaps the app. The first
    // one must be closed here, because `afterEach` closes whatever `app` holds at the end. Token
    // and ids are renewed as they belong to the old database.
    await app.close()
    app = await buildTestApp({ comboOrdersPerDay: 3 })
    token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
    ids = seedContracts(app.db, SET)
    // The paid order counts towards the limit as well: one for this contract and two for the DOCX
    // lease make three, so the next check of an unpaid contract is refused.
    markOrderPaid(app.db, (await check(PRICED)).data.sn, 'alipay')
    for (let i = 0; i < 2; i++) expect((await check(PRICED_DOCX)).data.canDown).toBe(false)
    expect(await check(PRICED_DOCX)).toEqual({ code: 429, msg: '下单过于频繁，请稍后再试' })
    // Still three rows: the refused check wrote no order.
    expect(app.db.prepare('SELECT count(*) FROM pay_orders').pluck().get()).toBe(3)
    // Free and paid contracts are answered before the limit is consulted, so they work with no
    // attempts left. The limit is kept per customer, so the new account below can still open an
    // order.
    expect((await check(0)).data.canDown).toBe(true)
    expect((await check(PRICED)).data.canDown).toBe(true)
    createUser(app, { loginName: '13600136000', role: 'kh' })
    expect((await check(PRICED_DOCX, loginAs(app, '13600136000'))).data.canDown).toBe(false)
  })

  it('does not count an unpaid order as paid', async () => {
    await check(PRICED)
    expect((await check(PRICED)).data.canDown).toBe(false)
  })

  it.each([
    [{ htId: '9999' }, 404, '合同不存在'],
    [{ htId: '1 OR 1=1' }, 400, undefined],
    [{}, 400, undefined],
  ])('refuses %j', async (fields, code, msg) => {
    const answer = await post(apiUrls.htDownUrl, fields)
    expect(answer.code).toBe(code)
    // The rows refused with 400 give no message, so for them only the code and the absence of
    // `data` are checked.
    if (msg) expect(answer.msg).toBe(msg)
    expect(answer.data).toBeUndefined()
  })

  it('needs a signed-in customer', async () => {
    expect((await postForm(app, apiUrls.htDownUrl, { htId: String(ids[PRICED]) })).json().code).toBe(401)
  })
})

const urlOf = async (text: string) => (await search({ search: text })).rows[0].url as string
/** The demo customer pays for the contract; answers his token. */
async function pay(i: number): Promise<string> {
  markOrderPaid(app.db, (await check(i)).data.sn, 'wxpay')
  return token
}
/**
 * Sends the token bare, with no scheme before it. Without `as` the header is left out altogether,
 * which is how an anonymous request looks.
 */
const get = (url: string, as?: string) =>
  app.inject({ method: 'GET', url, headers: as === undefined ? {} : { authorization: as } })

describe('contract files and covers', () => {
  it('serves a PDF with the Chinese text of the contract, made on first request and kept', async () => {
    const url = await urlOf('住宅')
    const paid = await pay(PRICED)
    const res = await get(url, paid)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // The plain `filename` repeats the hex name from the URL, while `filename*` carries the
    // Chinese title percent-encoded, as header text cannot hold it directly.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="${url.split('/').pop()}"; filename*=UTF-8''${encodeURIComponent('住宅租赁合同.pdf')}`,
    )
    const text = await pdfText(res.rawPayload)
    expect(text).toContain('住宅租赁合同')
    expect(text).toContain('第一条')
    expect(text).toContain('住宅租赁合同的期限条款')
    // Every character drawn has an outline in the embedded font, not only a text-layer entry.
    expect(await charsWithoutOutline(res.rawPayload, '住宅租赁合同的期限条款第页共')).toEqual([])
    // The second request reads the same file back.
    expect((await get(url, paid)).rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('serves a DOCX with its text and a name with "&" intact', async () => {
    const url = await urlOf('商铺')
    const res = await get(url, await pay(PRICED_DOCX))
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    )
    // The ampersand must survive two encodings: percent-encoding in the header, and XML escaping
    // inside the DOCX, where a bare "&" would make the document malformed.
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('商铺租赁合同 & 附件.docx'))
    const mammoth = await import('mammoth')
    const { value } = await mammoth.extractRawText({ buffer: res.rawPayload })
    expect(value).toContain('商铺租赁合同 & 附件')
    expect(value).toContain('出租人（签字或盖章）')
  })

  // These requests carry no token. The file route looks the contract up before it asks for an
  // account, so a name that matches nothing answers 404 and not 401.
  it.each([
    '/files/contracts/00000000000000000000000000000000.pdf',
    '/files/contracts/..%2Ftavoren.sqlite',
    '/files/contracts/abc.pdf',
    '/pictures/contracts/unknown-1.svg',
    '/pictures/contracts/labor-99.svg',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws the cover a contract names', async () => {
    const res = await app.inject({ method: 'GET', url: '/pictures/contracts/lease-2.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.body.startsWith('<svg')).toBe(true)
  })
})

describe('priced templates', () => {
  const FRANCHISEE = DEMO_ACCOUNTS.franchisee.loginName
  // The accounts are functions because the table is built while tests are collected, before
  // `beforeEach` has made an app to sign in to.
  it.each<[string, () => string | undefined, number]>([
    ['nobody signed in', () => undefined, 401],
    ['an unknown token', () => 'not-a-token', 401],
    [
      'a customer who has not paid',
      () => loginAs(app, createUser(app, { loginName: '13600136000', role: 'kh' }).loginName),
      403,
    ],
    ['a franchisee', () => loginAs(app, FRANCHISEE), 403],
  ])('keep their file from %s', async (_who, as, status) => {
    // The payer is another customer: his payment frees nothing for anyone else.
    await pay(PRICED)
    const res = await get(await urlOf('住宅'), as())
    expect(res.statusCode).toBe(status)
    // Checks the body as well as the status: a PDF starts with '%PDF-', so a refusal must not
    // carry the file along.
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).not.toBe('%PDF-')
  })

  it('serve their file to the payer, kept out of shared caches; a free one to anyone', async () => {
    const res = await get(await urlOf('住宅'), await pay(PRICED))
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect((await get(await urlOf('劳动合同1'))).statusCode).toBe(200)
  })

  // Opens the preview page without a token and takes the document out of the JSON embedded in it.
  // The address travels as Base64, whose '+', '/' and '=' must be percent-encoded in a query.
  const previewOf = async (url: string) => {
    const address = `http://localhost${url}`
    const res = await app.inject(
      `/onlinePreview?url=${encodeURIComponent(Buffer.from(address).toString('base64'))}`,
    )
    expect(res.statusCode).toBe(200)
    const data = /<script type="application\/json" id="preview-data">(.*?)<\/script>/s.exec(res.body)![1]!
    return { html: res.body, bytes: Buffer.from(JSON.parse(data).data, 'base64') }
  }

  it.each([
    ['PDF', '住宅', PRICED, pdfText],
    [
      'Word',
      '商铺',
      PRICED_DOCX,
      async (bytes: Buffer) => (await (await import('mammoth')).extractRawText({ buffer: bytes })).value,
    ],
  ])('preview as a %s of their first part under a notice, never the file', async (_kind, name, i, textOf) => {
    const url = await urlOf(name)
    const { html, bytes } = await previewOf(url)
    expect(html).toContain('<p class="notice" role="note">购买后可下载完整合同</p>')
    // The preview is taken before this payment, so it shows what an unpaid reader gets; the whole
    // file can be fetched only after it.
    const whole = (await get(url, await pay(i))).rawPayload
    expect(bytes.equals(whole)).toBe(false)
    const text = await textOf(bytes)
    expect(text).toContain('根据《中华人民共和国民法典》')
    expect(text).not.toContain('争议解决')
    expect(text).not.toContain('（签字或盖章）')
    // Finding the late clause in the whole file proves that its absence above comes from the cut,
    // not from a template that lacks it.
    expect(await textOf(whole)).toContain('争议解决')
  })

  it('leave a free template previewed whole, with no notice', async () => {
    const url = await urlOf('劳动合同1')
    const { html, bytes } = await previewOf(url)
    expect(html).not.toContain('购买后可下载完整合同')
    expect(bytes.equals((await get(url)).rawPayload)).toBe(true)
  })
})

describe('demo contract library', () => {
  it('has at least five types and thirty templates, about a third free, the rest at 9.90 or 19.90', () => {
    const { types, contracts } = demoContracts
    expect(types.length).toBeGreaterThanOrEqual(5)
    expect(contracts.length).toBeGreaterThanOrEqual(30)
    const free = contracts.filter((c) => c.priceCents === 0).length
    // With 30 templates these bounds allow 8 to 13 free ones.
    expect(free / contracts.length).toBeGreaterThan(0.25)
    expect(free / contracts.length).toBeLessThan(0.45)
    expect(new Set(contracts.map((c) => c.priceCents))).toEqual(new Set([0, 990, 1990]))
    expect(contracts.some((c) => c.kind === 'docx')).toBe(true)
    expect(new Set(contracts.map((c) => c.name)).size).toBe(contracts.length)
  })

  it('speaks of a house only in the templates about one', () => {
    const { types, contracts } = demoContracts
    const withHouse = contracts
      .filter((c) => contractBody(types[c.type]!, c).includes('房屋'))
      .map((c) => c.name)
    // Both lists are sorted, so the order of the library does not matter, only which templates
    // mention a house.
    expect(withHouse.sort()).toEqual(['住宅房屋租赁合同', '房屋买卖合同', '离婚协议书'].sort())
  })

  it('names a drawn cover for every template', async () => {
    // A separate app keeps the covers of the small set out of the query. `afterEach` does not know
    // about it, hence the `finally`.
    const fresh = await buildTestApp()
    try {
      seedContracts(fresh.db, demoContracts)
      const covers = fresh.db.prepare('SELECT cover FROM contracts').all() as Array<{ cover: string }>
      for (const { cover } of covers) {
        expect(contractCoverSvg(cover.slice('/pictures/contracts/'.length)), cover).toBeDefined()
      }
    } finally {
      await fresh.close()
    }
  })
})

/**
 * Returns those of `chars` that the PDF's embedded font draws as nothing; an empty list means all
 * are visible. It reads the TrueType program from the font descriptor and expects exactly one such
 * font in the document. Pass visible characters only, since a space has no outline either.
 */
async function charsWithoutOutline(bytes: Buffer, chars: string): Promise<string[]> {
  const doc = await PDFDocument.load(bytes)
  const files = doc.context
    .enumerateIndirectObjects()
    .map(([, obj]) => obj)
    .filter((obj): obj is PDFDict => obj instanceof PDFDict && obj.has(PDFName.of('FontFile2')))
    .map((descriptor) => descriptor.lookup(PDFName.of('FontFile2')))
    .filter((file): file is PDFRawStream => file instanceof PDFRawStream)
  expect(files).toHaveLength(1)
  const font = fontkit.create(Buffer.from(decodePDFRawStream(files[0]).decode()))
  return [...chars].filter((ch) => font.glyphForCodePoint(ch.codePointAt(0)!).path.toSVG() === '')
}

/**
 * Extracts the text layer page by page; pdf.js numbers pages from 1. Runs within a page are joined
 * without a separator, so a phrase split over several runs is still found, but one crossing a page
 * break is not. Being a hoisted function declaration, it can be named in the test table above.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise
  const parts: string[] = []
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent()
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''))
  }
  return parts.join('\n')
}
