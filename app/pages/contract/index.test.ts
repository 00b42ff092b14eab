/*
 * Exercises the contract tab through a test host: each test opens the page over faked HTTP
 * answers, calls the page's methods as taps would, and checks both the page's data and what the
 * fake platform recorded. Routes are registered before the page opens, because opening already
 * sends requests. Later routes, modal answers and download results can be set on the running host.
 * Each test opens a host of its own; the clock is what they share, so it is restored after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../api/urls'
import type { FakeHandler } from '../../platform/fake'
import { testHost, type TestHost } from '../../platform/host/test-host'
import type ContractPage from './index'

const CONTRACTS = '/pages/contract/index'
const BASE = 'http://backend.test'

/**
 * The id determines the name, picture and file address, so a test can work out the expected
 * download from the id alone. Overrides are spread last and therefore win, as in `contract(5, {
 * url })`.
 */
const contract = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `合同${id}`,
  contractTypeName: '劳动用工',
  img: `/pictures/contracts/labor-${id}.svg`,
  url: `/files/contracts/c${id}.pdf`,
  downloads: 3,
  readNum: 7,
  ...over,
})
/**
 * Called without ids it gives a successful answer with an empty list, which is not the same as no
 * answer.
 */
const rows = (...ids: number[]) => ({ code: 200, rows: ids.map((id) => contract(id)) })
/**
 * Position and id differ on purpose: `chooseType(1)` takes a position, and the request must then
 * carry id 12.
 */
const TYPES = {
  code: 200,
  typeList: [
    { id: 11, name: '劳动用工' },
    { id: 12, name: '房屋租赁' },
  ],
}
const free = { code: 200, data: { canDown: true, money: '0.00', sn: '' } }
/**
 * The `sn` given here must come back as `out_trade_no` when the contract is paid for.
 */
const priced = (sn: string) => ({ code: 200, data: { canDown: false, money: '9.90', sn } })

/**
 * The two answers that vary between tests; the type list and both counters answer with success in
 * `openContracts`.
 */
interface Routes {
  search?: FakeHandler
  check?: FakeHandler
}

/**
 * The handlers have to be in place before `open`, since the first show already asks for the types
 * and page 1. The default search gives contracts 1 and 2 whatever page is asked for.
 */
async function openContracts(routes: Routes = {}): Promise<TestHost> {
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.contractTypeListUrl, { body: TYPES })
      p.http.on('POST', apiUrls.searchContractUrl, routes.search ?? (() => ({ body: rows(1, 2) })))
      p.http.on('POST', apiUrls.htDownUrl, routes.check ?? (() => ({ body: free })))
      p.http.on('POST', apiUrls.addContractReadNumUrl, { body: { code: 200 } })
      p.http.on('POST', apiUrls.addContractDownloadNumUrl, { body: { code: 200 } })
    },
  })
  return t.open(CONTRACTS)
}

// Runs after a failed test too, so a faked clock cannot leak into the next one and stall its
// waiting.
afterEach(() => vi.useRealTimers())

/**
 * Fields are recorded as text, hence '1' and '10' in the expectations; the list is in request
 * order, so `at(-1)` is the latest search.
 */
const searches = (t: TestHost) => t.http.requestsTo(apiUrls.searchContractUrl).map((r) => r.fields)
const counted = (t: TestHost, url: string) => t.http.requestsTo(url).map((r) => r.fields.contractId)
const shownIds = (page: ContractPage) => page.data.baseList.map((c) => c.id)

