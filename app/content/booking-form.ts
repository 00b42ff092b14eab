import type { PageContext } from '../context'
import { envelope, messageText, type ApiFields } from '../api/client'
import { rowsOf, type Row } from './records'

export const SUBMIT_FAILED = '提交失败，请稍后重试'

/** The choices of a form's sheet (service options, entrustment types): the answer's `list`; none on failure. */
export async function listChoices(ctx: Pick<PageContext, 'api'>, url: string): Promise<Row[]> {
  try {
    return rowsOf(await ctx.api.post(url), 'list')
  } catch {
    return []
  }
}

/**
 * Sends a filled form; true once the backend took it. A refusal shows its `msg` (or a general text)
 * with the error icon; no answer shows nothing, as on every screen. The form stays as it is either way.
 */
export async function sendForm(
  ctx: Pick<PageContext, 'api' | 'ui'>,
  url: string,
  fields: ApiFields,
): Promise<boolean> {
  let res: unknown
  try {
    res = await ctx.api.post(url, fields)
  } catch {
    return false
  }
  const answer = envelope(res)
  if (answer.code === 200) return true
  ctx.ui.toast({ title: messageText(answer.msg).trim() || SUBMIT_FAILED, icon: 'error' })
  return false
}
