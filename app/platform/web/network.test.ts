/*
 * Drives WebNetwork from both of its inputs, browser events and the outcome of requests sent
 * through WebHttp, and checks that they settle on one online state. The first test is a single
 * sequence: `seen` keeps growing, so each expectation depends on the steps before it.
 */
import { describe, expect, it } from 'vitest'
import { FileRegistry } from './files'
import { WebHttp } from './http'
import { WebNetwork } from './network'

/**
 * WebNetwork reads `onLine` only in its constructor; after that, dispatched events are what move
 * the state.
 */
function browser(onLine: boolean) {
  return Object.assign(new EventTarget(), { navigator: { onLine } })
}

describe('WebNetwork', () => {
  it('follows the browser and what requests experience, announcing only changes', async () => {
    const source = browser(true)
    const network = new WebNetwork(source)
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    expect(network.online).toBe(true)

    source.dispatchEvent(new Event('offline'))
    // The state is already false here, so listeners are not called and `seen` gains one false, not
    // two.
    source.dispatchEvent(new Event('offline'))
    source.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true])

    let answer = false
    const http = new WebHttp(
      new FileRegistry(),
      async () => {
        if (!answer) throw new TypeError('Failed to fetch')
        return new Response('{}', { status: 500 })
      },
      network,
    )
    const req = { url: 'http://backend.invalid/Api/x', method: 'POST' as const, headers: {} }
    await expect(http.request(req)).rejects.toThrow('No response arrived')
    expect(network.online).toBe(false)
    answer = true
    // Any status counts: the service answered.
    await expect(http.request(req)).resolves.toMatchObject({ status: 500 })
    // The unanswered request added the second false, the 500 answer the second true.
    expect(seen).toEqual([false, true, false, true])
  })

  it('starts offline when the browser has no connection', () => {
    expect(new WebNetwork(browser(false)).online).toBe(false)
  })
})
