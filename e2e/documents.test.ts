/*
 * Checks that PDF and Word contracts can be read in two places, the reader page with its sandboxed
 * preview frame and the in-app viewer shown after a download. contractFile supplies one free
 * contract of each kind, and the tests loop over both kinds on a single page, so each round has to
 * close what it opened. PDF output is judged by counting dark canvas pixels, Word output by its
 * text and by the absence of styling. A further test gives the reader an address on another site
 * and expects a refusal.
 */
import { expect, test } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  cspViolations,
  pageSelector,
  pushPage,
  routes,
  seriousViolations,
  stackOf,
  waitForTopPage,
} from './support'

const READER = 'pages/pdfreader/pdfWebview'
const CONTRACTS = 'pages/contract/index'

const h = useHarness()

/**
 * The kind becomes the ending in the LIKE pattern, so "pdf" searches for "%.pdf". Ordering by id
 * makes the choice the same on each run.
 */
function contractFile(kind: 'pdf' | 'docx'): { name: string; file: string } {
  // A free one, so the library downloads it without the payment.
  const row = h.server.db
    .prepare(
      'SELECT name, file_name AS file FROM contracts WHERE file_name LIKE ? AND price_cents = 0 ORDER BY id LIMIT 1',
    )
    .get(`%.${kind}`) as { name: string; file: string } | undefined
  // Stops with a clear message if the seed lacks such a contract, instead of failing later on an
  // undefined name.
  if (!row) throw new Error(`the demo data holds no ${kind} contract`)
  return row
}

async function openApp(): Promise<Page> {
  // The switch is set on the server before the page loads, so the app already starts with it and
  // arrives at the login page. The reader is opened from there without signing in.
  h.server.setOpenSwitch(1)
  const page = await (await h.context({ privacyAccepted: true })).newPage()
  await page.goto('/')
  await waitForTopPage(page, routes.login)
  return page
}

async function previewFrame(page: Page): Promise<Frame> {
  const frame = page.locator(`${pageSelector(READER)} iframe`)
  await frame.waitFor()
  // Without allow-same-origin the framed document gets an opaque origin and cannot reach the app's
  // storage or DOM, which matters because it displays file content.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  const handle = await frame.elementHandle()
  // The app's own scripts could not look into this frame, but the browser driver can. The Frame it
  // returns lets the tests evaluate code inside the preview.
  const content = await handle!.contentFrame()
  if (!content) throw new Error('the reader shows no frame')
  return content
}

/** How many pixels of the first page's canvas are not white. */
const inkOnFirstPage = (frame: Frame) =>
  frame.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.page[data-page="1"] canvas')
    // A canvas that is absent or still has no width counts as no ink, so polling goes on instead
    // of failing on getImageData.
    if (!canvas || canvas.width === 0) return 0
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    // One channel below 200 is enough. Pure yellow at 255, 255, 0 counts through its blue value,
    // while a light grey of 230 in all three does not.
    for (let i = 0; i < data.length; i += 4)
      if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++
    return ink
  })

test('the contract reader shows a served PDF and a served Word file through the preview', async () => {
  const page = await openApp()
  const log = collectErrors(page)
  for (const kind of ['pdf', 'docx'] as const) {
    const { name, file } = contractFile(kind)
    // As the contract library hands it over: the whole address, escaped once.
    const links = encodeURIComponent(`${h.server.url}/files/contracts/${file}`)
    expect(await pushPage(page, `/${READER}?links=${links}`)).toBe(true)
    await waitForTopPage(page, READER)
    const frame = await previewFrame(page)
    if (kind === 'pdf') {
      await frame.locator('.page[data-page="1"] canvas').waitFor({ timeout: 20_000 })
      // The canvas is there before its content is, so the pixel count is polled until the page has
      // been drawn.
      await expect.poll(() => inkOnFirstPage(frame), { timeout: 10_000 }).toBeGreaterThan(500)
    } else {
      await frame.locator('article.docx').getByText(name).first().waitFor({ timeout: 20_000 })
      // Nothing of the document's own styling survives the sanitizer.
      expect(
        await frame.locator('article.docx [style], article.docx [class], article.docx script').count(),
      ).toBe(0)
    }
    // The frame has a window of its own, so its list of policy violations is read inside it, apart
    // from the outer page's list read at the end.
    expect(
      await frame.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []),
    ).toEqual([])
    expect(log.errors).toEqual([])
    // axe injects its own styles into the frame, which its policy refuses: only after the page's own
    // violations and errors are read.
    expect.soft(await seriousViolations(page, pageSelector(READER))).toEqual([])
    // The scan's own errors would otherwise still be in the log at the next round's check and fail
    // the Word file for something it did not cause.
    log.errors.length = 0
    // Going back to the login page removes this reader before the next one is pushed, so the
    // selector cannot find the old frame.
    await page.goBack()
    await page.locator(pageSelector(routes.login)).waitFor()
  }
  expect(await cspViolations(page)).toEqual([])
  expect(log.errors).toEqual([])
})