describe('contract list', () => {
  it.each([
    {
      name: 'the first show asks for page 1 of every type, with an empty search',
      // Nothing to do: opening the page has already sent the request being checked.
      act: async () => {},
      fields: { search: '', pageNum: '1', pageSize: '10' },
    },
    {
      name: 'a chosen type is sent as typeId',
      act: async (p: ContractPage) => p.chooseType(1),
      fields: { search: '', typeId: '12', pageNum: '1', pageSize: '10' },
    },
    {
      name: 'a submitted text is sent as search',
      act: async (p: ContractPage) => {
        p.setKeyword('租赁')
        await p.search()
      },
      fields: { search: '租赁', pageNum: '1', pageSize: '10' },
    },
  ])('$name', async ({ act, fields }) => {
    const t = await openContracts()
    const page = t.top<ContractPage>()
    await act(page)
    await t.settle()
    // The whole field set is compared, so a `typeId` sent while no type is chosen would fail the
    // first and third cases.
    expect(searches(t).at(-1)).toEqual(fields)
    expect(shownIds(page)).toEqual([1, 2])
  })

  it('fills the type chooser and names the chosen type', async () => {
    const t = await openContracts()
    const page = t.top<ContractPage>()
    expect(page.data.typeList.map((type) => type.name)).toEqual(['劳动用工', '房屋租赁'])
    page.toggleTypeShow()
    expect(page.data.typeShow).toBe(true)
    await page.chooseType(0)
    expect(page.data).toMatchObject({ typeName: '劳动用工', typeId: 11, typeShow: false })
  })

  it('starts the chooser with 全部, which clears the type and asks for every type again', async () => {
    const t = await openContracts()
    const page = t.top<ContractPage>()
    // The sheet has one entry more than `typeList`, so its positions are shifted by one: sheet
    // entry 2 is `typeList[1]`, id 12.
    expect(page.typeSheet).toEqual(['全部', '劳动用工', '房屋租赁'])
    await page.chooseSheetEntry(2)
    expect(page.data).toMatchObject({ typeName: '房屋租赁', typeId: 12 })
    // A new search keeps the type in the row, so the narrowed results are explained.
    page.setKeyword('车位')
    await page.search()
    expect(page.data).toMatchObject({ typeName: '房屋租赁', typeId: 12 })
    expect(searches(t).at(-1)).toEqual({ search: '车位', typeId: '12', pageNum: '1', pageSize: '10' })

    page.toggleTypeShow()
    await page.chooseSheetEntry(0)
    // A `typeId` of -1 means no type is chosen and must not reach the backend: the request below
    // leaves the field out but keeps the search text.
    expect(page.data).toMatchObject({ typeName: '', typeId: -1, typeShow: false })
    expect(searches(t).at(-1)).toEqual({ search: '车位', pageNum: '1', pageSize: '10' })
    // 全部 again while no type is chosen changes nothing and asks for nothing.
    const asked = searches(t).length
    await page.chooseSheetEntry(0)
    expect(searches(t)).toHaveLength(asked)
  })

  it('asks for pages 2, 3 and 4 after three bottoms, appending what each brings', async () => {
    // The third answer is empty, yet the next bottom must still ask for page 4: an empty page
    // neither ends the paging nor holds back the page number.
    const answers = [rows(1, 2), rows(3), rows(), rows(4)]
    const t = await openContracts({ search: () => ({ body: answers.shift() }) })
    for (let i = 0; i < 3; i++) await t.reachBottom()
    expect(searches(t).map((f) => f.pageNum)).toEqual(['1', '2', '3', '4'])
    expect(shownIds(t.top<ContractPage>())).toEqual([1, 2, 3, 4])
  })

  it('shows the first page again on coming back to the tab, keeping the type and the text', async () => {
    let n = 0
    // Every search brings a different row, 10 for the first, 20 for the second and so on, so the
    // final list shows which answer filled it.
    const t = await openContracts({ search: () => ({ body: rows(++n * 10) }) })
    const page = t.top<ContractPage>()
    await page.chooseType(1)
    page.setKeyword('租赁')
    await page.search()
    await t.reachBottom()
    await t.host.switchTab('/pages/Index/home/index')
    await t.host.switchTab(CONTRACTS)
    await t.settle()
    expect(searches(t).at(-1)).toEqual({ search: '租赁', typeId: '12', pageNum: '1', pageSize: '10' })
    expect(page.data.page.pageNum).toBe(1)
    // Only the latest answer's row may remain; rows left from earlier pages would show up as
    // further ids.
    expect(shownIds(page)).toEqual([n * 10])
    // Still two types: loading them again must replace the list, not append to it.
    expect(page.data.typeList).toHaveLength(2)
  })

  it('stops the refresh indicator 1000 ms after the refresh began, answered or not', async () => {
    // The clock is faked before opening because the opening refresh starts the 1000 ms timer.
    vi.useFakeTimers()
    // This search never answers, so only the timer can end the indicator.
    const t = await openContracts({ search: () => new Promise(() => {}) })
    expect(t.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(t.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.host.top!.refreshing).toBe(false)
  })

  it('drops a page that arrives after the list started again', async () => {
    // Holds back the answer for page 2 until `release()`, so that the newer search for page 1
    // finishes first.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const t = await openContracts({
      search: async (req) => {
        if (req.fields.pageNum === '2') await held
        return { body: req.fields.pageNum === '2' ? rows(99) : rows(1) }
      },
    })
    const page = t.top<ContractPage>()
    // Not awaited: it cannot finish before `release()`, which comes further down, so awaiting it
    // would hang the test.
    void page.onReachBottom()
    await page.search()
    release()
    await t.settle()
    // Row 99 arrived last but belongs to the abandoned paging, so neither the list nor the page
    // number may take it over.
    expect(shownIds(page)).toEqual([1])
    expect(page.data.page.pageNum).toBe(1)
  })
})

