import type { Ui } from '../platform'
import { NETWORK_ERROR_MESSAGE } from './client'

/**
 * Says "网络出错" once for a refresh whose requests got no answer, however many of them failed: the
 * screen keeps what it showed, and the user knows why it did not change.
 */
export function noAnswerNotice(ui: Pick<Ui, 'toast'>): () => void {
  let shown = false
  return () => {
    if (shown) return
    shown = true
    ui.toast({ title: NETWORK_ERROR_MESSAGE, icon: 'none' })
  }
}
