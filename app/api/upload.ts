import type { Http, PickedFile } from '../platform'
import type { Api } from './client'
import { apiUrls } from './urls'

/**
 * Uploads one picture; resolves the stored path (the plain-text answer, unchanged) or undefined on
 * any failure or an empty answer, which the caller shows nothing for. The upload carries no token.
 */
export async function uploadImage(
  { api, http }: { api: Pick<Api, 'commoneUrl'>; http: Http },
  file: PickedFile,
): Promise<string | undefined> {
  try {
    const response = await http.upload({
      url: api.commoneUrl + apiUrls.uploadImgUrl,
      file,
      name: 'file',
      formData: { user: 'test' },
      headers: {},
    })
    // An empty answer stores nothing, so it is no path.
    const ok = response.status >= 200 && response.status < 300 && response.body.trim() !== ''
    return ok ? response.body : undefined
  } catch {
    return undefined
  }
}
