/*
 * Drives the contract library in a browser as the demo customer and checks the results on screen
 * and, for downloads, in the devserver's database. Each test opens the library in a fresh context,
 * picks a PDF contract from the database by whether it has a price, narrows the list to it by
 * search, and then downloads, pays, cancels or reads. One server and its database serve the whole
 * run, so purchases and download counts carry over from test to test. Counts are therefore
 * compared with a value read beforehand, and the order of the tests matters for which priced
 * contract is still unpaid.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  cspViolations,
  pageSelector,
  seriousViolations,
  stackOf,
  waitForTopPage,
} from './support'

const CONTRACTS = 'pages/contract/index'
const READER = 'pages/pdfreader/pdfWebview'
/**
 * Must be called at module level, because it registers the hooks that start and stop the server
 * and browser. Its server getter throws until the first hook has run, so the database helpers
 * below are functions called inside tests, not values computed here.
 */
const h = useHarness()

interface DemoContract {
  id: number
  name: string
  price: number
}

/** Demo PDF contracts, free or priced, in list order. */
const contracts = (priced: boolean): DemoContract[] =>
  h.server.db
    .prepare(
      `SELECT id, name, price_cents AS price FROM contracts
       WHERE file_name LIKE '%.pdf' AND (price_cents > 0) = ? ORDER BY sort, id`,
    )
    .all(priced ? 1 : 0) as DemoContract[]

/**
 * Queries afresh on each call, so it can be polled. An id without a row makes get return
 * undefined, and reading the property then throws.
 */
const downloadsOf = (id: number) =>
  (h.server.db.prepare('SELECT downloads FROM contracts WHERE id = ?').get(id) as { downloads: number })
    .downloads

async function openLibrary(): Promise<{ page: Page; library: Locator }> {
  const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD)
  await page.getByRole('navigation', { name: '底部导航' }).getByText('合同').click()
  await waitForTopPage(page, CONTRACTS)
  const library = page.locator(pageSelector(CONTRACTS))
  // Without this wait the caller could act on a page whose list is still empty. The returned
  // locator is resolved again at each use, so it still works after the reader was opened and left.
  await library.locator('.contract-card').first().waitFor()
  return { page, library }
}

async function find(library: Locator, name: string) {
  await library.getByRole('searchbox').fill(name)
  await library.getByRole('searchbox').press('Enter')
  // The exact match keeps a contract whose name is part of a longer one from matching both
  // buttons.
  await library.getByRole('button', { name: `下载${name}`, exact: true }).waitFor()
}

/** Answers "下载成功，是否打开？" with 确定 and waits for the viewer with the file. */
async function openDownloaded(page: Page, name: string) {
  await page.getByRole('dialog').getByText('下载成功，是否打开？').waitFor()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The viewer is told apart from the question dialog by its accessible name, which is the
  // contract's name plus the extension.
  const viewer = page.getByRole('dialog', { name: `${name}.pdf` })
  await viewer.locator('.pdf-page canvas').first().waitFor({ timeout: 20_000 })
  await viewer.getByRole('button', { name: '关闭' }).click()
  // Waiting until the viewer is gone lets this helper run twice for the same contract: the second
  // call cannot mistake the old viewer for the new one.
  await viewer.waitFor({ state: 'detached' })
}

const payChoice = (page: Page) => page.getByRole('dialog', { name: '选择支付方式' })

/** How many pixels of the first preview page are not white. */
function inkOnFirstPage(canvas: Locator) {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    // getImageData throws for a width of 0, which a canvas may have before it is sized. Returning
    // 0 lets the caller's poll try again.
    if (el.width === 0) return 0
    const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
    let ink = 0
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. It counts as
    // ink when red or green is below 200: black (0, 0, 0) counts, white (255, 255, 255) does not.
    // Blue is not looked at.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200) ink++
    return ink
  })
}

