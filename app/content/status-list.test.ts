import { describe, expect, it } from 'vitest'
import { StatusList, type StatusListState } from './status-list'

const source = {
  statusUrl: '/s',
  statusField: 'statuss',
  codeField: 'value',
  listUrl: '/l',
  listField: 'list',
}

/** An api whose answers the test gives, one pending promise per request. */
function pendingApi() {
  const calls: {
    path: string
    fields?: Record<string, unknown>
    answer: (body: unknown) => void
    fail: () => void
  }[] = []
  const api = {
    post: (path: string, fields?: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) =>
        calls.push({ path, fields, answer: resolve, fail: () => reject(new Error('offline')) }),
      ),
  }
  return { api: api as never, calls }
}

describe('status list', () => {
  it('reads the tabs with their codes as they came, skipping entries that are not records', async () => {
    const { api, calls } = pendingApi()
    const tabs = new StatusList({ api }, source).loadTabs()
    calls[0]!.answer({ statuss: [{ name: '待处理', value: 0 }, 'x', { name: '已完成', value: '2' }] })
    expect(await tabs).toEqual([
      { name: '待处理', code: 0 },
      { name: '已完成', code: '2' },
    ])
  })

  it.each([
    ['a failed call', undefined],
    ['an answer without a list', { code: 200 }],
  ])('gives no tabs for %s', async (_case, body) => {
    const { api, calls } = pendingApi()
    const tabs = new StatusList({ api }, source).loadTabs()
    if (body === undefined) calls[0]!.fail()
    else calls[0]!.answer(body)
    expect(await tabs).toEqual([])
  })

  it('lets only the newest request fill the list, each entry once', async () => {
    const { api, calls } = pendingApi()
    const list = new StatusList({ api }, source)
    const state: StatusListState = { dataList: [], loading: false }
    const first = list.loadList(state, 0)
    const second = list.loadList(state, '2')
    expect(calls.map((c) => c.fields)).toEqual([{ status: '0' }, { status: '2' }])
    calls[1]!.answer({ list: [{ text: 'b' }] })
    await second
    calls[0]!.answer({ list: [{ text: 'a' }] })
    await first
    expect(state).toEqual({ dataList: [{ text: 'b' }], loading: false })
  })

  it('leaves the list empty when its call fails', async () => {
    const { api, calls } = pendingApi()
    const state: StatusListState = { dataList: [{ text: 'old' }], loading: false }
    const load = new StatusList({ api }, source).loadList(state, 1)
    expect(state).toEqual({ dataList: [], loading: true })
    calls[0]!.fail()
    await load
    expect(state).toEqual({ dataList: [], loading: false })
  })
})
