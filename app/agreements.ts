import { envelope, type Api } from './api/client'
import type { ApiUrls } from './api/urls'
import type { Nav } from './platform'

export type AgreementKind = 'user' | 'privacy'

export const RICHTXT_VIEWER = '/pages/User-Center/webview/richtxt-viewer'

/** The viewer address of an agreement: its text as JSON text, URI-encoded; its title as given. */
export function agreementViewerUrl(agreement: { title: unknown; text: unknown }): string {
  const title = typeof agreement.title === 'string' ? agreement.title : ''
  return `${RICHTXT_VIEWER}?content=${encodeURIComponent(JSON.stringify(agreement.text ?? ''))}&title=${title}`
}

/**
 * Fetches the user agreement or the privacy agreement and opens it in the rich-text viewer.
 * Anything but a `code` 200 answer with the agreement, and no answer at all, does nothing.
 */
export async function openAgreement(
  ctx: { api: Api; apiUrls: ApiUrls; nav: Nav },
  kind: AgreementKind,
): Promise<void> {
  const url = kind === 'user' ? ctx.apiUrls.userAgreementUrl : ctx.apiUrls.privacyAgreementUrl
  const field = kind === 'user' ? 'userAgreement' : 'privacyAgreement'
  let res: unknown
  try {
    res = await ctx.api.post(url)
  } catch {
    return
  }
  const answer = envelope(res)
  if (answer.code !== 200) return
  const agreement = envelope(answer[field])
  await ctx.nav.push(agreementViewerUrl({ title: agreement.title, text: agreement.text }))
}
