import type { AccountCancellation, CancellationAnswer } from '../index'

export class FakeAccountCancellation implements AccountCancellation {
  calls = 0
  private readonly answers: CancellationAnswer[] = []

  /** Queues the answer of the next call; without one the call answers errorCode 0. */
  answer(answer: CancellationAnswer): this {
    this.answers.push(answer)
    return this
  }

  cancellation(_request: Record<string, never>, complete: (answer: CancellationAnswer) => void): void {
    this.calls++
    const answer = this.answers.shift() ?? { data: { errorCode: 0 } }
    queueMicrotask(() => complete(answer))
  }
}
