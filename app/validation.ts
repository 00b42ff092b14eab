// Checks of what the user types; the rules themselves are shared with the stand-in.
export { isMobile } from '../contract/rules'
