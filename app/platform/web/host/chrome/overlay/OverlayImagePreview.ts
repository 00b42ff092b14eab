import 'vant/es/image-preview/style'
import { ImagePreview } from 'vant/es/image-preview'
import { overlayWrapper } from './wrapper'

/** Vant's picture preview; the back button closes it as its close mark would. */
export default overlayWrapper('OverlayImagePreview', ImagePreview)
