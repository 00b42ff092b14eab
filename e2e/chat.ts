// What the chat journeys share: rows of a conversation list, sending a text, the extension slots.
import type { Locator, Page } from 'playwright-core'
import type { Harness } from './fixture'
import { signInFranchisee } from './support'

export const rowOf = (list: Locator, name: string) =>
  list.locator('.conversation-item').filter({ has: list.page().getByText(name, { exact: true }) })

export async function send(chat: Locator, text: string) {
  await chat.getByRole('textbox', { name: '消息' }).fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
}

export async function openExtension(chat: Locator, slot: string) {
  await chat.getByRole('button', { name: '更多功能' }).click()
  await chat.getByRole('button', { name: slot, exact: true }).click()
}

/** A franchisee login's session in a fresh context, on its message tab. */
export async function franchiseeSession(h: Harness, loginName: string, password: string): Promise<Page> {
  const page = await (await h.context({ privacyAccepted: true })).newPage()
  await signInFranchisee(page, h.server, loginName, password)
  return page
}
