// The line under a chat's title that names what a consultation is about, from its consultation tag:
// "咨询：劳动纠纷" for a category, "咨询律师：陈思远" for a lawyer.
import type { PageContext } from '../context'
import type { ImMessage } from '../platform'
import { envelope, isRecord } from '../api/client'
import { textOf } from '../content/records'

export interface ConsultTag {
  typeId?: string
  attorneyId?: string
}

/** The lawyer profile's `typeId`: a consultation about no category. */
const NO_CATEGORY = '0'

/** Whether a tag names anything a line could say. */
const namesSomething = (tag: ConsultTag) =>
  (tag.attorneyId ?? '') !== '' || ((tag.typeId ?? '') !== '' && tag.typeId !== NO_CATEGORY)

/** The tag a message carries in `cloudCustomData`; null when it names nothing or is no tag. */
export function readConsultTag(text: unknown): ConsultTag | null {
  if (typeof text !== 'string' || text === '' || text === '{}') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const tag: ConsultTag = {}
  if (typeof value.typeId === 'string' || typeof value.typeId === 'number') tag.typeId = String(value.typeId)
  if (typeof value.attorneyId === 'string' || typeof value.attorneyId === 'number')
    tag.attorneyId = String(value.attorneyId)
  return namesSomething(tag) ? tag : null
}

/**
 * The tag of the newest message from the other side that carries one, as JSON text (so a caller can
 * tell a changed tag by comparing texts); '' when none does.
 */
export function latestPeerTag(messages: readonly ImMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]
    if (message?.flow !== 'in') continue
    const tag = readConsultTag(message.cloudCustomData)
    if (tag) return JSON.stringify(tag)
  }
  return ''
}

/** The line for a tag, asked of the backend (the lawyer's profile, or the categories); '' when unknown. */
export async function consultTopic(
  ctx: Pick<PageContext, 'api' | 'apiUrls'>,
  tag: ConsultTag | null,
): Promise<string> {
  if (!tag || !namesSomething(tag)) return ''
  try {
    if ((tag.attorneyId ?? '') !== '') {
      const res = envelope(await ctx.api.post(ctx.apiUrls.attorneyDetailUrl, { attorneyId: tag.attorneyId }))
      const name = res.code === 200 && isRecord(res.detail) ? textOf(res.detail.name) : ''
      return name === '' ? '' : `咨询律师：${name}`
    }
    const res = envelope(await ctx.api.post(ctx.apiUrls.homeConsultingsUrl))
    const list = res.code === 200 && Array.isArray(res.data) ? res.data.filter(isRecord) : []
    const name = textOf(list.find((c) => textOf(c.id) === tag.typeId)?.name)
    return name === '' ? '' : `咨询：${name}`
  } catch {
    return ''
  }
}
