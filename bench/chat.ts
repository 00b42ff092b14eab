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
const LIST_ROUTE = 'pages/TUI-Conversation/conversation/conversation'
const CHAT_ROUTE = 'pages/TUI-Chat/chat'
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

export async function measureChat(browser: Browser): Promise<ChatFigures> {
  const server = await startServer({ prepare: seedChatBench })
  const peer = await imPeer(server, benchUser(0))
  const support = await imPeer(server, SUPPORT)
  const context = await browser.newContext({ ...phone, baseURL: server.url })
  try {
    await acceptPrivacyOnStart(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await signInCustomer(page, server, CUSTOMER, PASSWORD)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '消息' }).click()
    await waitForTopPage(page, LIST_ROUTE)
    const list = topPage(page, LIST_ROUTE)
    await list.getByText('演示客户服务群').or(list.getByText('平台客服')).first().waitFor()

    // The floor: the same window with nothing happening.
    const idle: number[] = []
    for (let i = 0; i < RUNS; i++)
      idle.push(
        (
          await work(
            page,
            cdp,
            async () => {},
            async () => {},
          )
        ).script,
      )

    const listRuns: number[] = []
    const listLayout: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const text = `列表事件 ${i}`
      const w = await work(
        page,
        cdp,
        () => peer.call({ op: 'sendMessage', message: outgoing(CUSTOMER, text, `list-${i}`) }),
        () => list.getByText(text).first().waitFor(),
      )
      listRuns.push(w.script)
      listLayout.push(w.layout + w.style)
    }

    // Open the 5,000-message chat from its row.
    const open = await work(
      page,
      cdp,
      () => list.getByText('平台客服').first().click(),
      async () => {
        await waitForTopPage(page, CHAT_ROUTE)
        await topPage(page, CHAT_ROUTE)
          .getByText(`历史消息 ${STORED_MESSAGES - 1}`)
          .waitFor()
      },
    )
    const chat = topPage(page, CHAT_ROUTE)

    const appendRuns: number[] = []
    const appendLayout: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const text = `追加消息 ${i}`
      const w = await work(
        page,
        cdp,
        () => support.call({ op: 'sendMessage', message: outgoing(CUSTOMER, text, `append-${i}`) }),
        () => chat.getByText(text).waitFor(),
      )
      appendRuns.push(w.script)
      appendLayout.push(w.layout + w.style)
    }

    const sendEcho = await measureSendEcho(page, chat)
    return {
      listEvent: { scriptMs: median(listRuns), layoutMs: median(listLayout), runs: listRuns },
      openChat: { scriptMs: open.script, layoutMs: open.layout + open.style },
      append: { scriptMs: median(appendRuns), layoutMs: median(appendLayout), runs: appendRuns },
      idleFloor: { scriptMs: median(idle), runs: idle },
      sendEcho,
    }
  } finally {
    peer.ws.terminate()
    support.ws.terminate()
    await context.close()
    await server.close()
  }
}

function outgoing(to: string, text: string, clientMsgID: string) {
  return { clientMsgID, conversationType: 'C2C', to, type: 'text', payload: { text }, cloudCustomData: '{}' }
}

/** Types a text, taps send, and counts the frames until the own message row holds it. */
async function measureSendEcho(page: Page, chat: ReturnType<typeof topPage>) {
  const frames: number[] = []
  const ms: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const text = `回显 ${i}`
    await chat.getByRole('textbox').first().fill(text)
    const send = chat.getByRole('button', { name: '发送' })
    await send.waitFor()
    const handle = await send.elementHandle()
    const result = await page.evaluate(
      ({ button, text, root }) =>
        new Promise<{ frames: number; ms: number }>((resolve) => {
          let frames = 0
          let t0 = 0
          const shown = () =>
            Array.from((root as Element).querySelectorAll('*')).some(
              (el) => el.childElementCount === 0 && el.textContent === text,
            )
          const tick = () => {
            if (shown()) return resolve({ frames, ms: performance.now() - t0 })
            frames++
            requestAnimationFrame(tick)
          }
          ;(button as HTMLElement).addEventListener(
            'click',
            () => {
              t0 = performance.now()
              // Checked at the first frame after the tap: 0 means the row was there for that frame's paint.
              requestAnimationFrame(tick)
            },
            { once: true, capture: true },
          )
          ;(button as HTMLElement).click()
        }),
      { button: handle, text, root: await chat.elementHandle() },
    )
    frames.push(result.frames)
    ms.push(result.ms)
  }
  return { frames, ms }
}
