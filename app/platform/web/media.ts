import type { Media, PickedFile, Recorder } from '../index'

// Placeholder until the browser pickers and recorder land.
export class WebMedia implements Media {
  async chooseImage(): Promise<PickedFile | null> {
    return null
  }
  async chooseVideo(): Promise<PickedFile | null> {
    return null
  }
  async chooseFile(): Promise<PickedFile | null> {
    return null
  }
  createRecorder(): Recorder {
    let onError: (e: { message: string }) => void = () => {}
    return {
      start: () => onError({ message: 'no recorder' }),
      stop: () => {},
      onStop: () => {},
      onError: (h) => void (onError = h),
    }
  }
}
