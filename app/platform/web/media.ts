// Browser pickers (a hidden file input per pick), the voice recorder and the QR-code pictures.

import type { Media, MediaSource, PickedFile, Recorder } from '../index'
import { adoptFile, fileRegistry, type FileRegistry } from './files'
import { LazyRecorder, loadWebRecorder } from './lazy-recorder'
import { drawQrCode, saveImage } from './qr'
import { listenToFrame } from './web-view'

/** Seconds of a video, or undefined when this browser cannot tell. */
export type ReadDuration = (file: Blob) => Promise<number | undefined>

export interface WebMediaOptions {
  files?: FileRegistry
  readDuration?: ReadDuration
  /** How long after the page regains focus a picker with no file counts as cancelled (ms). */
  focusGrace?: number
  loadRecorder?: () => Promise<Recorder>
}

// Some phones bring the page back before the chosen file's change event; give the file time to land.
const FOCUS_GRACE = 1500
const METADATA_TIMEOUT = 5000

interface PickRequest {
  accept?: string
  capture?: 'environment' | 'user'
}

export class WebMedia implements Media {
  private readonly files: FileRegistry
  private readonly readDuration: ReadDuration
  private readonly focusGrace: number
  private readonly loadRecorder: () => Promise<Recorder>
  private cancelOpenPick: (() => void) | undefined

  constructor(options: WebMediaOptions = {}) {
    this.files = options.files ?? fileRegistry
    this.readDuration = options.readDuration ?? readVideoDuration
    this.focusGrace = options.focusGrace ?? FOCUS_GRACE
    this.loadRecorder = options.loadRecorder ?? loadWebRecorder
  }

  /** Resolves one image (a file of type image/*), or null when cancelled or something else was picked. */
  chooseImage(options: { sourceType: MediaSource }): Promise<PickedFile | null> {
    const capture = options.sourceType === 'camera' ? 'environment' : undefined
    return this.pick({ accept: 'image/*', capture }).then((file) => this.keep(file, 'image/'))
  }

  /**
   * Resolves one video (type video/*), or null when cancelled or something else was picked. A video
   * longer than `maxDuration` seconds is refused the same way, with nothing shown: the caller decides
   * what to tell. One whose length this browser cannot read is let through.
   */
  async chooseVideo(options: {
    sourceType: MediaSource
    maxDuration: number
    camera: 'back' | 'front'
  }): Promise<PickedFile | null> {
    const capture =
      options.sourceType === 'camera' ? (options.camera === 'front' ? 'user' : 'environment') : undefined
    const file = await this.pick({ accept: 'video/*', capture })
    if (!file || !file.type.startsWith('video/')) return null
    const seconds = await this.readDuration(file).catch(() => undefined)
    if (seconds !== undefined && seconds > options.maxDuration) return null
    return this.files.registerFile(file, file.name)
  }

  async chooseFile(): Promise<PickedFile | null> {
    const file = await this.pick({})
    return file ? this.files.registerFile(file, file.name) : null
  }

  adoptFile(file: unknown): PickedFile | null {
    return adoptFile(file, this.files)
  }

  listenToFrame(frame: HTMLIFrameElement, onMessage: (data: unknown) => void): () => void {
    return listenToFrame(frame, onMessage)
  }

  /** The recorder's code starts loading now, so it is there by the time the user presses to talk. */
  createRecorder(): Recorder {
    return new LazyRecorder(this.loadRecorder)
  }

  drawQrCode(text: string, options: { size: number; margin: number }): Promise<string> {
    return drawQrCode(text, options)
  }

  saveImageToPhotosAlbum(url: string, fileName: string): Promise<void> {
    return saveImage(url, fileName)
  }

  private keep(file: File | null, typePrefix: string): PickedFile | null {
    if (!file || !file.type.startsWith(typePrefix)) return null
    return this.files.registerFile(file, file.name)
  }

  /**
   * Opens the system picker and resolves the chosen file or null. The input is clicked before this
   * returns, so a caller inside a tap handler keeps the user's gesture. A new pick cancels an open one.
   */
  private pick(request: PickRequest): Promise<File | null> {
    this.cancelOpenPick?.()
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      if (request.accept) input.accept = request.accept
      if (request.capture) input.setAttribute('capture', request.capture)
      input.tabIndex = -1
      input.setAttribute('aria-hidden', 'true')
      // Kept in the document (some mobile browsers ignore a click on a detached input) but out of sight.
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'

      let left = false
      let graceTimer: ReturnType<typeof setTimeout> | undefined
      const done = (file: File | null) => {
        clearTimeout(graceTimer)
        input.removeEventListener('change', onChange)
        input.removeEventListener('cancel', onCancel)
        window.removeEventListener('blur', onLeave)
        window.removeEventListener('focus', onReturn)
        document.removeEventListener('visibilitychange', onVisibility)
        input.remove()
        if (this.cancelOpenPick === cancel) this.cancelOpenPick = undefined
        resolve(file)
      }
      const cancel = () => done(null)
      const onChange = () => done(input.files?.[0] ?? null)
      const onCancel = () => done(null)
      const onLeave = () => {
        left = true
      }
      // Browsers without the input's cancel event: the page coming back with no file means cancelled.
      const onReturn = () => {
        if (!left) return
        clearTimeout(graceTimer)
        graceTimer = setTimeout(() => {
          if (!input.files?.length) done(null)
        }, this.focusGrace)
      }
      const onVisibility = () => (document.visibilityState === 'hidden' ? onLeave() : onReturn())

      input.addEventListener('change', onChange)
      input.addEventListener('cancel', onCancel)
      window.addEventListener('blur', onLeave)
      window.addEventListener('focus', onReturn)
      document.addEventListener('visibilitychange', onVisibility)
      document.body.append(input)
      this.cancelOpenPick = cancel
      input.click()
    })
  }
}

/** Reads a video's length from its metadata; undefined when the browser cannot play the file. */
export function readVideoDuration(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const timer = setTimeout(() => finish(undefined), METADATA_TIMEOUT)
    const known = () => Number.isFinite(video.duration) && video.duration >= 0
    function finish(seconds: number | undefined) {
      clearTimeout(timer)
      video.onloadedmetadata = video.ondurationchange = video.onseeked = video.onerror = null
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(seconds)
    }
    const settle = () => {
      if (known()) finish(video.duration)
    }
    video.onloadedmetadata = () => {
      if (known()) return finish(video.duration)
      // Recorded WebM often carries no length in its header; a seek far past the end makes the browser
      // find it.
      video.ondurationchange = settle
      video.onseeked = settle
      video.currentTime = Number.MAX_SAFE_INTEGER
    }
    video.onerror = () => finish(undefined)
    video.src = url
  })
}
