import 'vant/es/popup/style'
import { Popup } from 'vant/es/popup'
import { overlayWrapper } from './wrapper'

/** Vant's popup; the back button closes it as a tap outside would. */
export default overlayWrapper('OverlayPopup', Popup)
