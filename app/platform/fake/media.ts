import type { Media, MediaSource, PickedFile, Recorder, RecorderOptions, RecorderResult } from '../index'

/** A recorder driven by the test: `finish()` plays the platform's stop notice. */
export class FakeRecorder implements Recorder {
  readonly starts: RecorderOptions[] = []
  stops = 0
  recording = false
  private stopHandler: (result: RecorderResult) => void = () => {}
  private errorHandler: (error: { message: string }) => void = () => {}

  start(options: RecorderOptions): void {
    this.starts.push({ ...options })
    this.recording = true
  }

  stop(): void {
    this.stops++
  }

  /** Ends the recording as the platform would, after a stop or at the duration limit. */
  finish(result: RecorderResult = { tempFilePath: 'fake://voice.mp3' }): void {
    this.recording = false
    this.stopHandler(result)
  }

  fail(message = 'no microphone'): void {
    this.recording = false
    this.errorHandler({ message })
  }

  onStop(handler: (result: RecorderResult) => void): void {
    this.stopHandler = handler
  }

  onError(handler: (error: { message: string }) => void): void {
    this.errorHandler = handler
  }
}

export interface RecordedPick {
  kind: 'image' | 'video' | 'file'
  sourceType?: MediaSource
  maxDuration?: number
  camera?: string
}

export interface RecordedDraw {
  text: string
  size: number
  margin: number
}

/**
 * Pickers answer with what the test queued (null = cancelled); every pick, QR drawing and save is
 * recorded, and drawings and saves succeed unless failures are scripted.
 */
export class FakeMedia implements Media {
  readonly picks: RecordedPick[] = []
  readonly recorders: FakeRecorder[] = []
  private readonly answers: (PickedFile | null)[] = []

  /** The next picker resolves with this file (or null: cancelled). */
  answerPick(file: PickedFile | null): this {
    this.answers.push(file)
    return this
  }

  async chooseImage(options: { sourceType: MediaSource }): Promise<PickedFile | null> {
    this.picks.push({ kind: 'image', sourceType: options.sourceType })
    return this.answers.shift() ?? null
  }

  async chooseVideo(options: {
    sourceType: MediaSource
    maxDuration: number
    camera: 'back' | 'front'
  }): Promise<PickedFile | null> {
    this.picks.push({ kind: 'video', ...options })
    return this.answers.shift() ?? null
  }

  async chooseFile(): Promise<PickedFile | null> {
    this.picks.push({ kind: 'file' })
    return this.answers.shift() ?? null
  }

  /** Listeners of embedded pages, in the order they were added; an unsubscribe removes its own. */
  readonly frameListeners: ((data: unknown) => void)[] = []

  listenToFrame(_frame: HTMLIFrameElement, onMessage: (data: unknown) => void): () => void {
    this.frameListeners.push(onMessage)
    return () => {
      const i = this.frameListeners.indexOf(onMessage)
      if (i >= 0) this.frameListeners.splice(i, 1)
    }
  }

  /** Files taken over from an embedded page, as they came. */
  readonly adopted: unknown[] = []

  adoptFile(file: unknown): PickedFile | null {
    this.adopted.push(file)
    if (typeof Blob === 'undefined' || !(file instanceof Blob)) return null
    const name = file instanceof File ? file.name : 'file'
    return { path: `fake://adopted/${this.adopted.length}`, name, size: file.size, type: file.type }
  }

  createRecorder(): FakeRecorder {
    const recorder = new FakeRecorder()
    this.recorders.push(recorder)
    return recorder
  }

  readonly draws: RecordedDraw[] = []
  readonly saves: { url: string; fileName: string }[] = []
  private failingDraws = 0
  private failingSaves = 0

  /** The next `count` drawings reject. */
  failNextDraws(count = 1): this {
    this.failingDraws += count
    return this
  }

  /** The next save rejects. */
  failNextSave(): this {
    this.failingSaves++
    return this
  }

  /** Resolves `fake://qr/<n>?text=…` for the n-th drawing. */
  async drawQrCode(text: string, options: { size: number; margin: number }): Promise<string> {
    this.draws.push({ text, size: options.size, margin: options.margin })
    if (this.failingDraws > 0) {
      this.failingDraws--
      throw new Error('cannot draw')
    }
    return `fake://qr/${this.draws.length}?text=${encodeURIComponent(text)}`
  }

  async saveImageToPhotosAlbum(url: string, fileName: string): Promise<void> {
    this.saves.push({ url, fileName })
    if (this.failingSaves > 0) {
      this.failingSaves--
      throw new Error('cannot save')
    }
  }
}
