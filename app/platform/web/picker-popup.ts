import { createApp, h, ref, type Component, type VNode } from 'vue'
import type { OverlayHold } from '../index'

/**
 * Mounts a bottom popup holding one picker, on the body, until it has closed. `picker` renders the
 * picker and is handed `finish`, which settles with the chosen value (null: nothing chosen) and
 * closes the popup; dismissing the popup any other way, the back button (through `hold`) included,
 * settles with null. `done` runs once.
 */
export function mountPickerPopup<T>(
  Popup: Component,
  picker: (finish: (value: T | null) => void) => VNode,
  hold: OverlayHold,
  done: (value: T | null) => void,
): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  let settled = false
  const settle = (value: T | null) => {
    if (settled) return
    settled = true
    done(value)
  }
  const show = ref(true)
  const finish = (value: T | null) => {
    settle(value)
    show.value = false
  }
  // The back button closes the picker, not the page under it.
  const release = hold(() => finish(null))
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          teleport: 'body',
          safeAreaInsetBottom: true,
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
          onClosed: () => {
            settle(null)
            release()
            app.unmount()
            root.remove()
          },
        },
        () => picker(finish),
      ),
  })
  app.mount(root)
}
