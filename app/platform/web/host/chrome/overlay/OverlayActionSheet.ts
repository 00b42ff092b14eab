import 'vant/es/action-sheet/style'
import { ActionSheet } from 'vant/es/action-sheet'
import { overlayWrapper } from './wrapper'

/** Vant's action sheet; the back button closes it as "取消" would. */
export default overlayWrapper('OverlayActionSheet', ActionSheet, 'after')
