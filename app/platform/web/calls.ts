import type { VideoCalls } from '../index'

/** No video calls in the browser build yet. */
export class WebVideoCalls implements VideoCalls {
  readonly available = false
}
