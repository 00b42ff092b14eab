/*
 * Drives a MessageInputCtrl on the fake platform of testHost and checks what reaches the fake IM
 * service, the recorder, the call service, the toasts and the panel flags. The setup helper hooks
 * the send event before a test acts, so that the order of raising a message and sending it can be
 * seen. Voice tests run on fake timers: the press is held by advancing the clock, the finger
 * lifts, and the test itself lets the recorder report through finish. Tests that depend on HTTP
 * answers or a failed send call settle first, since their effects arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, isProxy, markRaw, reactive } from 'vue'
import { testHost } from '../../../platform/host/test-host'
import { fakeConversation } from '../../../platform/fake/im'
import type { ImMessage, PickedFile } from '../../../platform'
import type { ChatConversation } from '../../../messaging/conversation'
import { LONG_PRESS_MS, MessageInputCtrl, RECORDER_OPTIONS, withoutLastCharacter } from './message-input'

/**
 * A one-to-one chat: the tests expect the ID C2Ckf1 to give the receiver kf1. The overrides are
 * spread last, so a test can add typeId or attorneyId or replace a field of the fake.
 */
const kf = (over: Partial<ChatConversation> = {}): ChatConversation => ({
  ...fakeConversation({ conversationID: 'C2Ckf1' }),
  ...over,
})
/**
 * Unlike kf(), this is one object shared by several tests, so no test may change it.
 */
const group = fakeConversation({ conversationID: 'GROUPg7' })
/**
 * The same file answers the video picks too, so the type of a sent message has to follow the slot
 * that was called and not the file's MIME type.
 */
const picture: PickedFile = { path: 'blob:pic', name: 'a.jpg', size: 2048, type: 'image/jpeg' }

/**
 * An empty object stands for the time before a conversation is known; the input must then refuse
 * to send.
 */
function setup(conversation: ChatConversation | Record<string, never> = kf()) {
  const t = testHost()
  const input = new MessageInputCtrl(t.app)
  const im = t.platform.im
  // What the IM service had been handed at the moment each "sendMessage" was raised.
  const raised: { message: ImMessage; sentBefore: number; fieldAtRaise: string }[] = []
  // The count and the field are copied while the event is being raised. Read after the send,
  // im.sent.length would already be 1 and the order could no longer be told.
  input.onSendMessage = ({ message }) =>
    raised.push({ message, sentBefore: im.sent.length, fieldAtRaise: input.data.inputText })
  input.setConversation(conversation)
  input.attached()
  // The recorder is taken after attached has run. It stays the right one for the whole test,
  // because a second attached must not create another, as a voice test below checks.
  return { t, input, im, media: t.platform.media, recorder: t.platform.media.recorders[0], raised }
}

type Setup = ReturnType<typeof setup>

/** Holds the talk button, counts `seconds`, slides up `slide` points, lifts, and the recorder reports. */
function record(s: Setup, seconds: number, slide?: number, result = { tempFilePath: 'fake://v.mp3' }) {
  // The coordinate shrinks as the finger moves up, so a slide of 101 points from 500 ends at 399.
  s.input.handlePressStart(500)
  // The hold is advanced on its own so that the seconds below are counted from the start of the
  // recording: with 3 seconds the tests expect a duration of 3000.
  vi.advanceTimersByTime(LONG_PRESS_MS)
  vi.advanceTimersByTime(seconds * 1000)
  if (slide !== undefined) s.input.handleTouchMove(500 - slide)
  s.input.handleTouchEnd()
  // Lifting the finger and getting the result are separate steps. Until finish is called the
  // recording has not reported its stop, and some tests act in that gap.
  s.recorder.finish(result)
}

