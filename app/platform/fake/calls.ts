import type { VideoCalls } from '../index'

export class FakeCalls implements VideoCalls {
  constructor(public available = false) {}
}
