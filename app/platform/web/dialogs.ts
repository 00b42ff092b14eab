import { createApp, h, ref } from 'vue'
import type { ModalOptions, ModalResult, OverlayHold } from '../index'
import { withStyle } from './vant-style'

// The dialog and the action sheet of the Ui service, loaded with their Vant components on first use.

const popupStyle = () => import('vant/es/popup/style')
const loadDialog = () =>
  withStyle(import('vant/es/dialog'), [popupStyle, () => import('vant/es/dialog/style')])
export const loadActionSheet = () =>
  withStyle(import('vant/es/action-sheet'), [popupStyle, () => import('vant/es/action-sheet/style')])

type ActionSheetModule = Awaited<ReturnType<typeof loadActionSheet>>

/** Resolves when the dialog is answered; a back press or its page leaving answers as a cancel. */
export async function showModal(options: ModalOptions, hold: OverlayHold): Promise<ModalResult> {
  let release = () => {}
  try {
    const m = await loadDialog()
    const show = options.showCancel === false ? m.showDialog : m.showConfirmDialog
    // Vant's own close on back would leave the answer pending for ever.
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

export function mountActionSheet(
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