// Installed before the test body runs, so timers the controller starts for the hold and the
// seconds obey advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('messages carry the receiver and the consultation tag', () => {
  // The tag is compared as an exact string, so the order of its keys counts as well. A typeId of
  // "0" must still be written, and a conversation without either id gives "{}" rather than an
  // empty string.
  const openers = [
    { opener: 'consulting category', conversation: kf({ typeId: '3' }), tag: '{"typeId":"3"}', to: 'kf1' },
    {
      opener: 'lawyer profile',
      conversation: kf({ typeId: '0', attorneyId: '42' }),
      tag: '{"typeId":"0","attorneyId":"42"}',
      to: 'kf1',
    },
    { opener: 'conversation list', conversation: kf(), tag: '{}', to: 'kf1' },
    { opener: 'franchisee group chat', conversation: group, tag: '{}', to: 'g7' },
  ]
  const kinds = [
    {
      kind: 'text',
      // Typing goes through handleInput first, because sendTextMessage takes no argument and sends
      // what the field holds.
      send: (s: Setup) => {
        s.input.handleInput('你好')
        s.input.sendTextMessage()
      },
    },
    {
      kind: 'image',
      send: async (s: Setup) => {
        // The picker's answer is set before the call that asks for it, since handleSendImage waits
        // for the pick.
        s.media.answerPick(picture)
        await s.input.handleSendImage()
      },
    },
    { kind: 'audio', send: (s: Setup) => record(s, 3) },
  ]
  // Four openers times three kinds give twelve cases, so a kind that builds its message without
  // the tag or the receiver fails under its own name.
  const cases = openers.flatMap((o) => kinds.map((k) => ({ ...o, ...k })))

  it.each(cases)('$opener: $kind', async ({ conversation, tag, to, send, kind }) => {
    const s = setup(conversation)
    // The image sender returns a promise and the other two do not; await accepts both.
    await send(s)
    expect(s.im.sent).toHaveLength(1)
    expect(s.im.sent[0]).toMatchObject({
      type: kind,
      to,
      conversationType: conversation.type,
      cloudCustomData: tag,
    })
  })
})

describe('sending text', () => {
  it('raises "sendMessage" before the IM service gets the message, with the field already cleared', () => {
    const s = setup()
    // The extension panel is opened first so that the empty displayFlag at the end proves that
    // sending closes it.
    s.input.handleExtensions()
    s.input.handleInput('请问律师费用怎么计算？')
    expect(s.input.data.sendMessageBtn).toBe(true)
    s.input.sendTextMessage()
    expect(s.raised).toHaveLength(1)
    expect(s.raised[0]).toMatchObject({ sentBefore: 0, fieldAtRaise: '' })
    expect(s.raised[0].message.payload).toEqual({ text: '请问律师费用怎么计算？' })
    expect(s.im.sent).toEqual([s.raised[0].message])
    expect(s.input.data).toMatchObject({ inputText: '', sendMessageBtn: false, displayFlag: '' })
  })

  it('keeps a failed send quiet: the list shows its state', async () => {
    const s = setup()
    s.im.failNext('sendMessage')
    s.input.handleInput('hi')
    s.input.sendTextMessage()
    // Lets the failed send run to its end; without this the empty toast and error lists below
    // would be checked before the failure could reach them.
    await s.t.settle()
    expect(s.raised).toHaveLength(1)
    expect(s.t.ui.toasts).toEqual([])
    expect(s.t.errors).toEqual([])
  })

  it.each([
    { name: 'blank text', conversation: kf(), typed: '  \n ' },
    { name: 'no conversation yet', conversation: {}, typed: '你好' },
  ])('sends nothing and keeps the field on $name', ({ conversation, typed }) => {
    const s = setup(conversation)
    s.input.handleInput(typed)
    s.input.sendTextMessage()
    expect(s.im.sent).toEqual([])
    expect(s.raised).toEqual([])
    // The field must keep exactly what was typed, including the spaces and the line break of the
    // blank case.
    expect(s.input.data.inputText).toBe(typed)
  })

  it('sends a common phrase at once, clears what was typed and closes the panel', () => {
    const s = setup()
    s.input.handleInput('半句话')
    s.input.handleCommonFunctions('0')
    expect(s.input.data.displayCommonWords).toBe(true)
    // The phrase is sent in place of the half-typed text, which is dropped: the IM service gets
    // one message and the field ends empty.
    s.input.handleSendCommonWords({ detail: { message: '您好，我想咨询一个法律问题。' } })
    expect(s.im.sent.map((m) => m.payload)).toEqual([{ text: '您好，我想咨询一个法律问题。' }])
    expect(s.input.data).toMatchObject({ inputText: '', sendMessageBtn: false, displayCommonWords: false })
  })

  it('offers no send control for blank text', () => {
    const s = setup()
    // The last entry is the full-width space of Chinese text. It counts as blank here, as it does
    // for JavaScript's trim.
    for (const blank of [' ', '\n\t', '\u3000']) {
      s.input.handleInput(blank)
      expect(s.input.data.sendMessageBtn).toBe(false)
    }
    s.input.handleInput(' 好 ')
    expect(s.input.data.sendMessageBtn).toBe(true)
  })

  it('offers the send control once an emoji is chosen on an empty field, and the delete key takes it away', () => {
    const s = setup()
    s.input.handleEmoji()
    s.input.appendMessage({ detail: { message: '👍' } })
    expect(s.input.data).toMatchObject({ inputText: '👍', sendMessageBtn: true })
    s.input.deleteLastCharacter()
    expect(s.input.data).toMatchObject({ inputText: '', sendMessageBtn: false })
  })

  // The delete key removes what the reader sees as one character, not one UTF-16 unit. The family
  // is three emoji joined by two zero-width joiners, 2+1+2+1+2 = 8 units, the flag is two regional
  // letters of 2 units each, and the heart carries a variation selector. Cutting a single unit
  // would leave a broken or different sign.
  it.each([
    ['好的👍', '好的'],
    ['👨‍👩‍👧', ''],
    ['a🇨🇳', 'a'],
    ['❤️', ''],
    ['律师', '律'],
    ['', ''],
  ])('the delete key turns %j into %j', (before, after) => {
    expect(withoutLastCharacter(before)).toBe(after)
  })
})

