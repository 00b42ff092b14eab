import { envelope, messageText } from '../api/client'
import type { Api, ApiFields } from '../api/client'
import type { Ui } from '../platform'

/** A favorite flag of a detail answer: the backend sends true, 1 or "1" for yes. */
export function isFavoriteStatus(status: unknown): boolean {
  return status === true || status === 1 || status === '1'
}

export interface FavoriteToggle {
  /** Whether the item is a favorite now. */
  on: boolean
  collectUrl: string
  cancelUrl: string
  fields: ApiFields
}

/**
 * Adds or removes a favorite: the collect call while it is not one, the cancel call while it is.
 * Resolves the new state after code 200 ("操作成功"), the unchanged state after a refusal (its msg
 * in a toast without icon) or no answer (nothing shown).
 */
export async function toggleFavorite(ctx: { api: Api; ui: Ui }, toggle: FavoriteToggle): Promise<boolean> {
  let res: unknown
  try {
    res = await ctx.api.post(toggle.on ? toggle.cancelUrl : toggle.collectUrl, toggle.fields)
  } catch {
    return toggle.on
  }
  const answer = envelope(res)
  if (answer.code !== 200) {
    ctx.ui.toast({ title: messageText(answer.msg), icon: 'none' })
    return toggle.on
  }
  ctx.ui.toast({ title: '操作成功', icon: 'success' })
  return !toggle.on
}