describe('contract list without an answer', () => {
  it('keeps the cards and types on a refresh, says "网络出错" once, and never reports an empty search', async () => {
    vi.useFakeTimers()
    let online = true
    // The handler reads `online` at each request, so flipping the variable cuts off or restores
    // both routes without registering them again.
    const answerOr = (body: unknown) => () => {
      if (!online) throw new Error('socket hang up')
      return { body }
    }
    const t = testHost({
      before: (p) => {
        p.http.on('POST', apiUrls.contractTypeListUrl, answerOr(TYPES))
        p.http.on('POST', apiUrls.searchContractUrl, answerOr(rows(1, 2)))
      },
    })
    await t.open(CONTRACTS)
    const page = t.top<ContractPage>()
    online = false
    // Lets the opening refresh's 1000 ms run out, so its indicator is over before the pull.
    vi.advanceTimersByTime(1000)
    await t.pullDown()
    expect(shownIds(page)).toEqual([1, 2])
    expect(page.data.typeList).toHaveLength(2)
    // Both routes fail, yet the user is told only once.
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['网络出错'])

    // A search empties the list first: its empty state must say there was no answer.
    page.setKeyword('租赁')
    await page.search()
    expect(page.data).toMatchObject({ baseList: [], loading: false, noAnswer: true })

    online = true
    await page.search()
    expect(page.data.noAnswer).toBe(false)
    expect(shownIds(page)).toEqual([1, 2])
  })
})

describe('reading', () => {
  it('opens the reader with the escaped file address, counting every tap', async () => {
    // The name holds a space, `&`, `=` and `#`: unescaped, `&` would start another parameter and
    // `#` would cut the address short.
    const url = '/files/contracts/劳动合同 & 附件=1#2.pdf'
    const t = await openContracts({ search: () => ({ body: { code: 200, rows: [contract(5, { url })] } }) })
    const page = t.top<ContractPage>()
    page.read(0)
    page.read(0)
    await t.settle()
    expect(t.host.top!.url).toBe(`/pages/pdfreader/pdfWebview?links=${encodeURIComponent(BASE + url)}`)
    // The query arrives still escaped, so the reader page has to decode `links` itself.
    expect(t.host.top!.query.links).toBe(encodeURIComponent(BASE + url))
    expect(counted(t, apiUrls.addContractReadNumUrl)).toEqual(['5', '5'])
  })

  it('opens nothing for a file on another origin', async () => {
    const t = await openContracts({
      search: () => ({ body: { code: 200, rows: [contract(5, { url: 'http://evil.example/a.pdf' })] } }),
    })
    t.top<ContractPage>().read(0)
    await t.settle()
    t.expectTop('pages/contract/index')
    // The file is turned down before the counter is asked, so a contract that was not opened does
    // not count as read.
    expect(counted(t, apiUrls.addContractReadNumUrl)).toEqual([])
  })
})

