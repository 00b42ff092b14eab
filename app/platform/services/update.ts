// The update check's dialog and what it exchanges with the backend's version check.

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

/** The backend's answer to the update check, as passed to the dialog. */
export interface UpdateRecord {
  downloadUrl?: string
  versionCode?: number
  updateType?: string
  forceUpdate?: boolean
  [field: string]: unknown
}

/** Asks the backend for a newer version; hands the record to `completion` when there is one. */
export type GetServerNo = (
  installed: InstalledVersion,
  prompt: boolean,
  completion?: (record: UpdateRecord) => void,
) => Promise<void>

export interface UpdateDialogSettings {
  /** Hex digits without a leading sign, e.g. "f00". */
  themeColor: string
  icon: string | null
}

export interface UpdateDialog {
  /** Runs the check through getServerNo and shows the dialog when the completion receives a record. */
  start(getServerNo: GetServerNo, installed: InstalledVersion, settings: UpdateDialogSettings): void
}
