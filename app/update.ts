import type { Api } from './api/client'
import type { ApiUrls } from './api/urls'
import type { GetServerNo, System, Ui, UpdateDialogSettings, UpdateRecord } from './platform'

export const updateDialogSettings: UpdateDialogSettings = { themeColor: 'f00', icon: null }

interface UpdateDeps {
  api: Pick<Api, 'post'>
  apiUrls: Pick<ApiUrls, 'androidUpdateUrl' | 'iosUpdateUrl'>
  system: Pick<System, 'platform'>
  ui: Pick<Ui, 'toast'>
}

function hasDownload(answer: unknown): answer is UpdateRecord & { downloadUrl: string } {
  const url = (answer as UpdateRecord | null)?.downloadUrl
  return typeof url === 'string' && url !== ''
}

/** The update-dialog plugin calls this; any offered version code other than the installed one is an update. */
export function createGetServerNo({ api, apiUrls, system, ui }: UpdateDeps): GetServerNo {
  return async (installed, prompt = false, completion) => {
    const path = system.platform === 'android' ? apiUrls.androidUpdateUrl : apiUrls.iosUpdateUrl
    let answer: unknown
    try {
      answer = await api.post(path)
    } catch {
      return
    }
    if (!hasDownload(answer)) {
      if (prompt) ui.toast({ title: '暂无新版本', icon: 'none' })
      return
    }
    // Backends send the code as a number or as text; both mean the same release.
    if (Number(installed.versionCode) === Number(answer.versionCode)) return
    const record: UpdateRecord = { ...answer }
    if (record.updateType === undefined || record.updateType === null) {
      record.updateType = record.forceUpdate === true ? 'forcibly' : 'solicit'
    }
    completion?.(record)
  }
}
