// The chat figures of npm run bench: a conversation-list event with 2,000 conversations, opening and
// appending to a 5,000-message chat, and send tap to the own message on screen. Script time comes from
// Chromium's own counters (Performance.getMetrics) around each step, beside an idle floor taken the same way.
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { Database } from 'better-sqlite3'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { postC2C } from '../devserver/im/post'
import { ensureImUser, updateProfile } from '../devserver/im/profiles-repo'
import {
  imPeer,
  phone,
  acceptPrivacyOnStart,
  signInCustomer,
  signInFranchisee,
  startServer,
  topPage,
  waitForTopPage,
} from '../e2e/support'

export const CONVERSATIONS = 2000
export const STORED_MESSAGES = 5000
const RUNS = 7
const PASSWORD = 'tavoren123'
const CUSTOMER = DEMO_ACCOUNTS.customer.loginName
const SUPPORT = DEMO_ACCOUNTS.support.loginName
const LIST_ROUTE = 'pages/Conversation/conversation/conversation'
const FW_LIST_ROUTE = 'pages/Conversation/conversation/conversation-fw'
const FW_CHAT_ROUTE = 'pages/Chat/chat-fw'
const benchUser = (i: number) => `bench${String(i).padStart(5, '0')}`

/** 2,000 people who each wrote to the demo customer once, and 5,000 messages with the support account. */
export function seedChatBench(db: Database): void {
  const start = Date.now() - (CONVERSATIONS + STORED_MESSAGES) * 1000
  db.transaction(() => {
    for (let i = 0; i < CONVERSATIONS; i++) {
      const from = benchUser(i)
      ensureImUser(db, from)
      updateProfile(db, from, { nick: `测试用户${i}` })
      postC2C(db, from, CUSTOMER, draft(`第 ${i} 位用户的留言`, `seed-${i}`, start + i * 1000))
    }
    for (let i = 0; i < STORED_MESSAGES; i++) {
      const [from, to] = i % 2 ? [SUPPORT, CUSTOMER] : [CUSTOMER, SUPPORT]
      postC2C(db, from, to, draft(`历史消息 ${i}`, `hist-${i}`, start + (CONVERSATIONS + i) * 1000))
    }
  })()
}

function draft(text: string, clientMsgID: string, time: number) {
  return { kind: 'text' as const, payload: { text }, cloudCustomData: '{}', clientMsgID, time }
}

interface Metrics {
  script: number
  layout: number
  style: number
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return { script: of('ScriptDuration'), layout: of('LayoutDuration'), style: of('RecalcStyleDuration') }
}

const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  )

/** Main-thread work between two idle points, while `act` runs and `done` waits for its result on screen. */
async function work(page: Page, cdp: CDPSession, act: () => Promise<unknown>, done: () => Promise<unknown>) {
  await settle(page)
  const before = await metrics(cdp)
  await act()
  await done()
  await settle(page)
  const after = await metrics(cdp)
  return {
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface ChatFigures {
  listEvent: { scriptMs: number; layoutMs: number; runs: number[] }
  openChat: { scriptMs: number; layoutMs: number }
  append: { scriptMs: number; layoutMs: number; runs: number[] }
  idleFloor: { scriptMs: number; runs: number[] }
  sendEcho: { frames: number[]; ms: number[] }
}

/** A signed-in page with Chromium's counters on. */
async function countedPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...phone, baseURL })
  await acceptPrivacyOnStart(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

async function repeat(
  page: Page,
  cdp: CDPSession,
  act: (i: number) => Promise<unknown>,
  done: (i: number) => Promise<unknown>,
) {
  const script: number[] = []
  const layout: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const w = await work(
      page,
      cdp,
      () => act(i),
      () => done(i),
    )
    script.push(w.script)
    layout.push(w.layout + w.style)
  }
  return { scriptMs: median(script), layoutMs: median(layout), runs: script }
}

