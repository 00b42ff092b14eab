import type { AppContext } from '../../../context'
import type {
  AudioFile,
  CallType,
  CustomPayload,
  ImMessage,
  ImMessageTarget,
  MediaSource,
  Recorder,
  RecorderOptions,
  RecorderResult,
} from '../../../platform'
import { consultationTag, getToAccount, type ChatConversation } from '../../../messaging/conversation'
import { OrderListCtrl } from './panels/order-list'
import { ServiceEvaluationCtrl } from './panels/service-evaluation'

export const HOLD_TO_TALK = '按住说话'
export const LIFT_TO_STOP = '抬起停止'
export const RECORDING = '正在录音'
export const SLIDE_UP_TO_CANCEL = '上划可取消'
export const RELEASE_TO_CANCEL = '松开手指，取消发送'

export const RECORDER_OPTIONS: Readonly<RecorderOptions> = Object.freeze({
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
})

/** Upward slide (points) beyond which a recording is cancelled, and beyond which the hint shows. */
const CANCEL_DISTANCE = 100
const HINT_DISTANCE = 20
const SHORTEST_VOICE_MS = 1000
/** How long the hold-to-talk button must be held before recording starts: a tap records nothing. */
export const LONG_PRESS_MS = 500
/** Bytes per counted second when the recorder reports no size: 48 kbit/s. */
const BYTES_PER_SECOND = (48 / 8) * 1024
export const VIDEO_MAX_SECONDS = 60

export type CommonFunctionKey = '0' | '1' | '2'

export interface CommonFunction {
  name: string
  key: CommonFunctionKey
}

export const COMMON_FUNCTIONS: readonly CommonFunction[] = Object.freeze([
  Object.freeze({ name: '常用语', key: '0' as const }),
  Object.freeze({ name: '发送订单', key: '1' as const }),
  Object.freeze({ name: '服务评价', key: '2' as const }),
])

/** What the panels hand back. */
export interface PanelMessage {
  detail: { message: string }
}
export interface PanelPayload {
  detail: { payload: CustomPayload }
}
export interface PanelClose {
  detail: { key: string }
}

/** Removes the last character as the user sees it: a whole emoji, flags and joined ones included. */
export function withoutLastCharacter(value: string): string {
  if (!value) return value
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let last = 0
    for (const { index } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(value))
      last = index
    return value.slice(0, last)
  }
  return Array.from(value).slice(0, -1).join('')
}

/** Where the file-send page ships; it reads `gid` and `uid` from its address. */
export const FILE_SEND_PAGE = '/hybrid/html/index.html'

/** The call kinds of the video-call plugin. */
export const VOICE_CALL: CallType = 1
export const VIDEO_CALL: CallType = 2

/** A frame for the embedded file-send page: docked to one edge, a share of the window's height. */
export interface WebViewFrame {
  dock: 'bottom'
  /** 0..1 of the window height. */
  heightRatio: number
}

/** Hands `onMessage` what the app's own page in `frame` posts; returns the unsubscribe. */
/**
 * The message input at the foot of the chat screens: builds text, emoji, voice, image, video and
 * custom messages, hands each to the screen first ("sendMessage") and then to the IM service.
 */
export class MessageInputCtrl {
  data = {
    inputText: '',
    sendMessageBtn: false,
    displayFlag: '' as '' | 'emoji' | 'extension',
    isAudio: false,
    text: HOLD_TO_TALK,
    title: ' ',
    popupToggle: false,
    isRecording: false,
    canSend: true,
    /** Screen Y of the point where the press on the hold-to-talk button began. */
    startPoint: 0,
    recordTime: 0,
    displayCommonWords: false,
    displayOrderList: false,
    displayServiceEvaluation: false,
    commonFunction: COMMON_FUNCTIONS,
    webViewShow: false,
    webViewUrl: '',
    /** Where the file-send page sits; null while the page host's own frame applies (full window). */
    webViewFrame: null as WebViewFrame | null,
  }
  /** Set by the screen: raised with each message before it goes to the IM service ("sendMessage"). */
  onSendMessage: (detail: { message: ImMessage }) => void = () => {}

  readonly orderList: OrderListCtrl
  readonly serviceEvaluation = new ServiceEvaluationCtrl()