describe('contract library', () => {
  test('the grid shows covers, types and counts; a free contract downloads without paying', async () => {
    const { page, library } = await openLibrary()
    const log = collectErrors(page)
    const card = library.locator('.contract-card').first()
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await card.textContent()).toMatch(/类型：.+\d+人看过/)
    expect((await card.boundingBox())!.height).toBe(220)
    // A soft expectation records its failure and lets the rest of the test run.
    expect.soft(await seriousViolations(page, pageSelector(CONTRACTS))).toEqual([])

    const [free] = contracts(false)
    // Has to be read before the click, since the check below expects exactly one more than this.
    const before = downloadsOf(free!.id)
    await find(library, free!.name)
    await library.getByRole('button', { name: `下载${free!.name}`, exact: true }).click()
    await openDownloaded(page, free!.name)
    // isVisible answers at once and gives false for a dialog that does not exist. Asked here,
    // after the file was opened and closed, it shows that the download ended without a pay choice
    // on screen.
    expect(await payChoice(page).isVisible()).toBe(false)
    // Polled because nothing on the screen tells when the server has written the new count.
    await expect.poll(() => downloadsOf(free!.id)).toBe(before + 1)
    expect(await cspViolations(page)).toEqual([])
    expect(log.errors).toEqual([])
  })

  test('a priced contract is paid through Alipay, then downloads; the next tap downloads at once', async () => {
    const { page, library } = await openLibrary()
    const [priced] = contracts(true)
    await find(library, priced!.name)
    const download = library.getByRole('button', { name: `下载${priced!.name}`, exact: true })
    await download.click()

    await payChoice(page).waitFor()
    await payChoice(page).getByText('支付宝支付').click()
    await payChoice(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await sheet.waitFor()
    // The price is in cents and is split with whole-number steps: 990 gives 9 and 90, so ¥9.90;
    // 1205 gives 12 and 5, and the padding turns the 5 into 05, so ¥12.05.
    const amount = `¥${Math.floor(priced!.price / 100)}.${String(priced!.price % 100).padStart(2, '0')}`
    expect(await sheet.textContent()).toContain(amount)
    expect(await sheet.textContent()).toContain('合同下载')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await openDownloaded(page, priced!.name)

    // Paid once: the backend now lets this customer download it without paying.
    await download.click()
    await openDownloaded(page, priced!.name)
    expect(await payChoice(page).isVisible()).toBe(false)
  })

  test('cancelling in the provider sheet shows the error and downloads nothing', async () => {
    const { page, library } = await openLibrary()
    // The second priced contract, because the test before this one buys the first, and a bought
    // contract downloads without a pay choice. The demo data must hold at least two priced PDFs.
    const priced = contracts(true)[1]!
    const before = downloadsOf(priced.id)
    await find(library, priced.name)
    await library.getByRole('button', { name: `下载${priced.name}`, exact: true }).click()
    // No payment method is tapped, so the preselected one applies; the sheet expected next is the
    // one for 微信支付.
    await payChoice(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '取消' }).click()
    // This wait marks the end of the cancelled payment. The checks after it read the page and the
    // database once, without waiting, so they would prove little if they ran earlier.
    await page.locator('.van-toast').getByText('用户取消支付').waitFor()
    expect(await page.getByText('下载成功，是否打开？').count()).toBe(0)
    expect(downloadsOf(priced.id)).toBe(before)
    // The screen is as it was.
    expect(await library.locator('.contract-card').count()).toBe(1)

    // The back button cancels the sheet the same way, and leaves the tab where it is.
    await library.getByRole('button', { name: `下载${priced.name}`, exact: true }).click()
    await payChoice(page).getByRole('button', { name: '立即支付' }).click()
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    // One entry means that going back closed only the sheet and did not leave the library.
    expect(await stackOf(page)).toEqual([CONTRACTS])
    expect(downloadsOf(priced.id)).toBe(before)
  })

  test('tapping a cover opens the reader, whose preview shows the first page', async () => {
    const { page, library } = await openLibrary()
    const [first] = contracts(false)
    await find(library, first!.name)
    await library.getByRole('button', { name: `阅读${first!.name}`, exact: true }).click()
    await waitForTopPage(page, READER)
    // The preview is drawn inside an iframe, which locators of the outer page do not reach into.
    const frame = page.frameLocator(`${pageSelector(READER)} iframe`)
    const canvas = frame.locator('.page[data-page="1"] canvas')
    await canvas.waitFor({ timeout: 20_000 })
    // The canvas can be visible before the page is drawn on it, so the ink is polled. A blank
    // white page gives 0.
    await expect.poll(() => inkOnFirstPage(canvas), { timeout: 10_000 }).toBeGreaterThan(500)

    // Back on the tab, the list is loaded again with the same search text.
    await page.goBack()
    await waitForTopPage(page, CONTRACTS)
    await library.getByRole('button', { name: `阅读${first!.name}`, exact: true }).waitFor()
    expect(await library.getByRole('searchbox').inputValue()).toBe(first!.name)
  })

  test('a priced contract reads free as its first part under the line that buying gives the whole', async () => {
    const { page, library } = await openLibrary()
    // When the tests run in order, the same customer has already bought this contract in the
    // payment test; the note about buying is expected all the same.
    const [priced] = contracts(true)
    await find(library, priced!.name)
    await library.getByRole('button', { name: `阅读${priced!.name}`, exact: true }).click()
    await waitForTopPage(page, READER)
    const frame = page.frameLocator(`${pageSelector(READER)} iframe`)
    await frame.getByRole('note').getByText('购买后可下载完整合同', { exact: true }).waitFor()
    const canvas = frame.locator('.page[data-page="1"] canvas')
    await canvas.waitFor({ timeout: 20_000 })
    await expect.poll(() => inkOnFirstPage(canvas), { timeout: 10_000 }).toBeGreaterThan(500)
  })
})
