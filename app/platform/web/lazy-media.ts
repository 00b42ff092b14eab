import type { Media, MediaSource, PickedFile, Recorder } from '../index'
import { adoptFile } from './files'
import { listenToFrame } from './web-view'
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

  listenToFrame(frame: HTMLIFrameElement, onMessage: (data: unknown) => void): () => void {
    return listenToFrame(frame, onMessage)
  }

  createRecorder(): Recorder {
    return new LazyRecorder(loadWebRecorder)
  }
}
