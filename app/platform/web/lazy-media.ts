import type { Media, MediaSource, PickedFile, Recorder } from '../index'
import { adoptFile } from './files'
import { LazyRecorder, loadWebRecorder } from './lazy-recorder'
import type { WebMedia } from './media'

/**
 * The pickers load on the first pick, the recorder when a message input is first drawn, the QR encoder
 * on the first drawing (without the pickers).
 */
export class LazyMedia implements Media {
  private loading: Promise<WebMedia> | undefined

  private media(): Promise<WebMedia> {
    this.loading ??= import('./media').then((m) => new m.WebMedia())
    return this.loading
  }

  async chooseImage(options: { sourceType: MediaSource }): Promise<PickedFile | null> {
    return (await this.media()).chooseImage(options)
  }

  async chooseVideo(options: {
    sourceType: MediaSource
    maxDuration: number
    camera: 'back' | 'front'
  }): Promise<PickedFile | null> {
    return (await this.media()).chooseVideo(options)
  }

  async chooseFile(): Promise<PickedFile | null> {
    return (await this.media()).chooseFile()
  }

  adoptFile(file: unknown): PickedFile | null {
    return adoptFile(file)
  }

  // The frame's page posts only once the user confirms a file, long after the pickers are in; an
  // unsubscribe before that detaches the listener as soon as it is attached.
  listenToFrame(frame: HTMLIFrameElement, onMessage: (data: unknown) => void): () => void {
    const attached = this.media().then((media) => media.listenToFrame(frame, onMessage))
    return () => void attached.then((stop) => stop())
  }

  createRecorder(): Recorder {
    return new LazyRecorder(loadWebRecorder)
  }

  async drawQrCode(text: string, options: { size: number; margin: number }): Promise<string> {
    return (await import('./qr')).drawQrCode(text, options)
  }

  async saveImageToPhotosAlbum(url: string, fileName: string): Promise<void> {
    return (await import('./qr')).saveImage(url, fileName)
  }
}
