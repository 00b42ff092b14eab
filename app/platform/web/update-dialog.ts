import { reactive } from 'vue'
import type {
  GetServerNo,
  InstalledVersion,
  System,
  UpdateDialog,
  UpdateDialogSettings,
  UpdateRecord,
} from '../index'
import { isHttpUrl } from '../url'

export interface UpdateDialogState {
  visible: boolean
  record: UpdateRecord | null
  settings: UpdateDialogSettings | null
}

const DEFAULT_THEME = '#ee0a24'

/** The settings' hex digits as a CSS colour; anything else falls back to the default red. */
export function themeColorOf(settings: UpdateDialogSettings | null): string {
  const digits = settings?.themeColor ?? ''
  return /^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(digits) ? '#' + digits : DEFAULT_THEME
}

/** The colour darkened until white text on it reaches the 4.5:1 contrast of WCAG AA. */
export function readableFill(hex: string): string {
  const full = hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex
  let rgb = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16))
  const luminance = (c: number[]) => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  while (1.05 / (luminance(rgb) + 0.05) < 4.5) rgb = rgb.map((v) => Math.floor(v * 0.9))
  return '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('')
}

export class WebUpdateDialog implements UpdateDialog {
  readonly state: UpdateDialogState = reactive({ visible: false, record: null, settings: null })

  constructor(private readonly system: Pick<System, 'openUrl'>) {}

  get forced(): boolean {
    return this.state.record?.updateType === 'forcibly'
  }

  start(getServerNo: GetServerNo, installed: InstalledVersion, settings: UpdateDialogSettings): void {
    const show = (record: UpdateRecord) => {
      this.state.record = record
      this.state.settings = settings
      this.state.visible = true
    }
    // The check is silent when it fails, even synchronously.
    Promise.resolve()
      .then(() => getServerNo(installed, false, show))
      .catch(() => {})
  }

  /** "立即更新": hands an http(s) download address to the browser; any other address is refused. */
  update(): void {
    const url = this.state.record?.downloadUrl
    if (!isHttpUrl(url)) return
    this.system.openUrl(url)
    // A forced update keeps the app behind the dialog.
    if (!this.forced) this.state.visible = false
  }

  /** "以后再说"; a forced update cannot be dismissed. */
  dismiss(): void {
    if (this.forced) return
    this.state.visible = false
  }
}
