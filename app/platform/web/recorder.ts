// The voice recorder of the message input: microphone PCM, resampled to the asked rate and encoded
// to mp3 while recording, handed over as a registered file.

import type { PickedFile, Recorder, RecorderOptions, RecorderResult } from '../index'
import { fileRegistry } from './files'
import { recorderErrorMessage } from './recorder-errors'
import { openMicrophone, type Microphone, type OpenMicrophone } from './recorder-input'
import { floatTo16, Resampler } from './recorder-pcm'

/** lamejs's encoder; each call returns fresh bytes (a copy of its working buffer). */
export interface Mp3Encoder {
  encodeBuffer(left: Int16Array, right?: Int16Array): Uint8Array | Int8Array
  flush(): Uint8Array | Int8Array
}

/** `kbps` as the encoder counts it: 192 for 192000 bit/s. */
export type CreateEncoder = (channels: number, sampleRate: number, kbps: number) => Promise<Mp3Encoder>

export interface RecorderDeps {
  openMicrophone: OpenMicrophone
  createEncoder: CreateEncoder
  registerFile(blob: Blob, name: string): PickedFile
}

type Lame = typeof import('@breezystack/lamejs')
let lame: Promise<Lame> | undefined

/** The mp3 encoder, loaded on the first recording so it stays out of the start chunk. */
export const createMp3Encoder: CreateEncoder = async (channels, sampleRate, kbps) => {
  // A failed chunk load is tried again by the next recording.
  lame ??= import('@breezystack/lamejs').catch((error: unknown) => {
    lame = undefined
    throw error
  })
  const { Mp3Encoder } = await lame
  return new Mp3Encoder(channels, sampleRate, kbps)
}

const webDeps: RecorderDeps = {
  openMicrophone,
  createEncoder: createMp3Encoder,
  registerFile: (blob, name) => fileRegistry.registerFile(blob, name),
}

const MP3_TYPE = 'audio/mpeg'
const FILE_NAME = 'voice.mp3'

interface Report {
  stop(result: RecorderResult): void
  error(error: { message: string }): void
}