export async function measureChat(browser: Browser): Promise<ChatFigures> {
  const server = await startServer({ prepare: seedChatBench })
  const writer = await imPeer(server, benchUser(0))
  const peers = [writer]
  const contexts = []
  try {
    // The customer's list with 2,000 conversations: each message from one of them brings the whole list.
    const customer = await countedPage(browser, server.url)
    contexts.push(customer.context)
    await signInCustomer(customer.page, server, CUSTOMER, PASSWORD)
    await customer.page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '消息' })
      .click()
    await waitForTopPage(customer.page, LIST_ROUTE)
    const list = topPage(customer.page, LIST_ROUTE)
    await list.getByText('演示客户服务群').waitFor()
    const idleFloor = await repeat(
      customer.page,
      customer.cdp,
      async () => {},
      async () => {},
    )
    const listEvent = await repeat(
      customer.page,
      customer.cdp,
      (i) => writer.call({ op: 'sendMessage', message: outgoing(CUSTOMER, `列表事件 ${i}`, `list-${i}`) }),
      (i) => list.getByText(`列表事件 ${i}`).first().waitFor(),
    )
    await customer.context.close()

    // The support account opens its 5,000-message chat with the customer, who then writes from Node; the
    // support side's own list is short, so the figures are the chat's.
    const support = await countedPage(browser, server.url)
    contexts.push(support.context)
    await signInFranchisee(support.page, server, SUPPORT, PASSWORD)
    const fwList = topPage(support.page, FW_LIST_ROUTE)
    const row = fwList.locator('.conversation-item').filter({
      has: support.page.getByText(DEMO_ACCOUNTS.customer.nickName, { exact: true }),
    })
    await row.waitFor()
    const chat = topPage(support.page, FW_CHAT_ROUTE)
    const open = await work(
      support.page,
      support.cdp,
      () => row.click(),
      async () => {
        await waitForTopPage(support.page, FW_CHAT_ROUTE)
        await chat.getByText(`历史消息 ${STORED_MESSAGES - 1}`).waitFor()
      },
    )
    const customerPeer = await imPeer(server, CUSTOMER)
    peers.push(customerPeer)
    const append = await repeat(
      support.page,
      support.cdp,
      (i) =>
        customerPeer.call({ op: 'sendMessage', message: outgoing(SUPPORT, `追加消息 ${i}`, `append-${i}`) }),
      (i) => chat.getByText(`追加消息 ${i}`).waitFor(),
    )
    const sendEcho = await measureSendEcho(chat)
    return {
      listEvent,
      openChat: { scriptMs: open.script, layoutMs: open.layout + open.style },
      append,
      idleFloor: { scriptMs: idleFloor.scriptMs, runs: idleFloor.runs },
      sendEcho,
    }
  } finally {
    for (const peer of peers) peer.ws.terminate()
    for (const context of contexts) await context.close().catch(() => {})
    await server.close()
  }
}

function outgoing(to: string, text: string, clientMsgID: string) {
  return { clientMsgID, conversationType: 'C2C', to, type: 'text', payload: { text }, cloudCustomData: '{}' }
}

/**
 * Taps send and counts animation frames until the own text is in the DOM: 0 means the row was there for
 * the first frame after the tap. Plain source text: tsx wraps named functions in helpers the page lacks.
 */
const echoProbe = (text: string) => `new Promise((resolve) => {
  const text = ${JSON.stringify(text)}
  const root = document.querySelector('[data-bench-chat]')
  const button = document.querySelector('[data-bench-send]')
  let frames = 0
  let t0 = 0
  const shown = () => Array.from(root.querySelectorAll('*')).some((el) => el.childElementCount === 0 && el.textContent === text)
  const tick = () => {
    if (shown()) return resolve({ frames, ms: performance.now() - t0 })
    frames++
    requestAnimationFrame(tick)
  }
  button.addEventListener('click', () => { t0 = performance.now(); requestAnimationFrame(tick) }, { once: true, capture: true })
  button.click()
})`

async function measureSendEcho(chat: ReturnType<typeof topPage>) {
  const frames: number[] = []
  const ms: number[] = []
  await chat.evaluate((el) => el.setAttribute('data-bench-chat', ''))
  for (let i = 0; i < RUNS; i++) {
    const text = `回显 ${i}`
    await chat.getByRole('textbox', { name: '消息' }).fill(text)
    const send = chat.getByRole('button', { name: '发送', exact: true })
    await send.evaluate((el) => el.setAttribute('data-bench-send', ''))
    const result = (await chat.page().evaluate(echoProbe(text))) as { frames: number; ms: number }
    frames.push(result.frames)
    ms.push(result.ms)
  }
  return { frames, ms }
}