describe('panels', () => {
  it('keeps at most one of emoji and extension open, toggles off, and closes on a send or a list tap', () => {
    const s = setup()
    const flags: string[] = []
    // Notes the flag after each action, so the final list shows every state in between and not
    // just the last one.
    const step = (act: () => void) => {
      act()
      flags.push(s.input.data.displayFlag)
    }
    step(() => s.input.handleEmoji())
    step(() => s.input.handleExtensions())
    step(() => s.input.handleExtensions())
    // Three emoji taps in a row open, close and reopen the panel, which leaves it open for
    // handleClose to have something to close.
    step(() => s.input.handleEmoji())
    step(() => s.input.handleEmoji())
    step(() => s.input.handleEmoji())
    step(() => s.input.handleClose())
    step(() => s.input.handleExtensions())
    step(() => s.input.handleSendCommonWords({ detail: { message: '好的' } }))
    expect(flags).toEqual(['emoji', 'extension', '', 'emoji', '', 'emoji', '', 'extension', ''])
  })

  it('leaves voice mode when the emoji panel opens, since the emoji lands in the text field', () => {
    const s = setup()
    s.input.switchAudio()
    s.input.handleEmoji()
    expect(s.input.data).toMatchObject({ isAudio: false, displayFlag: 'emoji' })
  })

  it('opens one kit panel per chip and closes it on its close request', () => {
    const s = setup()
    // A function, because the three flags must be read anew after each step. Their order is common
    // words, order list, evaluation.
    const open = () => [
      s.input.data.displayCommonWords,
      s.input.data.displayOrderList,
      s.input.data.displayServiceEvaluation,
    ]
    s.input.handleCommonFunctions('0')
    expect(open()).toEqual([true, false, false])
    // No close comes before this call: opening a second panel has to shut the first by itself, or
    // two would show at once.
    s.input.handleSendOrder()
    expect(open()).toEqual([false, true, false])
    s.input.handleServiceEvaluation()
    expect(open()).toEqual([false, false, true])
    s.input.handleCloseCommonFunction({ detail: { key: '2' } })
    expect(open()).toEqual([false, false, false])
  })
})

