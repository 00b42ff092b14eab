import type {
  GetServerNo,
  InstalledVersion,
  UpdateDialog,
  UpdateDialogSettings,
  UpdateRecord,
} from '../index'

export interface RecordedStart {
  getServerNo: GetServerNo
  installed: InstalledVersion
  settings: UpdateDialogSettings
}

/** Records what the launch started; runCheck plays the plugin's part and records the records it would show. */
export class FakeUpdateDialog implements UpdateDialog {
  readonly starts: RecordedStart[] = []
  readonly shown: UpdateRecord[] = []

  start(getServerNo: GetServerNo, installed: InstalledVersion, settings: UpdateDialogSettings): void {
    this.starts.push({ getServerNo, installed, settings })
  }

  /** Runs the last started check, as the plugin does at launch. */
  async runCheck(prompt = false): Promise<void> {
    const last = this.starts[this.starts.length - 1]
    if (!last) throw new Error('The update dialog was never started')
    await last.getServerNo(last.installed, prompt, (record) => {
      this.shown.push(record)
    })
  }
}
