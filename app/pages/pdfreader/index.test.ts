/*
 * Opens the plain reader with different `links` and checks what reaches the web view: an http(s)
 * address unchanged, otherwise an empty `src` and no logged error.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import type PdfreaderIndexPage from './index'

const READER = '/pages/pdfreader/index'

describe('plain reader', () => {
  it('shows the given address unchanged', async () => {
    // The %20 shows up any change: decoding would give a space, escaping again %2520.
    const link = 'https://docs.example.com/a%20b.pdf'
    const t = await testHost().open(`${READER}?links=${link}`)
    expect(t.top<PdfreaderIndexPage>().data).toMatchObject({ link, src: link })
  })

  it.each([
    ['opened without links', READER],
    ['given an address that is not http(s)', `${READER}?links=javascript:alert(1)`],
  ])('shows an empty web view when %s', async (_n, url) => {
    const t = await testHost().open(url)
    expect(t.top<PdfreaderIndexPage>().data.src).toBe('')
    expect(t.errors).toEqual([])
  })
})
