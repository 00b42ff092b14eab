import { withStyle } from './vant-style'
import { holdBackButton } from './host/history'
import type {
  DatePickOptions,
  ModalOptions,
  ModalResult,
  OverlayHold,
  RegionPickOptions,
  ToastOptions,
  Ui,
} from '../index'

// Vant's toast, dialog and action sheet load on first use, off the start screen's critical path; the
// dialog's and the sheet's own code loads with them.
const popupStyle = () => import('vant/es/popup/style')
const loadToast = () => withStyle(import('vant/es/toast'), [popupStyle, () => import('vant/es/toast/style')])

type ToastModule = Awaited<ReturnType<typeof loadToast>>

export const DEFAULT_TOAST_DURATION = 1500

export class WebUi implements Ui {
  // Every call waits on one chain, so showLoading → hideLoading → toast keep their order across the lazy loads.
  private chain: Promise<void> = Promise.resolve()
  private modalChain: Promise<unknown> = Promise.resolve()
  private loadingShown = false

  toast(options: ToastOptions): void {
    this.enqueue(loadToast, (m) => {
      // Backend text can arrive as anything; it is shown as text either way.
      const message = String(options.title ?? '')
      const duration = options.duration ?? DEFAULT_TOAST_DURATION
      const icon = options.icon ?? 'success'
      if (icon === 'success') m.showSuccessToast({ message, duration })
      else if (icon === 'error') m.showFailToast({ message, duration })
      else m.showToast({ type: 'text', message, duration })
      // The toast took the loading indicator's place.
      this.loadingShown = false
    })
  }

  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.enqueue(loadToast, (m) => {
      m.showLoadingToast({
        message: String(options.title ?? ''),
        forbidClick: options.mask === true,
        duration: 0,
      })
      this.loadingShown = true
    })
  }

  hideLoading(): void {
    this.enqueue(loadToast, (m: ToastModule) => {
      // Only the loading indicator: a toast that replaced it stays for its duration.
      if (!this.loadingShown) return
      m.closeToast()
      this.loadingShown = false
    })
  }

  modal(options: ModalOptions, hold: OverlayHold = holdBackButton): Promise<ModalResult> {
    const run = async (): Promise<ModalResult> => {
      try {
        return await (await import('./dialogs')).showModal(options, hold)
      } catch {
        // A failed chunk load ends as a cancel.
        return { confirm: false, cancel: true }
      }
    }
    // Vant has one dialog instance: a second dialog would orphan the first one's answer, so they queue.
    const result = this.modalChain.then(run, run)
    this.modalChain = result
    return result
  }

  actionSheet(options: { itemList: string[] }, hold: OverlayHold = holdBackButton): Promise<number | null> {
    return new Promise((resolve) => {
      this.enqueue(
        () => import('./dialogs').then(async (code) => ({ code, vant: await code.loadActionSheet() })),
        ({ code, vant }) => code.mountActionSheet(vant, options.itemList, hold, resolve),
        () => resolve(null),
      )
    })
  }

  pickDate(options: DatePickOptions = {}, hold: OverlayHold = holdBackButton): Promise<string | null> {
    return new Promise((resolve) => {
      // The picker's own code loads with it, on the first pick.
      this.enqueue(
        () => import('./date-picker').then(async (code) => ({ code, vant: await code.loadDatePicker() })),
        ({ code, vant }) => code.mountDatePicker(vant, options, hold, resolve),
        () => resolve(null),
      )
    })
  }

  pickRegion(options: RegionPickOptions = {}, hold: OverlayHold = holdBackButton): Promise<string | null> {
    return new Promise((resolve) => {
      // The picker and the region data load with it, on the first pick.
      this.enqueue(
        () => import('./region-picker').then(async (code) => ({ code, vant: await code.loadRegionPicker() })),
        ({ code, vant }) => code.mountRegionPicker(vant, options, hold, resolve),
        () => resolve(null),
      )
    })
  }

  setNavigationBarTitle(_title: string): void {
    // The page host draws each page's own title.
  }

  private enqueue<M>(load: () => Promise<M>, op: (m: M) => void, onError?: () => void): void {
    this.chain = this.chain
      .then(load)
      .then(op)
      .catch(() => onError?.())
  }
}
