/** The answer of the outside account-cancellation routine; `data.errorCode` 0 means cancelled. */
export interface CancellationAnswer {
  data?: { errorCode?: number; errorMsg?: string }
  [field: string]: unknown
}

/** The account-cancellation routine outside the app. */
export interface AccountCancellation {
  /** Cancels the signed-in account; `complete` receives the answer once, also on failure. */
  cancellation(request: Record<string, never>, complete: (answer: CancellationAnswer) => void): void
}
