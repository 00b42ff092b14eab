import type {
  DatePickOptions,
  ModalOptions,
  ModalResult,
  RegionPickOptions,
  ToastIcon,
  ToastOptions,
  Ui,
} from '../index'

export interface RecordedToast {
  title: string
  icon: ToastIcon
  duration: number
}

export type LoadingEvent = { shown: true; title: string } | { shown: false }

export class FakeUi implements Ui {
  readonly toasts: RecordedToast[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: string[][] = []
  readonly titles: string[] = []
  /** Every change of the loading indicator, in order. */
  readonly loadingHistory: LoadingEvent[] = []
  loading: { title: string } | null = null
  private readonly modalAnswers: ModalResult[] = []
  private readonly sheetAnswers: (number | null)[] = []
  readonly datePicks: DatePickOptions[] = []
  private readonly dateAnswers: (string | null)[] = []
  readonly regionPicks: RegionPickOptions[] = []
  private readonly regionAnswers: (string | null)[] = []

  /** Queues the answer of the next unanswered modal; without one a modal is confirmed. */
  answerModal(result: Partial<ModalResult> & { confirm: boolean }): this {
    this.modalAnswers.push({ confirm: result.confirm, cancel: result.cancel ?? !result.confirm })
    return this
  }

  /** Queues the index (or null for dismissed) of the next action sheet; without one it is dismissed. */
  answerActionSheet(index: number | null): this {
    this.sheetAnswers.push(index)
    return this
  }

  /** Queues the answer of the next date picker ("YYYY-MM-DD" or null); without one it is dismissed. */
  answerDate(value: string | null): this {
    this.dateAnswers.push(value)
    return this
  }

  /** Queues the label (or null for dismissed) of the next region picker; without one it is dismissed. */
  answerRegion(label: string | null): this {
    this.regionAnswers.push(label)
    return this
  }

  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toast(options: ToastOptions): void {
    this.toasts.push({
      title: options.title,
      icon: options.icon ?? 'success',
      duration: options.duration ?? 1500,
    })
    if (this.loading) this.setLoading(null)
  }

  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.setLoading({ title: options.title ?? '' })
  }

  hideLoading(): void {
    if (this.loading) this.setLoading(null)
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    return Promise.resolve(this.modalAnswers.shift() ?? { confirm: true, cancel: false })
  }

  actionSheet(options: { itemList: string[] }): Promise<number | null> {
    this.actionSheets.push([...options.itemList])
    const answer = this.sheetAnswers.length > 0 ? this.sheetAnswers.shift()! : null
    return Promise.resolve(answer)
  }

  pickDate(options: DatePickOptions = {}): Promise<string | null> {
    this.datePicks.push({ ...options })
    return Promise.resolve(this.dateAnswers.length > 0 ? this.dateAnswers.shift()! : null)
  }

  pickRegion(options: RegionPickOptions = {}): Promise<string | null> {
    this.regionPicks.push({ ...options })
    return Promise.resolve(this.regionAnswers.length > 0 ? this.regionAnswers.shift()! : null)
  }

  setNavigationBarTitle(title: string): void {
    this.titles.push(title)
  }

  private setLoading(state: { title: string } | null): void {
    this.loading = state
    this.loadingHistory.push(state ? { shown: true, title: state.title } : { shown: false })
  }
}