  private conversation: Partial<ChatConversation> = {}
  // Sealed, so a reactive wrapper leaves it alone: the recorder and the timer stay the platform's
  // own objects, and the recorder's handlers keep the `this` they were registered with.
  private readonly voice: {
    recorder: Recorder | undefined
    timer: ReturnType<typeof setInterval> | undefined
    /** A press that has not yet lasted long enough to start recording. */
    press: ReturnType<typeof setTimeout> | undefined
    /** Started and not yet reported stopped: a second press must not start over it. */
    running: boolean
    destroyed: boolean
  } = Object.seal({
    recorder: undefined,
    timer: undefined,
    press: undefined,
    running: false,
    destroyed: false,
  })

  constructor(protected readonly ctx: AppContext) {
    this.orderList = new OrderListCtrl(ctx)
  }

  /**
   * Run by the view once it is drawn (on the reactive side, so the recorder's reports reach it):
   * creates the one recorder.
   */
  attached(): void {
    this.recorder()
  }

  /** Docks the file-send page's frame (the customer chat does so once, after load). */
  setWebViewFrame(frame: WebViewFrame): void {
    this.data.webViewFrame = frame
  }

  /** The screen's conversation record (with the consultation tag); empty until the profile arrives. */
  setConversation(conversation: ChatConversation | Record<string, never>): void {
    this.conversation = conversation
  }

  // ------------------------------------------------------------ sending

  /** Hands a built message to the screen, then to the IM service, and closes the emoji or extension panel. */
  $sendIMMessage(message: ImMessage): void {
    this.onSendMessage({ message })
    // A failed send shows in the list as the message's state; nothing to report here.
    this.ctx.im.sendMessage(message).catch(() => {})
    this.data.displayFlag = ''
  }

  /** The receiver and marking of a message, or null while the conversation has no id. */
  private target(): ImMessageTarget | null {
    const conversation = this.conversation
    const to = getToAccount(conversation)
    if (!to || !conversation.type) return null
    return { to, conversationType: conversation.type, cloudCustomData: consultationTag(conversation) }
  }

  /** Builds a message for the conversation's receiver and sends it; nothing while there is no receiver. */
  private sendBuilt(build: (target: ImMessageTarget) => ImMessage): void {
    const target = this.target()
    if (target) this.$sendIMMessage(build(target))
  }

  /** The text field's value changed. */
  handleInput(value: string): void {
    this.data.inputText = value
    // Blank text is never sent, so it is not offered either.
    this.data.sendMessageBtn = value.trim() !== ''
  }

  /** Sends the phrase, or else the typed text; blank text is not sent, and without a conversation the text stays. */
  sendTextMessage(phrase?: string): void {
    const text = phrase ?? this.data.inputText
    if (!text.trim()) return
    const target = this.target()
    if (!target) return
    const message = this.ctx.im.createTextMessage({ ...target, payload: { text } })
    this.data.inputText = ''
    this.data.sendMessageBtn = false
    this.$sendIMMessage(message)
  }

  // ------------------------------------------------------------ emoji and panels

  handleEmoji(): void {
    if (this.data.displayFlag === 'emoji') {
      this.data.displayFlag = ''
      return
    }
    this.data.displayFlag = 'emoji'
    // A chosen emoji lands in the text field, so the field must be the one shown.
    if (this.data.isAudio) this.switchAudio()
  }

  handleExtensions(): void {
    this.data.displayFlag = this.data.displayFlag === 'extension' ? '' : 'extension'
  }

  /** Closes the emoji or extension panel. */
  handleClose(): void {
    this.data.displayFlag = ''
  }

  /** An emoji chosen in the emoji panel. */
  appendMessage(event: PanelMessage): void {
    this.data.inputText += event.detail.message
    this.data.sendMessageBtn = true
  }

  /** The emoji panel's delete key. */
  deleteLastCharacter(): void {
    this.handleInput(withoutLastCharacter(this.data.inputText))
  }

  /** A chip of the common-function bar (or the extension slots): opens its panel. */
  handleCommonFunctions(key: string): void {
    if (key !== '0' && key !== '1' && key !== '2') return
    // One kit panel at a time: they share the bottom of the screen.
    this.data.displayCommonWords = key === '0'
    this.data.displayOrderList = key === '1'
    this.data.displayServiceEvaluation = key === '2'
    if (key === '1') void this.orderList.load()
  }

  handleSendOrder(): void {
    this.handleCommonFunctions('1')
  }

  handleServiceEvaluation(): void {
    this.handleCommonFunctions('2')
  }

