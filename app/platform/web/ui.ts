import { createApp, h, ref } from 'vue'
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

// Vant's toast, dialog and action sheet load on first use, off the start screen's critical path.
const popupStyle = () => import('vant/es/popup/style')
const loadToast = () => withStyle(import('vant/es/toast'), [popupStyle, () => import('vant/es/toast/style')])
const loadDialog = () =>
  withStyle(import('vant/es/dialog'), [popupStyle, () => import('vant/es/dialog/style')])
const loadActionSheet = () =>
  withStyle(import('vant/es/action-sheet'), [popupStyle, () => import('vant/es/action-sheet/style')])

type ToastModule = Awaited<ReturnType<typeof loadToast>>
type ActionSheetModule = Awaited<ReturnType<typeof loadActionSheet>>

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
      let release = () => {}
      try {
        const m = await loadDialog()
        const show = options.showCancel === false ? m.showDialog : m.showConfirmDialog
        // The back button, or its page leaving, answers as a cancel: Vant's own close would leave
        // the answer pending for ever.
        const dismissed = new Promise<never>((_, reject) => {
          release = hold(() => {
            m.closeDialog()
            reject(new Error('dismissed'))
          })
        })
        await Promise.race([
          show({
            title: String(options.title ?? ''),
            message: String(options.content ?? ''),
            allowHtml: false,
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            closeOnPopstate: false,
          }),
          dismissed,
        ])
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects on cancel; a failed chunk load also ends as a cancel.
        return { confirm: false, cancel: true }
      } finally {
        release()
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
        loadActionSheet,
        (m) => mountActionSheet(m, options.itemList, hold, resolve),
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

function mountActionSheet(
  m: ActionSheetModule,
  items: string[],
  hold: OverlayHold,
  done: (index: number | null) => void,
): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  let settled = false
  const settle = (index: number | null) => {
    if (settled) return
    settled = true
    done(index)
  }
  const show = ref(true)
  // The back button dismisses it as "取消" would.
  const release = hold(() => {
    settle(null)
    show.value = false
  })
  const app = createApp({
    render: () =>
      h(m.ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: 'body',
        'onUpdate:show': (value: boolean) => {
          show.value = value
        },
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        onClosed: () =>
          // Vant reports the selection a tick after it starts closing; let it arrive first.
          setTimeout(() => {
            settle(null)
            release()
            app.unmount()
            root.remove()
          }),
      }),
  })
  app.mount(root)
}
