// The IM client's send pipeline: own messages built as local echo snapshots, their media uploaded with
// progress, stored by the service, failed with a snapshot of their own, and sent again under the same id.
import { IM_UPLOAD_PATH } from '../../../contract/im/codes'
import { safeFileName } from '../../../contract/im/file-name'
import type { ImAnswer, ImOpName, ImRequest } from '../../../contract/im/ops'
import type {
  AudioPayload,
  FilePayload,
  ImAudioMessageOptions,
  ImCustomMessageOptions,
  ImEventName,
  ImFileMessageOptions,
  ImagePayload,
  ImMessage,
  ImTextMessageOptions,
  VideoPayload,
} from '../index'
import { badAnswer, imError, ImClientErrorCode, isImError } from './im-client-errors'
import { notLoggedIn } from './im-errors'
import type { FileResolver } from './files'
import { imHttpOrigin, type ImUploader, type MediaInfo, type MediaMeasurer } from './im-media'
import {
  buildMessage,
  isMediaKind,
  mediaUrl,
  outgoingFrame,
  revise,
  toMessage,
  withMedia,
  type Sender,
} from './im-messages'
import { RecentMap } from './im-recent'
import { RECENT_LIMIT, type ImSyncState } from './im-sync'

/** Milliseconds a send waits for a picture's or video's size before going without it. */
const MEASURE_WAIT = 3000
/** Local file handles, as the platform's pickers and recorder hand them out. */
const LOCAL_FILE = /^(blob|file):/

export interface ImSendDeps {
  sync: ImSyncState
  emit(name: ImEventName, data: unknown): void
  /** A request on the open connection. */
  request<K extends ImOpName>(op: K, fields: ImRequest<K>): Promise<ImAnswer<K>>
  /** Signed in now. */
  isReady(): boolean
  /** Who own messages are from, as they are built. */
  sender(): Sender
  /** ws(s) address of the service: uploads go to its HTTP origin. */
  socketUrl: string
  files: FileResolver
  upload: ImUploader
  measure: MediaMeasurer
  /** Milliseconds an upload may go without progress before it is given up. */
  uploadIdleTimeout: number
}

export class ImSendPipeline {
  /** Payload with the stored file addresses, once a message's upload succeeded. */
  private readonly uploaded = new RecentMap<string, ImMessage['payload']>(RECENT_LIMIT)
  private readonly measured = new RecentMap<string, Promise<MediaInfo>>(200)
  private readonly fileNames = new RecentMap<string, string>(RECENT_LIMIT)
  private readonly sending = new Map<string, Promise<{ data: { message: ImMessage } }>>()
  private readonly uploads = new Set<AbortController>()

  constructor(private readonly deps: ImSendDeps) {}

  /** Forgets uploads and measurements and breaks off the running uploads: another user, or no session. */
  reset(): void {
    this.uploaded.clear()
    this.measured.clear()
    this.fileNames.clear()
    for (const upload of this.uploads) upload.abort()
    this.uploads.clear()
  }

  createText(options: ImTextMessageOptions): ImMessage {
    return this.built(buildMessage('text', options, { text: options.payload.text }, this.deps.sender()))
  }

  createImage(options: ImFileMessageOptions): ImMessage {
    const { file } = options.payload
    const payload = { imageUrl: file.path, width: 0, height: 0, size: file.size }
    const message = this.built(buildMessage('image', options, payload, this.deps.sender()), file.name)
    this.startMeasure(message, 'image', file.path)
    return message
  }

  createVideo(options: ImFileMessageOptions): ImMessage {
    const { file } = options.payload
    const payload = { videoUrl: file.path, thumbUrl: '', duration: 0, size: file.size, width: 0, height: 0 }
    const message = this.built(buildMessage('video', options, payload, this.deps.sender()), file.name)
    this.startMeasure(message, 'video', file.path)
    return message
  }