  /** A phrase from the common-words panel: sent at once. */
  handleSendCommonWords(event: PanelMessage): void {
    this.sendTextMessage(event.detail.message)
    this.data.displayCommonWords = false
  }

  /** A payload from the order-list or service-evaluation panel: sent as a custom message. */
  handleSendCustomMessage(event: PanelPayload): void {
    this.sendBuilt((target) => this.ctx.im.createCustomMessage({ ...target, payload: event.detail.payload }))
    this.data.displayOrderList = false
    this.data.displayServiceEvaluation = false
  }

  /** A panel's close request. */
  handleCloseCommonFunction(event: PanelClose): void {
    switch (event.detail.key) {
      case '0':
        this.data.displayCommonWords = false
        break
      case '1':
        this.data.displayOrderList = false
        break
      case '2':
        this.data.displayServiceEvaluation = false
        break
    }
  }

  // ------------------------------------------------------------ pictures and videos

  handleSendPicture(): Promise<void> {
    return this.sendImage('camera')
  }

  handleSendImage(): Promise<void> {
    return this.sendImage('album')
  }

  handleShootVideo(): Promise<void> {
    return this.sendVideo('camera')
  }

  handleSendVideo(): Promise<void> {
    return this.sendVideo('album')
  }

  private async sendImage(sourceType: MediaSource): Promise<void> {
    const file = await this.ctx.media.chooseImage({ sourceType })
    if (file) this.sendBuilt((target) => this.ctx.im.createImageMessage({ ...target, payload: { file } }))
  }

  private async sendVideo(sourceType: MediaSource): Promise<void> {
    const file = await this.ctx.media.chooseVideo({
      sourceType,
      maxDuration: VIDEO_MAX_SECONDS,
      camera: 'back',
    })
    if (file) this.sendBuilt((target) => this.ctx.im.createVideoMessage({ ...target, payload: { file } }))
  }

  // ------------------------------------------------------------ calls and files

  /** Calls the peer of a one-to-one chat (`type` 1 voice, 2 video); groups have no calls. */
  handleCalling(type: CallType): void {
    const conversation = this.conversation
    if (conversation.type === 'GROUP') {
      this.ctx.ui.toast({ title: '群聊暂不支持', icon: 'none' })
      return
    }
    if (!this.ctx.calls.available) {
      this.ctx.ui.toast({ title: '当前设备不支持通话', icon: 'none' })
      return
    }
    const userID = conversation.userProfile?.userID
    // Until the profile arrives there is nobody to call.
    if (typeof userID !== 'string' || userID === '') return
    // The call screen covers the chat; the panel should not be waiting open behind it.
    this.handleClose()
    this.ctx.calls.call({ userID, type }).catch(() => {})
  }

  /** Whether the conversation is a group, where files can be sent. */
  get canSendFile(): boolean {
    const groupID = this.conversation.groupProfile?.groupID
    return typeof groupID === 'string' && groupID !== ''
  }

  /** Opens the file-send page for the group, with the group and the own member id. */
  handleSendFile(): void {
    const group = this.conversation.groupProfile
    if (!group || !this.canSendFile) return
    const uid = typeof group.selfInfo?.userID === 'string' ? group.selfInfo.userID : ''
    this.data.webViewUrl = `${FILE_SEND_PAGE}?gid=${encodeURIComponent(group.groupID)}&uid=${encodeURIComponent(uid)}`
    this.data.webViewShow = true
  }

  /** Hides the file-send page without sending anything. */
  closeFileSend(): void {
    this.data.webViewShow = false
  }

  /** Listens to the file-send page's frame through the platform, which checks the frame and origin. */
  listenToFrame(frame: HTMLIFrameElement, onMessage: (data: unknown) => void): () => void {
    return this.ctx.media.listenToFrame(frame, onMessage)
  }

  /**
   * A message the file-send page posted (its frame and origin already checked by the view): any one
   * hides the page; a file for this conversation's group is sent as a file message.
   */
  handleMessage(message: unknown): void {
    // A page already hidden posts nothing more: a second "确定" must not send the file twice.
    if (!this.data.webViewShow) return
    this.data.webViewShow = false
    if (!isObject(message) || message.type !== 'sendFile') return
    const gid = this.conversation.groupProfile?.groupID
    if (this.conversation.type !== 'GROUP' || typeof gid !== 'string' || gid === '' || message.gid !== gid)
      return
    const file = this.ctx.media.adoptFile(message.file)
    if (file) this.sendBuilt((target) => this.ctx.im.createFileMessage({ ...target, payload: { file } }))
  }

