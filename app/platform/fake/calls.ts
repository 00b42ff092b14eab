import type { CallType, VideoCalls } from '../index'

/** Records the calls placed; the call screens are the platform's and not drawn here. */
export class FakeCalls implements VideoCalls {
  readonly placed: { userID: string; type: CallType }[] = []
  constructor(public available = false) {}

  async call(options: { userID: string; type: CallType }): Promise<void> {
    this.placed.push({ ...options })
  }
}
