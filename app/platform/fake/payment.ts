import { PaymentFailure, type Payment, type PaymentRequest } from '../index'

/** Records every payment asked for; each one succeeds unless a failure is scripted with failNext. */
export class FakePayment implements Payment {
  readonly requests: PaymentRequest[] = []
  private failures: string[] = []
  private held: Array<() => void> = []
  private holding = false

  /** The next payment fails with this description (for example "用户取消支付"). */
  failNext(errMsg: string): void {
    this.failures.push(errMsg)
  }

  /** Keeps later payments open (the provider's dialog stays up) until release() is called. */
  hold(): void {
    this.holding = true
  }

  release(): void {
    this.holding = false
    const waiting = this.held
    this.held = []
    for (const go of waiting) go()
  }

  async requestPayment(req: PaymentRequest): Promise<void> {
    this.requests.push(req)
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve))
    const failure = this.failures.shift()
    if (failure !== undefined) throw new PaymentFailure(failure)
  }
}
