import type { Media, MediaSource, PickedFile, Recorder } from '../index'
import { adoptFile } from './files'
import { LazyRecorder, loadWebRecorder } from './lazy-recorder'
import type { WebMedia } from './media'

/** The pickers load on the first pick, the recorder when a message input is first drawn. */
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
}
