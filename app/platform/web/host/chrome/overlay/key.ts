import type { InjectionKey } from 'vue'
import type { OverlayHold } from '../../../../index'

// Apart from the hold itself, so the page frame carries the key but not the overlays' code.

/** The page frame provides its page's hold: the overlays drawn in a page belong to it. */
export const overlayHoldKey: InjectionKey<OverlayHold> = Symbol('overlay hold')