  createAudio(options: ImAudioMessageOptions): ImMessage {
    const { file } = options.payload
    const payload = { url: file.tempFilePath, duration: file.duration, size: file.fileSize }
    return this.built(buildMessage('audio', options, payload, this.deps.sender()), 'voice.mp3')
  }

  createFile(options: ImFileMessageOptions): ImMessage {
    const { file } = options.payload
    // Both sides show and save the file under this name; the upload carries it too.
    const fileName = safeFileName(file.name)
    const payload = { fileUrl: file.path, fileName, fileSize: file.size }
    return this.built(buildMessage('file', options, payload, this.deps.sender()), fileName)
  }

  createCustom(options: ImCustomMessageOptions): ImMessage {
    const { data, description, extension } = options.payload
    return this.built(buildMessage('custom', options, { data, description, extension }, this.deps.sender()))
  }

  send(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    // A second tap on resend joins the attempt under way.
    const running = this.sending.get(message.clientMsgID)
    if (running) return running
    const attempt = this.attempt(message).finally(() => this.sending.delete(message.clientMsgID))
    this.sending.set(message.clientMsgID, attempt)
    return attempt
  }

  /**
   * The service's answer to a send that had timed out: the message was stored after all, so the
   * failed snapshot gives way to the stored one (unless a resend is already on its way).
   */
  storedLate(answer: ImAnswer<'sendMessage'>): void {
    const stored = toMessage(answer.message)
    if (!stored || this.sending.has(stored.clientMsgID)) return
    if (this.deps.sync.latest(stored.clientMsgID)?.status === 'success') return
    this.deps.sync.stored(stored, this.deps.sync.session)
    this.deps.emit('messageModified', [stored])
  }

  private built(message: ImMessage, fileName?: string): ImMessage {
    this.deps.sync.built(message)
    if (fileName !== undefined) this.fileNames.set(message.clientMsgID, fileName)
    return message
  }

  private startMeasure(message: ImMessage, kind: 'image' | 'video', path: string): void {
    const file = this.deps.files.resolveFile(path)
    if (!file) return
    this.measured.set(
      message.clientMsgID,
      this.deps.measure(kind, file).catch(() => ({})),
    )
  }

  private async attempt(given: ImMessage): Promise<{ data: { message: ImMessage } }> {
    const { sync, emit } = this.deps
    const session = sync.session
    let current = sync.latest(given.clientMsgID) ?? given
    const update = (change: Partial<ImMessage>) => {
      current = revise(current, change)
      sync.keep(current, session)
      emit('messageModified', [current])
    }
    sync.sending(current.clientMsgID)
    if (current.status !== 'unSend') update({ status: 'unSend' })
    try {
      if (!this.deps.isReady()) throw notLoggedIn()
      const payload = await this.storedPayload(current, (percent) => {
        // Progress only rises, also across a resend, and in steps worth a redraw.
        if (percent >= current.percent + 5 || (percent === 100 && current.percent < 100)) update({ percent })
      })
      const answer = await this.deps.request('sendMessage', { message: outgoingFrame(current, payload) })
      const stored = toMessage(answer.message)
      if (!stored) throw badAnswer()
      sync.stored(stored, session)
      emit('messageModified', [stored])
      return { data: { message: stored } }
    } catch (error) {
      update({ status: 'fail' })
      throw isImError(error) ? error : badAnswer()
    }
  }

