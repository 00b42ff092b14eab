// The phone's own UI pieces: notices, the loading indicator, dialogs, the date and region pickers.

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'success', as on the phone platform. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Dates as "YYYY-MM-DD": the preselected one and the first and last that can be picked. */
export interface DatePickOptions {
  value?: string
  start?: string
  end?: string
}

/**
 * Where the region picker opens: the position in each column (province, the city within it, the district
 * within that), from 0. A position past a column's end stops at its last entry.
 */
export interface RegionPickOptions {
  start?: readonly [number, number, number]
}

/**
 * Takes the back button while a dialog, sheet or picker is open: `close` runs on the back press ("back")
 * or when the page that opened it leaves ("left") and answers as a cancel; the returned release gives
 * the button back when the overlay closed by itself. A page's own Ui passes its page's hold.
 */
export type OverlayHold = (close: (why: 'back' | 'left') => void) => () => void

export interface Ui {
  /** Shows a short notice; replaces any toast or loading indicator on screen. Text is shown as text. */
  toast(options: ToastOptions): void
  /**
   * Shows the loading indicator (optional text) until hideLoading or a toast replaces it. The page under it
   * stays usable unless `mask` is set.
   */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Closes the loading indicator; does nothing when none is shown. */
  hideLoading(): void
  /** Resolves `{ confirm, cancel }` when the user answers; never rejects. */
  modal(options: ModalOptions, hold?: OverlayHold): Promise<ModalResult>
  /** Resolves the tapped index, or null when dismissed; never rejects. */
  actionSheet(options: { itemList: string[] }, hold?: OverlayHold): Promise<number | null>
  /**
   * The date picker (year, month, day). Resolves the picked date as "YYYY-MM-DD", or null when dismissed;
   * never rejects. `value` preselects a date in that form (an unreadable one preselects today).
   */
  pickDate(options?: DatePickOptions, hold?: OverlayHold): Promise<string | null>
  /**
   * The region picker (province, city, district). Resolves the label of the confirmed region, the three
   * names joined by spaces (e.g. "浙江省 杭州市 西湖区"), or null when dismissed; never rejects. Opens at
   * `start`, by default the first entry of each column.
   */
  pickRegion(options?: RegionPickOptions, hold?: OverlayHold): Promise<string | null>
  /** Sets the title of the system navigation bar of the page whose context this is. */
  setNavigationBarTitle(title: string): void
}