describe('pictures and videos', () => {
  // Declared as const so that each slot stays a literal method name and s.input[slot] can be
  // called with type checking. The expected pick is compared whole, so a video option such as
  // maxDuration appearing on an image pick would fail.
  it.each([
    {
      slot: 'handleSendPicture',
      pick: { kind: 'image', sourceType: 'camera' },
      type: 'image',
    },
    { slot: 'handleSendImage', pick: { kind: 'image', sourceType: 'album' }, type: 'image' },
    {
      slot: 'handleShootVideo',
      pick: { kind: 'video', sourceType: 'camera', maxDuration: 60, camera: 'back' },
      type: 'video',
    },
    {
      slot: 'handleSendVideo',
      pick: { kind: 'video', sourceType: 'album', maxDuration: 60, camera: 'back' },
      type: 'video',
    },
  ] as const)('$slot picks as asked and sends the picked file', async ({ slot, pick, type }) => {
    const s = setup()
    s.input.handleExtensions()
    s.media.answerPick(picture)
    await s.input[slot]()
    expect(s.media.picks).toEqual([pick])
    expect(s.im.sent.map((m) => m.type)).toEqual([type])
    expect(s.input.data.displayFlag).toBe('')
  })

  it('sends nothing when the picker is cancelled', async () => {
    const s = setup()
    s.input.handleExtensions()
    // A null answer is a cancelled pick. It has to be set again before the second call, so that
    // the image and the video path are both tried.
    s.media.answerPick(null)
    await s.input.handleSendImage()
    s.media.answerPick(null)
    await s.input.handleShootVideo()
    expect(s.im.sent).toEqual([])
    expect(s.raised).toEqual([])
    // After a cancel the panel stays open, unlike after a send, so the user can choose again.
    expect(s.input.data.displayFlag).toBe('extension')
  })
})