  /** The payload to store: for media, with the uploaded file's address in place of the local handle. */
  private async storedPayload(
    message: ImMessage,
    onPercent: (percent: number) => void,
  ): Promise<ImMessage['payload']> {
    const kind = message.type
    if (!isMediaKind(kind)) return message.payload
    const done = this.uploaded.get(message.clientMsgID)
    if (done) return done
    const handle = mediaUrl(message)
    const file = this.deps.files.resolveFile(handle)
    if (!file) {
      if (LOCAL_FILE.test(handle))
        throw imError(ImClientErrorCode.uploadFailed, 'The file to send is no longer available')
      // Already a stored address (a forwarded message): nothing to upload.
      return message.payload
    }
    // Measured while the file goes up: the sizes are needed only when the message is stored.
    const measuring =
      kind === 'image' || kind === 'video' ? this.measurement(message, kind, file) : Promise.resolve({})
    const name = this.fileNames.get(message.clientMsgID) ?? kind
    const url = await this.uploadFile(file, name, onPercent)
    const info: MediaInfo = await measuring
    let payload: ImMessage['payload']
    if (kind === 'image') {
      const p = message.payload as ImagePayload
      payload = withMedia(
        'image',
        p,
        url,
        p.width > 0 ? {} : { width: info.width ?? 0, height: info.height ?? 0 },
      )
    } else if (kind === 'video') {
      const p = message.payload as VideoPayload
      const extra = p.width > 0 ? {} : { width: info.width ?? 0, height: info.height ?? 0 }
      const duration = p.duration > 0 ? {} : { duration: info.duration ?? 0 }
      const thumbUrl = info.thumb
        ? await this.uploadFile(info.thumb, 'poster.jpg', () => {}).catch(() => '')
        : ''
      payload = withMedia('video', p, url, { ...extra, ...duration, ...(thumbUrl ? { thumbUrl } : {}) })
    } else if (kind === 'audio') {
      payload = withMedia('audio', message.payload as AudioPayload, url)
    } else {
      payload = withMedia('file', message.payload as FilePayload, url)
    }
    this.uploaded.set(message.clientMsgID, payload)
    return payload
  }

  private measurement(message: ImMessage, kind: 'image' | 'video', file: Blob): Promise<MediaInfo> {
    const measuring =
      this.measured.get(message.clientMsgID) ?? this.deps.measure(kind, file).catch(() => ({}))
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({}), MEASURE_WAIT)
      void measuring.then((info) => {
        clearTimeout(timer)
        resolve(info)
      })
    })
  }

  /** Uploads one file with a fresh ticket; resolves the stored address. */
  private async uploadFile(
    file: Blob,
    fileName: string,
    onPercent: (percent: number) => void,
  ): Promise<string> {
    const grant = await this.deps.request('getUploadTicket', {})
    if (grant.ticket === '') throw badAnswer()
    const controller = new AbortController()
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        controller.abort()
      }, this.deps.uploadIdleTimeout)
    }
    this.uploads.add(controller)
    arm()
    let answer: { status: number; body: string }
    try {
      answer = await this.deps.upload({
        url: this.uploadUrl(grant.url),
        ticket: grant.ticket,
        file,
        fileName,
        signal: controller.signal,
        onProgress: (loaded, total) => {
          if (controller.signal.aborted) return
          arm()
          if (total > 0) onPercent(Math.min(100, Math.floor((loaded * 100) / total)))
        },
      })
    } catch {
      throw imError(ImClientErrorCode.uploadFailed, stalled ? 'The upload stalled' : 'The upload broke off')
    } finally {
      clearTimeout(timer)
      this.uploads.delete(controller)
    }
    if (answer.status !== 200)
      throw imError(ImClientErrorCode.uploadFailed, `The upload was refused (HTTP ${answer.status})`)
    let stored: unknown
    try {
      stored = JSON.parse(answer.body)
    } catch {
      stored = undefined
    }
    const url = typeof stored === 'object' && stored !== null ? (stored as { url?: unknown }).url : undefined
    if (typeof url !== 'string' || url === '') throw badAnswer()
    return url
  }

  /** The upload address the ticket names, kept to the service's own origin. */
  private uploadUrl(given: string): string {
    const origin = imHttpOrigin(this.deps.socketUrl)
    if (given !== '') {
      try {
        const url = new URL(given, origin)
        if (url.origin === origin) return url.href
      } catch {
        // Fall back to the fixed path.
      }
    }
    return origin + IM_UPLOAD_PATH
  }
}
