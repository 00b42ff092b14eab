import type { CallType, VideoCalls } from '../index'

/** No video calls in the browser build yet. */
export class WebVideoCalls implements VideoCalls {
  readonly available = false
  async call(_options: { userID: string; type: CallType }): Promise<void> {}
}