describe('voice', () => {
  it('does nothing on a tap: recording starts only once the press is held', () => {
    const s = setup()
    s.input.handlePressStart(500)
    // One millisecond short of the hold. The further full period after the lift shows that the
    // pending start was dropped and not merely delayed.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    s.input.handleTouchEnd()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(s.recorder.starts).toHaveLength(0)
    expect(s.recorder.stops).toBe(0)
    expect(s.t.ui.toasts).toEqual([])
    expect(s.input.data).toMatchObject({ popupToggle: false, isRecording: false, title: ' ' })

    s.input.handlePressStart(480)
    s.input.handlePressStart(470) // a key's auto-repeat restarts nothing
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(s.recorder.starts).toHaveLength(1)
    // The start point is 480 from the first press; had the repeated press at 470 been taken,
    // slides would be measured from the wrong place.
    expect(s.input.data).toMatchObject({ startPoint: 480, popupToggle: true, isRecording: true })
  })

  it('drops a press that leaves the button before it is held', () => {
    const s = setup()
    s.input.handlePressStart(500)
    // The returned true tells the caller that a press was still pending and has been dropped.
    expect(s.input.cancelPress()).toBe(true)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(s.recorder.starts).toHaveLength(0)
  })

  it('starts the one recorder with the voice settings and counts seconds', () => {
    const s = setup()
    // Setup has already called attached, so this is the second call; it must leave a single
    // recorder, which the length check below confirms.
    s.input.attached()
    s.input.handleLongPress(500)
    expect(s.input.data).toMatchObject({
      title: '正在录音',
      isRecording: true,
      popupToggle: true,
      startPoint: 500,
    })
    // Only whole seconds count: at 2999 ms the ticks at 1000 and 2000 have passed, giving 2.
    vi.advanceTimersByTime(2999)
    expect(s.input.data.recordTime).toBe(2)
    s.input.handleTouchEnd()
    // The first recording has to report its stop before the next begins, since a press made
    // earlier than that is ignored.
    s.recorder.finish()
    record(s, 2)
    expect(s.media.recorders).toHaveLength(1)
    expect(s.recorder.starts).toEqual([RECORDER_OPTIONS, RECORDER_OPTIONS])
    expect(RECORDER_OPTIONS).toEqual({
      duration: 60000,
      sampleRate: 44100,
      numberOfChannels: 1,
      encodeBitRate: 192000,
      format: 'mp3',
    })
  })

  // Both limits are exclusive. At 20 points nothing changes, at 21 the hint to slide up appears,
  // at 100 the message is still sent, and at 101 lifting the finger cancels it.
  it.each([
    { slide: 0, title: '正在录音', canSend: true },
    { slide: 20, title: '正在录音', canSend: true },
    { slide: 21, title: '上划可取消', canSend: true },
    { slide: 100, title: '上划可取消', canSend: true },
    { slide: 101, title: '松开手指，取消发送', canSend: false },
  ])('a slide of $slide points shows "$title" and sends: $canSend', ({ slide, title, canSend }) => {
    const s = setup()
    s.input.handleLongPress(500)
    // Three seconds keep the too-short rule out of play, so the slide alone decides whether
    // anything is sent.
    vi.advanceTimersByTime(3000)
    s.input.handleTouchMove(500 - slide)
    expect(s.input.data).toMatchObject({ title, canSend, text: '抬起停止' })
    s.input.handleTouchEnd()
    s.recorder.finish()
    expect(s.im.sent.length).toBe(canSend ? 1 : 0)
    expect(s.t.ui.toasts).toEqual([])
  })

  it('re-arms a cancelled recording when the finger slides back down', () => {
    const s = setup()
    s.input.handleLongPress(500)
    vi.advanceTimersByTime(2000)
    // A slide of 200 points, well past the cancel limit of 100. The next move brings it back to
    // 10, and the last position counts, not the farthest.
    s.input.handleTouchMove(300)
    s.input.handleTouchMove(490)
    s.input.handleTouchEnd()
    s.recorder.finish()
    expect(s.im.sent).toHaveLength(1)
  })

  it('labels the button "按住说话" until the finger first moves, then "抬起停止" until the recording stops', () => {
    const s = setup()
    s.input.switchAudio()
    const labels = [s.input.data.text]
    s.input.handleLongPress(500)
    labels.push(s.input.data.text)
    // A move to the starting point, a slide of 0, is enough to change the label, which depends on
    // the finger having moved and not on how far.
    s.input.handleTouchMove(500)
    labels.push(s.input.data.text)
    s.input.handleTouchEnd()
    labels.push(s.input.data.text)
    s.recorder.finish()
    labels.push(s.input.data.text)
    expect(labels).toEqual(['按住说话', '按住说话', '抬起停止', '抬起停止', '按住说话'])
  })

  it('says "录音时间太短" without icon for a recording counted as 0 seconds, and sends nothing', () => {
    const s = setup()
    // The press is still held for the full LONG_PRESS_MS, so recording does start; no second
    // passes after that, and the count stays 0.
    record(s, 0)
    expect(s.t.ui.toasts).toMatchObject([{ title: '录音时间太短', icon: 'none' }])
    expect(s.im.sent).toEqual([])
  })

  // A duration and size reported by the recorder win. When they are absent, the 3 counted seconds
  // become 3000 and the size falls back to the value shown.
  it.each([
    { name: 'counted', result: { tempFilePath: 'f.mp3' }, duration: 3000, size: 18432 },
    {
      name: 'reported',
      result: { tempFilePath: 'f.mp3', duration: 3250, fileSize: 20000 },
      duration: 3250,
      size: 20000,
    },
  ])('a 3-second recording is sent with the $name duration and size', ({ result, duration, size }) => {
    const s = setup()
    record(s, 3, undefined, result)
    expect(s.im.sent.map((m) => m.payload)).toEqual([{ url: 'f.mp3', duration, size }])
    expect(s.input.data).toMatchObject({
      startPoint: 0,
      popupToggle: false,
      isRecording: false,
      canSend: true,
      title: ' ',
      text: '按住说话',
    })
  })

  it('sends and resets when the recorder stops itself at 60 s with the finger still down; the later lift is harmless', () => {
    const s = setup()
    s.input.handleLongPress(500)
    // This equals the duration limit in RECORDER_OPTIONS; the finish that follows plays the
    // recorder stopping on its own, with no lift before it.
    vi.advanceTimersByTime(60000)
    s.recorder.finish()
    expect(s.im.sent.map((m) => m.payload)).toMatchObject([{ duration: 60000 }])
    expect(s.input.data).toMatchObject({ isRecording: false, popupToggle: false, text: '按住说话' })
    // The second counter must have ended with the recording, so five more seconds leave it at 60.
    vi.advanceTimersByTime(5000)
    expect(s.input.data.recordTime).toBe(60)
    // A move to 100 would be a slide of 400 points and a cancel during a recording. Coming after
    // the stop, it must not touch the title or canSend, or the next press would begin cancelled.
    s.input.handleTouchMove(100)
    s.input.handleTouchEnd()
    expect(s.recorder.stops).toBe(1)
    expect(s.im.sent).toHaveLength(1)
    expect(s.input.data).toMatchObject({ title: ' ', canSend: true, popupToggle: false })
  })

  it('ignores a second press while the first recording has not reported its stop', () => {
    const s = setup()
    s.input.handleLongPress(500)
    vi.advanceTimersByTime(2000)
    s.input.handleTouchEnd()
    // The finger is already up but the result is still due. Starting again here would mix the
    // state of two recordings.
    s.input.handleLongPress(400)
    s.recorder.finish()
    expect(s.recorder.starts).toHaveLength(1)
    expect(s.im.sent).toHaveLength(1)
  })

  it('says "无法使用麦克风" without icon when the microphone cannot be used, and resets', () => {
    const s = setup()
    s.input.handleLongPress(500)
    s.recorder.fail()
    expect(s.t.ui.toasts).toMatchObject([{ title: '无法使用麦克风', icon: 'none' }])
    expect(s.input.data).toMatchObject({ popupToggle: false, isRecording: false, title: ' ' })
    // The failure must also end the second counter; a timer left running would show up as 3 here.
    vi.advanceTimersByTime(3000)
    expect(s.input.data.recordTime).toBe(0)
    // A failed start must not leave the input busy: the next press reaches the recorder as a
    // second start.
    s.input.handleLongPress(500)
    expect(s.recorder.starts).toHaveLength(2)
  })

  it('stops a running recording on destroy and sends nothing from it', () => {
    const s = setup()
    s.input.handleLongPress(500)
    vi.advanceTimersByTime(5000)
    s.input.destroy()
    expect(s.recorder.stops).toBe(1)
    // The recorder's report arrives after the input is gone. It must be dropped, and the counter
    // stays at the 5 seconds reached before destroy.
    s.recorder.finish()
    vi.advanceTimersByTime(3000)
    expect(s.im.sent).toEqual([])
    expect(s.input.data.recordTime).toBe(5)
  })

  it('reaches the view through the reactive host and calls the platform recorder as itself', () => {
    const t = testHost()
    // The controller is made reactive as a view would hold it, while markRaw keeps Vue from
    // wrapping the app and the platform objects inside it.
    const input = reactive(new MessageInputCtrl(markRaw(t.app)))
    input.setConversation(kf())
    input.attached()
    const recorder = t.platform.media.recorders[0]
    const start = vi.spyOn(recorder, 'start')
    const seen: string[] = []
    // The effect runs once at once and again on each change of a value it reads. The four entries
    // are the idle state, the popup opening, the first second, and the popup closing with the
    // count kept at 1.
    effect(() => void seen.push(`${input.data.recordTime}:${input.data.popupToggle}`))
    input.handleLongPress(500)
    vi.advanceTimersByTime(1000)
    input.handleTouchEnd()
    recorder.finish()
    expect(seen).toEqual(['0:false', '0:true', '1:true', '1:false'])
    // The platform's recorder is called as itself, never through a reactive proxy.
    expect(isProxy(start.mock.contexts[0])).toBe(false)
    expect(t.platform.im.sent).toHaveLength(1)
  })
})

