// Pickers, the voice recorder, files taken over from the app's embedded pages, and QR-code pictures.
import type { PickedFile } from './http'

export type MediaSource = 'camera' | 'album'

export interface RecorderOptions {
  /** Milliseconds; the recorder stops by itself then. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: 'mp3'
}

/** What the recorder reports when it stops; duration and size only when it knows them. */
export interface RecorderResult {
  tempFilePath: string
  /** Milliseconds. */
  duration?: number
  /** Bytes. */
  fileSize?: number
}

/** The one audio recorder of a message input. */
export interface Recorder {
  /** Starts recording; a failure comes through onError. */
  start(options: RecorderOptions): void
  /** Stops the running recording; does nothing when none runs. */
  stop(): void
  /** Called once per recording when it ends (stop or the duration limit). */
  onStop(handler: (result: RecorderResult) => void): void
  /** Called when a recording cannot start (no microphone, refused) or breaks off. */
  onError(handler: (error: { message: string }) => void): void
}

/** Listens to one embedded page's messages; returns the unsubscribe. */
export type FrameListener = (frame: HTMLIFrameElement, onMessage: (data: unknown) => void) => () => void

export interface Media {
  /** Resolves one picked image, or null when cancelled; never rejects. */
  chooseImage(options: { sourceType: MediaSource }): Promise<PickedFile | null>
  /** Resolves one picked video of at most `maxDuration` seconds, or null when cancelled; never rejects. */
  chooseVideo(options: {
    sourceType: MediaSource
    maxDuration: number
    camera: 'back' | 'front'
  }): Promise<PickedFile | null>
  /** Resolves one picked file of any kind, or null when cancelled; never rejects. */
  chooseFile(): Promise<PickedFile | null>
  /**
   * Takes over a file the user chose in one of the app's own embedded pages (a browser `File`) as a
   * picked file the IM client can upload; null for anything that is not a file.
   */
  adoptFile(file: unknown): PickedFile | null
  /**
   * Hands `onMessage` the data of each message that the app's own embedded page in `frame` posts from
   * the app's origin (anything else is ignored); returns the unsubscribe.
   */
  listenToFrame: FrameListener
  /** Creates an audio recorder; nothing is asked of the user until it starts. */
  createRecorder(): Recorder
  /**
   * Draws `text` as a QR code: resolves the address of a PNG picture `size` px square, the code inside a
   * white quiet margin of `margin` px. Rejects when it cannot draw (no canvas, text too long for a code).
   */
  drawQrCode(text: string, options: { size: number; margin: number }): Promise<string>
  /**
   * Saves the picture at `url` (one drawQrCode resolved) to the photo album, or where the browser keeps
   * downloads, named `fileName`. Rejects when it cannot.
   */
  saveImageToPhotosAlbum(url: string, fileName: string): Promise<void>
}