test('the contract reader refuses an address of another site with the preview page of its own', async () => {
  const page = await openApp()
  // The path resembles that of a served contract and only the host differs, so the refusal has to
  // come from the host and not from the form of the path.
  const links = encodeURIComponent('https://files.example/files/contracts/x.pdf')
  await pushPage(page, `/${READER}?links=${links}`)
  await waitForTopPage(page, READER)
  const frame = await previewFrame(page)
  // The refusal is looked for inside the frame, which shows that the preview still loads and gives
  // the message itself.
  await frame.getByText('该文件无法预览').waitFor()
})

test('a downloaded PDF and Word file open in the in-app viewer, which saves them and closes', async () => {
  const page = await h.signedInCustomer('13800138000', PASSWORD)
  const log = collectErrors(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByText('合同').click()
  await waitForTopPage(page, CONTRACTS)
  const library = page.locator(pageSelector(CONTRACTS))
  for (const kind of ['pdf', 'docx'] as const) {
    const { name } = contractFile(kind)
    await library.getByRole('searchbox').fill(name)
    await library.getByRole('searchbox').press('Enter')
    await library.getByRole('button', { name: `下载${name}`, exact: true }).click()
    await page.getByRole('dialog').getByText('下载成功，是否打开？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    // The dialog is named after the contract plus its extension, not after the stored file name,
    // which is why only the name is taken from contractFile.
    const viewer = page.getByRole('dialog', { name: `${name}.${kind}` })
    await viewer.getByRole('heading', { name: `${name}.${kind}` }).waitFor()
    if (kind === 'pdf') {
      await viewer.locator('.pdf-page canvas').first().waitFor({ timeout: 20_000 })
      const ink = await viewer
        .locator('.pdf-page canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
          let n = 0
          for (let i = 0; i < data.length; i += 4) if (data[i] < 200) n++
          return n
        })
      expect(ink).toBeGreaterThan(500)
    } else {
      await viewer.locator('article.docx').getByText(name).first().waitFor({ timeout: 20_000 })
      // Word content must arrive without style or class attributes here too, as in the reader's
      // preview.
      expect(await viewer.locator('article.docx [style], article.docx [class]').count()).toBe(0)
    }

    expect.soft(await seriousViolations(page, '.doc-viewer')).toEqual([])

    // The menu saves the file under its own name.
    await viewer.getByRole('button', { name: '更多' }).click()
    // The download wait is set up before the click, as the event may fire at once.
    const saved = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存到手机' }).click()
    expect((await saved).suggestedFilename()).toBe(`${name}.${kind}`)

    // "关闭" closes the viewer, and so does the back button, which leaves the page under it as it was.
    if (kind === 'pdf') await viewer.getByRole('button', { name: '关闭' }).click()
    else await page.goBack()
    // The viewer must be out of the DOM before the next round, which types into the search box
    // beneath it.
    await viewer.waitFor({ state: 'detached' })
    await library.getByRole('searchbox').waitFor()
  }
  // The Word round ended with a back step. The contracts tab still being the only page shows that
  // the viewer took that step and the tab did not.
  expect(await stackOf(page)).toEqual([CONTRACTS])
  expect(await cspViolations(page)).toEqual([])
  expect(log.errors).toEqual([])
})