describe('order list', () => {
  const statusUrl = '/Api/customerOrder/getOrderStatus'
  const url = '/Api/customerOrder/getOrderList'
  // The paid status comes first in this answer, and the list request is expected to carry its type
  // as the string "1".
  const paidFirst = {
    body: {
      code: 200,
      data: [
        { name: '已支付', type: 1 },
        { name: '待支付', type: 0 },
      ],
    },
  }

  it.each([
    { name: 'the endpoint is not open', reply: { body: { code: 404, msg: '该接口暂未开放' } } },
    { name: 'the answer has no list', reply: { body: { code: 200 } } },
    { name: 'the answer is HTML', reply: { status: 502, body: '<html>Bad gateway</html>' } },
  ])('shows the empty state when $name', async ({ reply }) => {
    const s = setup()
    // The status call succeeds in all three cases, so the empty list can come only from the reply
    // to the second call.
    s.t.http.on('POST', statusUrl, paidFirst)
    s.t.http.on('POST', url, reply)
    s.input.handleCommonFunctions('1')
    // Checked before settling: loading is set as soon as the panel opens, and must be cleared
    // again whichever way the call ends.
    expect(s.input.orderList.data.loading).toBe(true)
    await s.t.settle()
    // The purchase history's first tab: the paid orders.
    expect(s.t.http.requestsTo(url).map((r) => r.fields)).toEqual([{ status: '1' }])
    expect(s.input.orderList.data).toMatchObject({ loading: false, orders: [] })
  })

  it('shows the empty state when no answer comes', async () => {
    const s = setup()
    s.t.http.on('POST', statusUrl, () => {
      throw new Error('offline')
    })
    s.input.handleCommonFunctions('1')
    await s.t.settle()
    // The list request needs a status from the first answer, so without one it is not sent at all,
    // and loading still has to end.
    expect(s.t.http.requestsTo(url)).toEqual([])
    expect(s.input.orderList.data).toMatchObject({ loading: false, orders: [] })
  })

  it('sends a chosen order as an order card and closes the panel', async () => {
    const s = setup(kf({ typeId: '3' }))
    s.t.http.on('POST', statusUrl, paidFirst)
    // The rows differ in their field names on purpose. The number is found under sn or orderNo,
    // the title under comboName or name, and the price under price or payMoney, ending as text:
    // 1999 becomes "1999" and "99.00" keeps its zeros. The row without a number and the plain
    // string are left out, and an image value that is no path on the backend gives an empty
    // address.
    s.t.http.on('POST', url, {
      body: {
        code: 200,
        data: [
          {
            id: 7,
            sn: 'T2024001',
            comboName: '企业法律顾问年卡',
            price: 1999,
            createTime: '2024-05-01 10:00',
            img: '/pictures/a.png',
          },
          { id: 8, orderNo: 'T2024002', name: '合同审查', payMoney: '99.00', img: '@evil.example/x.png' },
          { id: 9, comboName: 'no number' },
          'junk',
        ],
      },
    })
    s.input.handleSendOrder()
    await s.t.settle()
    const orders = s.input.orderList.data.orders
    expect(orders.map((o) => [o.orderNo, o.title, o.price, o.imageUrl])).toEqual([
      ['T2024001', '企业法律顾问年卡', '1999', 'http://backend.test/pictures/a.png'],
      ['T2024002', '合同审查', '99.00', ''],
    ])
    // The order list only builds the payload; the input sends it, and so adds the receiver and the
    // consultation tag as for other messages.
    s.input.handleSendCustomMessage({ detail: { payload: s.input.orderList.payloadOf(orders[0]) } })
    const [sent] = s.im.sent
    expect(sent).toMatchObject({ type: 'custom', cloudCustomData: '{"typeId":"3"}', to: 'kf1' })
    expect(sent.payload).toMatchObject({ description: '[订单]企业法律顾问年卡', extension: '' })
    // The card's data travels as a JSON string and is parsed before comparing, so the order of its
    // keys does not matter.
    expect(JSON.parse((sent.payload as { data: string }).data)).toEqual({
      businessID: 'order',
      orderNo: 'T2024001',
      title: '企业法律顾问年卡',
      price: '1999',
      description: '下单时间：2024-05-01 10:00',
      imageUrl: 'http://backend.test/pictures/a.png',
    })
    expect(s.input.data.displayOrderList).toBe(false)
  })
})

