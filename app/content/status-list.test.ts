/*
 * Drives StatusList through an api whose requests stay pending until the test answers or fails
 * them, so each case picks the order in which tabs and records arrive. Between steps, flush lets
 * the list's own awaits move on before the state is checked. The cases cover opening on the first
 * tab or on a given status, changing tabs, reloading at the end, and requests that fail or are
 * overtaken.
 */
import { describe, expect, it } from 'vitest'
import { StatusList, type StatusListState } from './status-list'

const source = {
  statusUrl: '/s',
  statusField: 'statuss',
  codeField: 'value',
  listUrl: '/l',
  listField: 'list',
}
/**
 * One code is a number and the other a string, to show that the state keeps a code as it came
 * while the list call sends it as text: 3 stays 3 in the state and goes out as '3'.
 */
const TABS = [
  { name: '待处理', value: 3 },
  { name: '已完成', value: '4' },
]

interface Call {
  path: string
  fields?: Record<string, unknown>
  answer: (body: unknown) => void
  fail: () => void
}

/** An api whose answers the test gives, one pending promise per request. */
function pendingApi() {
  const calls: Call[] = []
  const api = {
    post: (path: string, fields?: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) =>
        calls.push({ path, fields, answer: resolve, fail: () => reject(new Error('offline')) }),
      ),
  }
  const to = (path: string) => calls.filter((c) => c.path === path)
  // A zero timeout fires after the promise callbacks already queued, so code waiting on an answer
  // has run by the time flush resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { api: api as never, calls, to, flush }
}

const freshState = (): StatusListState & { status: unknown } => ({
  titleList: [],
  tabIndex: -1,
  dataList: [],
  loading: false,
  status: 0,
})

describe('status list', () => {
  it('opens on the first tab’s code as it came, skipping status entries that are not records', async () => {
    const { api, to, flush } = pendingApi()
    const state = freshState()
    const open = new StatusList({ api }, source, 'status').openFirst(state)
    to('/s')[0]!.answer({ statuss: ['x', ...TABS] })
    await flush()
    expect(to('/l').map((c) => c.fields)).toEqual([{ status: '3' }])
    to('/l')[0]!.answer({ list: [{ text: 'a' }] })
    await open
    expect(state).toEqual({
      titleList: [
        { name: '待处理', code: 3 },
        { name: '已完成', code: '4' },
      ],
      tabIndex: 0,
      dataList: [{ text: 'a' }],
      loading: false,
      status: 3,
    })
  })

  it.each([
    ['fails', undefined],
    ['answers no list', { code: 200 }],
  ])('asks for no records when the status call %s, also at the end', async (_case, body) => {
    const { api, calls, to, flush } = pendingApi()
    const state = freshState()
    const list = new StatusList({ api }, source, 'status')
    const open = list.openFirst(state)
    // Both bodies leave loadTabs with no tabs, so openFirst returns before any list is loaded. The
    // later reachBottom then has no status to reload, and the status call remains the single
    // request.
    if (body === undefined) to('/s')[0]!.fail()
    else to('/s')[0]!.answer(body)
    await open
    await list.reachBottom(state)
    await flush()
    expect([calls.length, state.titleList, state.loading]).toEqual([1, [], false])
  })

  it('asks for the tabs and a given status’s records at once, choosing the tab with that code', async () => {
    const { api, to, flush } = pendingApi()
    const state = freshState()
    const open = new StatusList({ api }, source, 'status').openAt(state, '4')
    // The list request is already out although the tabs have not been answered, since openAt
    // starts both calls without waiting for either.
    expect(to('/l').map((c) => c.fields)).toEqual([{ status: '4' }])
    to('/l')[0]!.answer({ list: [{ text: 'b' }] })
    to('/s')[0]!.answer({ statuss: TABS })
    await open
    await flush()
    expect([state.tabIndex, state.dataList]).toEqual([1, [{ text: 'b' }]])
  })

  it('empties the list at a tab or the end and loads it again, each entry once; the chosen tab loads nothing', async () => {
    const { api, to, flush } = pendingApi()
    const state = {
      ...freshState(),
      titleList: [
        { name: 'a', code: 3 },
        { name: 'b', code: '4' },
      ],
      tabIndex: 0,
    }
    const list = new StatusList({ api }, source, 'status')
    expect(list.reachBottom(state)).toBeUndefined() // no list asked for yet
    void list.chooseTab(state, 1)
    // The first tap moved tabIndex to 1 before its records arrived, so the same tap again returns
    // undefined and sends nothing.
    expect(list.chooseTab(state, 1)).toBeUndefined()
    to('/l')[0]!.answer({ list: [{ text: 'b' }] })
    await flush()
    void list.reachBottom(state)
    expect(list.reachBottom(state)).toBeUndefined() // still loading
    // Reloading empties the list at once instead of appending to it, which is why the same record
    // appears once, not twice, after the second answer.
    expect(state).toMatchObject({ dataList: [], loading: true })
    to('/l')[1]!.answer({ list: [{ text: 'b' }] })
    await flush()
    expect(to('/l').map((c) => c.fields)).toEqual([{ status: '4' }, { status: '4' }])
    expect(state).toMatchObject({ dataList: [{ text: 'b' }], loading: false, status: '4' })
  })

  it('lets only the newest request fill the list, and a failed one leaves it empty', async () => {
    const { api, to, flush } = pendingApi()
    const state = {
      ...freshState(),
      titleList: [
        { name: 'a', code: 3 },
        { name: 'b', code: '4' },
      ],
      tabIndex: 0,
    }
    const list = new StatusList({ api }, source, 'status')
    // The taps take tickets 1 and 2, and their requests are the list calls at positions 0 and 1.
    // Failing position 1 ends the loading with an empty list; the answer to position 0 then
    // arrives with ticket 1 and is dropped.
    void list.chooseTab(state, 1)
    void list.chooseTab(state, 0)
    to('/l')[1]!.fail()
    await flush()
    to('/l')[0]!.answer({ list: [{ text: 'late' }] })
    await flush()
    expect(state).toMatchObject({ dataList: [], loading: false, status: 3 })
  })
})