/** One recording, from start() to its single onStop or onError. */
class Recording {
  private state: 'opening' | 'recording' | 'finishing' | 'done' = 'opening'
  private readonly abort = new AbortController()
  private mic: Microphone | undefined
  private capturing = false
  private encoder: Mp3Encoder | undefined
  private readonly encoderReady: Promise<Mp3Encoder>
  private resamplers: Resampler[] = []
  private pending: Int16Array[][] = []
  private readonly parts: BlobPart[] = []
  /** Frames kept, at the asked rate. */
  private frames = 0
  private readonly maxFrames: number
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly options: RecorderOptions,
    private readonly deps: RecorderDeps,
    private readonly report: Report,
  ) {
    this.maxFrames = Math.floor((options.duration * options.sampleRate) / 1000)
    // Both are started at once: the encoder loads while the user answers the microphone prompt.
    this.encoderReady = deps.createEncoder(
      options.numberOfChannels,
      options.sampleRate,
      Math.round(options.encodeBitRate / 1000),
    )
    this.encoderReady.then(
      (encoder) => {
        this.encoder = encoder
        this.encodePending()
      },
      (error: unknown) => this.fail(error),
    )
    deps
      .openMicrophone(
        options.numberOfChannels,
        { onChunk: (channels) => this.take(channels), onEnded: () => this.stop() },
        this.abort.signal,
      )
      .then(
        (mic) => this.opened(mic),
        (error: unknown) => this.fail(error),
      )
  }

  get active(): boolean {
    return this.state === 'opening' || this.state === 'recording'
  }

  stop(): void {
    if (this.state === 'opening') {
      // Nothing was captured yet: end with an empty clip, and let the opening microphone go.
      this.state = 'done'
      this.abort.abort()
      const file = this.deps.registerFile(new Blob([], { type: MP3_TYPE }), FILE_NAME)
      queueMicrotask(() => this.report.stop({ tempFilePath: file.path, duration: 0, fileSize: 0 }))
    } else if (this.state === 'recording') {
      this.state = 'finishing'
      clearTimeout(this.timer)
      void this.finish()
    }
  }

  private opened(mic: Microphone): void {
    if (this.state !== 'opening') {
      mic.close()
      return
    }
    this.mic = mic
    this.state = 'recording'
    this.capturing = true
    this.resamplers = Array.from(
      { length: this.options.numberOfChannels },
      () => new Resampler(mic.sampleRate, this.options.sampleRate),
    )
    this.timer = setTimeout(() => this.stop(), this.options.duration)
  }

  private take(input: Float32Array[]): void {
    if (!this.capturing || input.length === 0 || this.frames >= this.maxFrames) return
    // A device with fewer channels than asked is spread over them.
    let channels = this.resamplers.map((resampler, c) => resampler.push(input[Math.min(c, input.length - 1)]))
    const room = this.maxFrames - this.frames
    if (channels[0].length > room) channels = channels.map((samples) => samples.subarray(0, room))
    this.frames += channels[0].length
    this.pending.push(channels.map(floatTo16))
    this.encodePending()
    if (this.frames >= this.maxFrames) this.stop()
  }

  private encodePending(): void {
    const encoder = this.encoder
    if (!encoder || this.state === 'done') return
    try {
      for (const [left, right] of this.pending) {
        this.push(encoder.encodeBuffer(left, right))
      }
      this.pending = []
    } catch (error) {
      this.fail(error)
    }
  }

  private push(bytes: Uint8Array | Int8Array): void {
    // The encoder's bytes always sit on an ordinary ArrayBuffer of their own.
    if (bytes.length > 0) this.parts.push(bytes as ArrayBufferView<ArrayBuffer>)
  }

  private async finish(): Promise<void> {
    const mic = this.mic as Microphone
    // What the capture node still holds belongs to the clip; a failed drain only loses that tail.
    await mic.drain().catch(() => {})
    this.capturing = false
    mic.close()
    let encoder: Mp3Encoder
    try {
      encoder = await this.encoderReady
      this.encoder = encoder
      this.encodePending()
      if (this.state === 'done') return
      this.push(encoder.flush())
    } catch (error) {
      this.fail(error)
      return
    }
    this.state = 'done'
    const blob = new Blob(this.parts, { type: MP3_TYPE })
    const file = this.deps.registerFile(blob, FILE_NAME)
    this.report.stop({
      tempFilePath: file.path,
      duration: Math.round((this.frames * 1000) / this.options.sampleRate),
      fileSize: blob.size,
    })
  }

  /** Ends the recording with onError, unless it already ended. */
  private fail(error: unknown): void {
    if (this.state === 'done') return
    const wasRecording = this.state === 'recording' || this.state === 'finishing'
    this.state = 'done'
    this.capturing = false
    clearTimeout(this.timer)
    this.abort.abort()
    if (wasRecording) this.mic?.close()
    this.report.error({ message: recorderErrorMessage(error) })
  }
}

/**
 * The browser recorder: one recording at a time (a start() while one runs is ignored); each recording
 * ends with exactly one onStop, or one onError when the microphone or the encoder cannot be had. Its
 * microphone and audio context are released when it ends. Duration is the length of the audio kept.
 */
export class WebRecorder implements Recorder {
  private current: Recording | undefined
  private stopHandler: (result: RecorderResult) => void = () => {}
  private errorHandler: (error: { message: string }) => void = () => {}

  constructor(private readonly deps: RecorderDeps = webDeps) {}

  start(options: RecorderOptions): void {
    if (this.current?.active) return
    this.current = new Recording(options, this.deps, {
      stop: (result) => this.stopHandler(result),
      error: (error) => this.errorHandler(error),
    })
  }

  stop(): void {
    this.current?.stop()
  }

  onStop(handler: (result: RecorderResult) => void): void {
    this.stopHandler = handler
  }

  onError(handler: (error: { message: string }) => void): void {
    this.errorHandler = handler
  }
}