describe('service evaluation', () => {
  it('hands back nothing without a star, then the score and comment as an evaluation, and starts afresh', () => {
    const s = setup()
    s.input.handleServiceEvaluation()
    const panel = s.input.serviceEvaluation
    // With the score still 0 there is nothing to submit, and null tells the caller not to send.
    expect(panel.submit()).toBeNull()
    panel.setScore(4)
    panel.setComment('  回复很及时  ')
    const payload = panel.submit()!
    expect(payload).toMatchObject({ description: '[服务评价]', extension: '' })
    expect(JSON.parse(payload.data)).toEqual({ businessID: 'evaluation', score: 4, comment: '回复很及时' })
    // The panel is reset by submit itself, before the payload is sent, so the next evaluation does
    // not begin with old stars or text.
    expect(panel.data).toEqual({ score: 0, comment: '' })
    s.input.handleSendCustomMessage({ detail: { payload } })
    expect(s.im.sent.map((m) => m.payload)).toEqual([payload])
    expect(s.input.data.displayServiceEvaluation).toBe(false)
  })
})

describe('calls', () => {
  it.each([
    { slot: 'video', type: 2 as const },
    { slot: 'voice', type: 1 as const },
  ])('places a $slot call to the peer of a one-to-one chat', ({ type }) => {
    const s = setup(kf())
    s.t.platform.calls.available = true
    // Opened beforehand so that the empty flag at the end shows the call closing the panel.
    s.input.handleExtensions()
    s.input.handleCalling(type)
    expect(s.t.platform.calls.placed).toEqual([{ userID: 'kf1', type }])
    expect(s.t.ui.toasts).toEqual([])
    // The call screen covers the chat; the panel does not stay open behind it.
    expect(s.input.data.displayFlag).toBe('')
  })

  // The group case has calls available, so its refusal can come only from the chat being a group;
  // the second case turns that round.
  it.each([
    { name: 'in a group', conversation: group, available: true, toast: '群聊暂不支持' },
    {
      name: 'where calls are not available',
      conversation: kf(),
      available: false,
      toast: '当前设备不支持通话',
    },
  ])('says so without icon and calls nobody $name', ({ conversation, available, toast }) => {
    const s = setup(conversation)
    s.t.platform.calls.available = available
    s.input.handleCalling(2)
    expect(s.t.platform.calls.placed).toEqual([])
    expect(s.t.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
  })
})

describe('file-send page', () => {
  // The group ID holds @, # and &, which have to be encoded in an address, and selfInfo supplies
  // the uid expected there.
  const serviceGroup = fakeConversation({
    conversationID: 'GROUP@TGS#a&b',
    groupProfile: {
      ...group.groupProfile!,
      groupID: '@TGS#a&b',
      selfInfo: { userID: '13700137000', role: 'Owner', nameCard: '' },
    },
  })
  // Builds a new file of four bytes, which is the fileSize the sent message must report.
  const pdf = () => new File([new Uint8Array([37, 80, 68, 70])], '合同.pdf', { type: 'application/pdf' })

  function opened(conversation: ChatConversation | Record<string, never> = serviceGroup) {
    const s = setup(conversation)
    s.input.handleSendFile()
    return s
  }

  it('opens the page for the group with gid, then uid, each encoded', () => {
    const s = opened()
    expect(s.input.data.webViewShow).toBe(true)
    // Unencoded, the # would begin the fragment and the & would end gid early, so they appear as
    // %23 and %26, and @ as %40.
    expect(s.input.data.webViewUrl).toBe('/hybrid/html/index.html?gid=%40TGS%23a%26b&uid=13700137000')
  })

  it('does nothing in a chat without group profile', () => {
    const s = opened(kf())
    expect(s.input.canSendFile).toBe(false)
    expect(s.input.data).toMatchObject({ webViewShow: false, webViewUrl: '' })
  })

  it("sends the page's file into the group as a file message, through the input's one send step", () => {
    const s = opened()
    // The gid comes back in plain form, not encoded, and must match the group whose page is open.
    s.input.handleMessage({ type: 'sendFile', gid: '@TGS#a&b', file: pdf() })
    expect(s.input.data.webViewShow).toBe(false)
    // Equal lists show that the file was also raised through onSendMessage, so the message list
    // learns of it as it does of text.
    expect(s.raised.map((r) => r.message)).toEqual(s.im.sent)
    expect(s.im.sent).toHaveLength(1)
    expect(s.im.sent[0]).toMatchObject({
      type: 'file',
      to: '@TGS#a&b',
      conversationType: 'GROUP',
      cloudCustomData: '{}',
      payload: { fileName: '合同.pdf', fileSize: 4 },
    })
  })

  // Whatever the page posts, it is hidden. A file is sent only when the type, the gid and a real
  // File all fit; the third case has the right gid but a string in place of the file.
  it.each([
    { name: 'a cancel', message: { type: 'cancel' } },
    { name: "another group's file", message: { type: 'sendFile', gid: 'other', file: pdf() } },
    { name: 'a send without file', message: { type: 'sendFile', gid: '@TGS#a&b', file: 'x' } },
    { name: 'a message of no known shape', message: 'hello' },
  ])('hides the page and sends nothing for $name', ({ message }) => {
    const s = opened()
    s.input.handleMessage(message)
    expect(s.input.data.webViewShow).toBe(false)
    expect(s.im.sent).toEqual([])
  })

  it('sends once when the page posts twice', () => {
    const s = opened()
    const message = { type: 'sendFile', gid: '@TGS#a&b', file: pdf() }
    s.input.handleMessage(message)
    // The first message has already hidden the page, so the same one arriving again must have no
    // effect.
    s.input.handleMessage(message)
    expect(s.im.sent).toHaveLength(1)
  })
})