  // ------------------------------------------------------------ voice

  switchAudio(): void {
    this.data.isAudio = !this.data.isAudio
    this.data.text = HOLD_TO_TALK
  }

  /** A press on the hold-to-talk button began at screen Y `y`: it becomes a long press if held on. */
  handlePressStart(y: number): void {
    if (this.voice.press !== undefined || this.voice.running || this.voice.destroyed) return
    this.voice.press = setTimeout(() => {
      this.voice.press = undefined
      this.handleLongPress(y)
    }, LONG_PRESS_MS)
  }

  /** The press on the hold-to-talk button, begun at screen Y `y`, was held: recording starts. */
  handleLongPress(y: number): void {
    if (this.voice.running || this.voice.destroyed) return
    const recorder = this.recorder()
    this.voice.running = true
    this.data.startPoint = y
    this.data.title = RECORDING
    this.data.isRecording = true
    this.data.popupToggle = true
    this.data.recordTime = 0
    clearInterval(this.voice.timer)
    this.voice.timer = setInterval(() => {
      this.data.recordTime += 1
    }, 1000)
    // Last: a recorder that fails at once reports through onError, which then resets all of the above.
    recorder.start({ ...RECORDER_OPTIONS })
  }

  /** Drops a press that has not started recording (the pointer left the button); true if there was one. */
  cancelPress(): boolean {
    if (this.voice.press === undefined) return false
    clearTimeout(this.voice.press)
    this.voice.press = undefined
    return true
  }

  /** The finger moved to screen Y `y` while pressing. */
  handleTouchMove(y: number): void {
    if (!this.data.isRecording) return
    const d = this.data.startPoint - y
    this.data.text = LIFT_TO_STOP
    if (d > CANCEL_DISTANCE) {
      this.data.title = RELEASE_TO_CANCEL
      this.data.canSend = false
    } else {
      this.data.title = d > HINT_DISTANCE ? SLIDE_UP_TO_CANCEL : RECORDING
      this.data.canSend = true
    }
  }

  /** The finger was lifted (or the touch cancelled); before the long press that is just a tap. */
  handleTouchEnd(): void {
    if (this.cancelPress()) return
    this.data.isRecording = false
    this.data.popupToggle = false
    this.voice.recorder?.stop()
  }

  private recorder(): Recorder {
    let recorder = this.voice.recorder
    if (!recorder) {
      recorder = this.ctx.media.createRecorder()
      recorder.onStop((result) => this.handleRecordStop(result))
      recorder.onError(() => this.handleRecordError())
      this.voice.recorder = recorder
    }
    return recorder
  }

  private handleRecordStop(result: RecorderResult): void {
    clearInterval(this.voice.timer)
    this.voice.timer = undefined
    if (this.voice.destroyed) return
    const seconds = this.data.recordTime
    const file: AudioFile = {
      duration: isFiniteNumber(result.duration) ? result.duration : seconds * 1000,
      tempFilePath: result.tempFilePath,
      fileSize: isFiniteNumber(result.fileSize) ? result.fileSize : seconds * BYTES_PER_SECOND,
    }
    if (this.data.canSend) {
      if (file.duration < SHORTEST_VOICE_MS) {
        this.ctx.ui.toast({ title: '录音时间太短', icon: 'none' })
      } else {
        this.sendBuilt((target) => this.ctx.im.createAudioMessage({ ...target, payload: { file } }))
      }
    }
    this.resetRecording()
  }

  private handleRecordError(): void {
    clearInterval(this.voice.timer)
    this.voice.timer = undefined
    if (this.voice.destroyed) return
    this.ctx.ui.toast({ title: '无法使用麦克风', icon: 'none' })
    this.resetRecording()
  }

  private resetRecording(): void {
    this.voice.running = false
    this.data.startPoint = 0
    this.data.popupToggle = false
    this.data.isRecording = false
    this.data.canSend = true
    this.data.title = ' '
    this.data.text = HOLD_TO_TALK
  }

  /** Stops timers and the recorder; a recording cut off this way is not sent. */
  destroy(): void {
    clearInterval(this.voice.timer)
    clearTimeout(this.voice.press)
    this.voice.timer = undefined
    this.voice.press = undefined
    this.voice.destroyed = true
    if (this.voice.running) this.voice.recorder?.stop()
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}
