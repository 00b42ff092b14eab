import type { AppContext } from '../../../context'
import type { AudioPayload, ImagePayload, ImMessage } from '../../../platform'
import { avatarUrl, mediaUrl, readMark, senderName } from './display'
import { messageKey } from './messages'

/** What a row needs besides the message itself: plain values. */
export interface RowView {
  own: boolean
  name: string
  avatar: string
  /** A tap on the sender's avatar reports him for the member card. */
  canTapAvatar: boolean
  readMark: string
  playing: boolean
  mediaBase: string
}

/** View state both message lists share with their rows. */
export interface RowsData {
  /** Oldest first; a frozen array of frozen snapshots, replaced on every change. */
  messageList: readonly ImMessage[]
  /** The last change put older messages in front: the view keeps its place from the end. */
  shift: boolean
  /** Raised to ask the view to bring the last message into view. */
  scrollToEnd: number
  /** The picture shown full-screen, or ''. */
  previewUrl: string
  /** Row key of the voice message playing, or ''. */
  playingAudio: string
  audioUrl: string
}

/**
 * The part of a message list its rows talk to: how each row is drawn and what its taps do. The
 * live list of the chat screens and the history list differ in where messages come from.
 */
export abstract class MessageRowsCtrl {
  abstract data: RowsData

  constructor(protected readonly ctx: AppContext) {}

  /** Whether the message is the signed-in user's own. */
  abstract isOwn(message: ImMessage): boolean
  /** Where the relative media addresses of this list's messages are served from ('' = the page's origin). */
  protected abstract mediaBase(): string
  protected abstract nameType(): 0 | 1
  protected abstract isGroup(): boolean
  protected ownAvatar(message: ImMessage): string {
    return message.avatar
  }
  protected canShowInfo(_message: ImMessage): boolean {
    return false
  }

  rowKey(message: ImMessage): string {
    return messageKey(message)
  }

  rowView(message: ImMessage): RowView {
    const own = this.isOwn(message)
    const key = messageKey(message)
    return {
      own,
      name: own ? '' : senderName(message, this.nameType()),
      avatar: avatarUrl(
        this.ctx.config.baseUrl,
        own ? this.ownAvatar(message) : message.avatar,
        this.ctx.config.defaultAvatar,
      ),
      canTapAvatar: !own && this.canShowInfo(message),
      readMark: own ? readMark(message, this.isGroup()) : '',
      playing: this.data.playingAudio === key,
      mediaBase: this.mediaBase(),
    }
  }

  /** A tap on a video: the chat screen plays it in its overlay. */
  playVideo(message: ImMessage): void {
    this.audioEnded()
    this.ctx.events.emit('videoPlayerHandler', { isPlay: true, message })
  }

  previewImage(message: ImMessage): void {
    const url = mediaUrl(this.mediaBase(), (message.payload as Partial<ImagePayload>).imageUrl)
    if (url) this.data.previewUrl = url
  }

  closePreview(): void {
    this.data.previewUrl = ''
  }

  /** Plays a voice message, or stops it when it is the one playing; one plays at a time. */
  toggleAudio(message: ImMessage): void {
    const key = messageKey(message)
    if (this.data.playingAudio === key) return this.audioEnded()
    const url = mediaUrl(this.mediaBase(), (message.payload as Partial<AudioPayload>).url)
    if (!url) return
    this.data.audioUrl = url
    this.data.playingAudio = key
  }

  /** The voice message stopped (ended, failed or was stopped). */
  audioEnded(): void {
    this.data.playingAudio = ''
    this.data.audioUrl = ''
  }

  /** A tap on a received message's avatar. */
  showUserInfo(_message: ImMessage): void {}

  /** A tap on a failed own message's mark. */
  resend(_message: ImMessage): void {}
}
