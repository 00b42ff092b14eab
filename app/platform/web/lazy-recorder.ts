import type { Recorder, RecorderOptions, RecorderResult } from '../index'
import { recorderErrorMessage } from './recorder-errors'

// The recorder's code (audio graph, resampler) stays out of the start chunk; the mp3 encoder loads
// later still, on the first recording.
export const loadWebRecorder = (): Promise<Recorder> => import('./recorder').then((m) => new m.WebRecorder())

/**
 * Stands in for the browser recorder until its code has arrived, then forwards to it. Calls made before
 * that run in their order once it is there; a failed load ends a pending start with onError and is tried
 * again by the next start.
 */
export class LazyRecorder implements Recorder {
  private real: Recorder | undefined
  private loading: Promise<Recorder> | undefined
  private stopHandler: (result: RecorderResult) => void = () => {}
  private errorHandler: (error: { message: string }) => void = () => {}

  constructor(private readonly load: () => Promise<Recorder>) {
    this.ensure().catch(() => {})
  }

  start(options: RecorderOptions): void {
    // Once loaded the start is synchronous, so the audio context opens inside the user's gesture.
    if (this.real) this.real.start(options)
    else
      this.ensure().then(
        (recorder) => recorder.start(options),
        (error: unknown) => this.errorHandler({ message: recorderErrorMessage(error) }),
      )
  }

  stop(): void {
    if (this.real) this.real.stop()
    else
      this.loading?.then(
        (recorder) => recorder.stop(),
        () => {},
      )
  }

  onStop(handler: (result: RecorderResult) => void): void {
    this.stopHandler = handler
  }

  onError(handler: (error: { message: string }) => void): void {
    this.errorHandler = handler
  }

  private ensure(): Promise<Recorder> {
    this.loading ??= this.load().then(
      (recorder) => {
        recorder.onStop((result) => this.stopHandler(result))
        recorder.onError((error) => this.errorHandler(error))
        this.real = recorder
        return recorder
      },
      (error: unknown) => {
        this.loading = undefined
        throw error
      },
    )
    return this.loading
  }
}