describe('downloading', () => {
  // Mirrors the `url` built by `contract`, with the backend's base in front; the two must change
  // together.
  const fileOf = (id: number) => `${BASE}/files/contracts/c${id}.pdf`

  it('downloads a free contract at once, counts it and opens it on confirm', async () => {
    const t = await openContracts()
    const page = t.top<ContractPage>()
    await page.checkDownload(1)
    await t.settle()
    expect(t.http.requestsTo(apiUrls.htDownUrl).map((r) => r.fields)).toEqual([{ htId: '2' }])
    expect(page.data.show).toBe(false)
    expect(t.platform.documents.downloads).toEqual([fileOf(2)])
    expect(counted(t, apiUrls.addContractDownloadNumUrl)).toEqual(['2'])
    // No answer is prepared for this dialog; the fake confirms by default, which is why the file
    // is opened next.
    expect(t.ui.modals).toEqual([{ title: '提示', content: '下载成功，是否打开？' }])
    expect(t.platform.documents.opened.map((f) => f.name)).toEqual(['c2.pdf'])
    // The viewer has what it shows: the download itself is let go.
    expect(t.platform.documents.released).toEqual(t.platform.documents.opened)
    expect(t.platform.pay.requests).toEqual([])
  })

  // Counting follows the download, not the opening: a cancelled dialog or an unreadable file still
  // counts 1, while a 404 or a failed download counts none. `released` is 0 in those last two
  // because there is no file to let go.
  it.each([
    {
      name: 'a cancelled dialog opens nothing',
      prepare: (t: TestHost) => void t.ui.answerModal({ confirm: false }),
      counts: ['1'],
      modals: 1,
      toasts: [],
      released: 1,
    },
    {
      name: 'status 404 shows nothing and counts nothing',
      prepare: (t: TestHost) => t.platform.documents.answer(fileOf(1), { statusCode: 404 }),
      counts: [],
      modals: 0,
      toasts: [],
      released: 0,
    },
    {
      name: 'a failed download toasts the platform message and counts nothing',
      prepare: (t: TestHost) => t.platform.documents.answer(fileOf(1), { error: '下载失败：网络不可用' }),
      counts: [],
      modals: 0,
      toasts: [{ title: '下载失败：网络不可用', icon: 'none', duration: 1500 }],
      released: 0,
    },
    {
      name: 'a file the viewer cannot open toasts its message and is let go',
      prepare: (t: TestHost) =>
        void vi.spyOn(t.platform.documents, 'openDocument').mockRejectedValue(new Error('无法打开文件')),
      counts: ['1'],
      modals: 1,
      toasts: [{ title: '无法打开文件', icon: 'none', duration: 1500 }],
      released: 1,
    },
  ])('$name', async ({ prepare, counts, modals, toasts, released }) => {
    const t = await openContracts()
    // Runs after the page has opened, as it needs the host, but before the tap whose outcome it
    // changes.
    prepare(t)
    await t.top<ContractPage>().checkDownload(0)
    await t.settle()
    expect(counted(t, apiUrls.addContractDownloadNumUrl)).toEqual(counts)
    expect(t.ui.modals).toHaveLength(modals)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.platform.documents.opened).toEqual([])
    expect(t.platform.documents.released).toHaveLength(released)
  })

  it.each([
    ['an answer without data', { code: 200 }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])('ends the tap on %s: no popup, no download, no message', async (_name, body) => {
    const t = await openContracts({ check: () => ({ body }) })
    const page = t.top<ContractPage>()
    await page.checkDownload(0)
    await t.settle()
    expect(page.data.show).toBe(false)
    expect(t.platform.documents.downloads).toEqual([])
    // Even the refusal's own `msg` is not shown.
    expect(t.ui.toasts).toEqual([])
  })

  it('asks the backend once for a double tap', async () => {
    const t = await openContracts()
    const page = t.top<ContractPage>()
    // Neither call is awaited, so the second comes while the first check is still pending; awaited
    // in turn they would be two separate taps.
    void page.checkDownload(0)
    void page.checkDownload(0)
    await t.settle()
    expect(t.http.requestsTo(apiUrls.htDownUrl)).toHaveLength(1)
  })

  it('pays a priced contract first, then downloads the one chosen, even after a refresh', async () => {
    // A number this long exceeds what a JavaScript number holds exactly, so the comparison below
    // also shows that it stays text all the way to the payment.
    const t = await openContracts({ check: () => ({ body: priced('20250520120000123456789012') }) })
    t.http.on('POST', apiUrls.zfbPayUrl, { body: { code: 200, data: 'alipay-order-text' } })
    const page = t.top<ContractPage>()
    await page.checkDownload(1)
    expect(page.data).toMatchObject({
      show: true,
      canDown: false,
      downMoney: '9.90',
      paySummary: '¥9.90 · 合同下载',
    })
    // The page keeps the contract itself, not its position, and the download after payment relies
    // on that.
    expect(page.data.objIndex.id).toBe(2)
    expect(t.platform.documents.downloads).toEqual([])

    // Selects Alipay; without this call the payment goes through `wx`, as the next test shows.
    page.payClick(1)
    // After the refresh, position 1 holds contract 8. Paying must still fetch c2.pdf, the contract
    // chosen before the list changed.
    t.http.on('POST', apiUrls.searchContractUrl, { body: rows(7, 8) })
    await t.pullDown()
    await page.pay()
    await t.settle()

    expect(page.data.show).toBe(false)
    expect(t.http.requestsTo(apiUrls.zfbPayUrl).map((r) => r.fields)).toEqual([
      {
        out_trade_no: '20250520120000123456789012',
        subject: '合同下载',
        total_amount: '9.90',
        clientType: 'A',
      },
    ])
    expect(t.platform.pay.requests).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
    expect(t.platform.documents.downloads).toEqual([fileOf(2)])
    expect(counted(t, apiUrls.addContractDownloadNumUrl)).toEqual(['2'])
  })

  it('keeps the screen and downloads nothing when the payment is cancelled', async () => {
    const t = await openContracts({ check: () => ({ body: priced('sn-1') }) })
    t.http.on('POST', apiUrls.wxPayUrl, { body: { code: 200, data: { prepayid: 'p1' } } })
    // The order is created as usual; it is the platform's payment step that fails, and its message
    // is toasted as given.
    t.platform.pay.failNext('用户取消支付')
    const page = t.top<ContractPage>()
    await page.checkDownload(0)
    await page.pay()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ title: '用户取消支付', icon: 'error', duration: 1500 }])
    expect(t.platform.documents.downloads).toEqual([])
    expect(shownIds(page)).toEqual([1, 2])
    expect(page.data.payType).toBe('wx')
  })
})
