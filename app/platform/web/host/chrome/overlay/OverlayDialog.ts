import 'vant/es/dialog/style'
import { Dialog } from 'vant/es/dialog'
import { overlayWrapper } from './wrapper'

/** Vant's dialog; the back button answers it as its cancel button would. */
export default overlayWrapper('OverlayDialog', Dialog, 'before')
