/*
 * Drives WebRecorder through hand-controlled dependencies and checks what it reports, then runs
 * the real mp3 encoder and reads its output back. setup wires a scripted microphone, a counting
 * encoder and a file registry into one recorder and collects its reports in stops and errors. A
 * test starts, opens or refuses the microphone, lets promises settle, feeds samples and stops.
 * That order matters: samples delivered before the recorder has handled the opening are dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecorderOptions, RecorderResult } from '../index'
import { FileRegistry } from './files'
import type { Microphone, MicrophoneCallbacks } from './recorder-input'
import { WebRecorder, createMp3Encoder, type Mp3Encoder, type RecorderDeps } from './recorder'

const voice: RecorderOptions = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
}

/**
 * Lets a test settle the promise at a moment it picks. The executor runs synchronously, so both
 * functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A microphone the test opens, feeds and ends; it records what the recorder did with it. */
function scriptedMic(sampleRate = 48000) {
  // One opening serves all calls of openMicrophone, so a second recording gets the same, already
  // settled answer.
  const opening = deferred<Microphone>()
  const state = {
    opens: [] as { channels: number; signal: AbortSignal }[],
    closes: 0,
    callbacks: undefined as MicrophoneCallbacks | undefined,
    /** Samples the capture node still holds; drain hands them over. */
    held: undefined as Float32Array | undefined,
  }
  const mic: Microphone = {
    sampleRate,
    async drain() {
      // Delivers through onChunk before drain resolves, so the recorder must still be accepting
      // samples while it waits for the drain.
      if (state.held) state.callbacks?.onChunk([state.held])
      state.held = undefined
    },
    close: () => void state.closes++,
  }
  return {
    state,
    open: () => opening.resolve(mic),
    // The message is the same for all refusals; just the name can lead to different error texts.
    refuse: (name: string) => opening.reject(new DOMException('refused', name)),
    /** Feeds `ms` of a tone in 128-frame blocks, as an audio graph delivers it. */
    feed(ms: number) {
      // At 48000 Hz, 500 ms is 24000 frames: 187 full blocks and a last one of 64.
      const frames = Math.round((ms * sampleRate) / 1000)
      for (let done = 0; done < frames; done += 128) {
        const block = Float32Array.from({ length: Math.min(128, frames - done) }, (_, i) =>
          Math.sin((done + i) / 10),
        )
        state.callbacks?.onChunk([block])
      }
    },
    openMicrophone: ((channels, callbacks, signal) => {
      state.opens.push({ channels, signal })
      state.callbacks = callbacks
      return opening.promise
    }) as RecorderDeps['openMicrophone'],
  }
}

function countingEncoder() {
  const made: { channels: number; sampleRate: number; kbps: number }[] = []
  let frames = 0
  const encoder: Mp3Encoder = {
    // One byte per 100 frames encoded, so the file size shows how much audio reached the encoder.
    encodeBuffer: (left) => {
      // Counts frames at the output rate, since the recorder resamples before it encodes.
      frames += left.length
      return new Uint8Array(Math.floor(left.length / 100))
    },
    flush: () => Uint8Array.of(0xff),
  }
  // frames is handed out as a function because a plain property would stay at the 0 it had here.
  return { made, frames: () => frames, encoder }
}

function setup(options: { encoder?: Promise<Mp3Encoder> } = {}) {
  const mic = scriptedMic()
  const enc = countingEncoder()
  const files = new FileRegistry()
  const recorder = new WebRecorder({
    openMicrophone: mic.openMicrophone,
    // The arguments are noted before the encoder is available, so they can be checked even while a
    // given promise is pending or has rejected.
    createEncoder: async (channels, sampleRate, kbps) => {
      enc.made.push({ channels, sampleRate, kbps })
      return options.encoder ?? enc.encoder
    },
    registerFile: (blob, name) => files.registerFile(blob, name),
  })
  const stops: RecorderResult[] = []
  const errors: string[] = []
  recorder.onStop((result) => stops.push(result))
  recorder.onError((error) => errors.push(error.message))
  return { recorder, mic, enc, files, stops, errors }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so opening, draining and
 * finishing are through when it resolves. Under fake timers it would hang; that test advances the
 * clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.useRealTimers()
})

describe('WebRecorder', () => {
  it('records, resamples to the asked rate and reports once, as a registered mp3', async () => {
    const { recorder, mic, enc, files, stops, errors } = setup()
    recorder.start(voice)
    mic.open()
    await settle()
    mic.feed(2000)
    recorder.stop()
    // The first stop has moved the recording to finishing and the third finds it done; stop acts
    // in neither state, so one report remains.
    recorder.stop()
    await settle()
    recorder.stop()
    await settle()

    expect(errors).toEqual([])
    expect(stops).toHaveLength(1)
    const [result] = stops
    // Duration is computed from the frames kept, not from a clock; the 1 ms of slack is about 44
    // frames at 44100 Hz.
    expect(result.duration).toBeGreaterThanOrEqual(1999)
    expect(result.duration).toBeLessThanOrEqual(2000)
    expect(enc.made).toEqual([{ channels: 1, sampleRate: 44100, kbps: 192 }])
    // Converting the duration back must give what the encoder was fed: 2000 ms is 88200 frames.
    expect(enc.frames()).toBe(Math.round((result.duration! * 44100) / 1000))
    const blob = files.resolveFile(result.tempFilePath)!
    expect(blob.type).toBe('audio/mpeg')
    expect(result.fileSize).toBe(blob.size)
    expect(mic.state.opens).toEqual([{ channels: 1, signal: expect.any(AbortSignal) }])
    expect(mic.state.closes).toBeGreaterThan(0)
  })

  it('keeps the samples the capture node still held when stopped', async () => {
    const { recorder, mic, stops } = setup()
    recorder.start(voice)
    mic.open()
    await settle()
    mic.feed(1000)
    // 4800 samples at 48000 Hz are 100 ms, hence 1100 below. Had stop ended capturing before the
    // drain, the clip would be 1000 ms long.
    mic.state.held = new Float32Array(4800)
    recorder.stop()
    await settle()
    expect(stops[0].duration).toBe(1100)
  })

  it('stops by itself at the duration limit, and a later stop changes nothing', async () => {
    // Must come before the microphone opens, because the limit timer is armed at that point.
    vi.useFakeTimers()
    const { recorder, mic, stops } = setup()
    recorder.start(voice)
    mic.open()
    await vi.advanceTimersByTimeAsync(0)
    mic.feed(500)
    // The timer runs from the opening, so the 500 ms of audio fed do not shorten it: nothing at
    // 59999 ms, one report at 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(stops).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stops).toHaveLength(1)
    expect(mic.state.closes).toBeGreaterThan(0)
    recorder.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stops).toHaveLength(1)
  })

  it('never keeps more audio than the limit, even when samples run ahead of the clock', async () => {
    const { recorder, mic, enc, stops } = setup()
    recorder.start({ ...voice, duration: 1000 })
    mic.open()
    await settle()
    // The limit is 1000 * 44100 / 1000 = 44100 frames. The chunk that crosses it is cut to the
    // room left and the recording stops itself, so no stop() is called here.
    mic.feed(3000)
    await settle()
    expect(stops).toHaveLength(1)
    expect(stops[0].duration).toBe(1000)
    expect(enc.frames()).toBe(44100)
  })

  it('encodes what arrived before the encoder had loaded', async () => {
    const late = deferred<Mp3Encoder>()
    const { recorder, mic, enc, stops } = setup({ encoder: late.promise })
    recorder.start(voice)
    mic.open()
    await settle()
    mic.feed(1000)
    recorder.stop()
    await settle()
    // Finishing waits for the encoder, and the chunks queue as 16-bit samples until then.
    expect(stops).toHaveLength(0)
    late.resolve(enc.encoder)
    await settle()
    expect(stops).toHaveLength(1)
    expect(enc.frames()).toBe(44100)
  })

  it('a stop before the microphone opened ends with one empty clip and lets the microphone go', async () => {
    const { recorder, mic, files, stops, errors } = setup()
    recorder.start(voice)
    recorder.stop()
    // The empty clip is reported from a microtask, so the handler is not called from inside
    // stop().
    expect(stops).toHaveLength(0)
    await settle()
    expect(stops).toEqual([{ tempFilePath: expect.any(String), duration: 0, fileSize: 0 }])
    expect(files.resolveFile(stops[0].tempFilePath)?.size).toBe(0)
    expect(mic.state.opens[0].signal.aborted).toBe(true)
    // The late answer of the microphone prompt changes nothing.
    mic.refuse('NotAllowedError')
    await settle()
    expect(stops).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('a microphone that opens after an early stop is closed at once', async () => {
    const { recorder, mic, stops } = setup()
    recorder.start(voice)
    recorder.stop()
    mic.open()
    await settle()
    // The recording is already done when the microphone arrives, so it is closed without being
    // kept; stop() itself had nothing to close.
    expect(mic.state.closes).toBe(1)
    expect(stops).toHaveLength(1)
  })

  it.each([
    { name: 'permission refused', error: 'NotAllowedError', message: '没有麦克风权限' },
    { name: 'no microphone', error: 'NotFoundError', message: '没有可用的麦克风' },
    { name: 'microphone busy', error: 'NotReadableError', message: '麦克风无法使用' },
    { name: 'no support', error: 'NoMicrophoneSupport', message: '当前浏览器不支持录音' },
  ])('$name: one onError and no onStop', async ({ error, message }) => {
    const { recorder, mic, stops, errors } = setup()
    recorder.start(voice)
    mic.refuse(error)
    await settle()
    // A stop after the failure must not add an empty clip to the error.
    recorder.stop()
    await settle()
    expect(errors).toEqual([message])
    expect(stops).toEqual([])
  })

  it('an encoder that cannot load ends the recording with onError and releases the microphone', async () => {
    const { recorder, mic, stops, errors } = setup({ encoder: Promise.reject(new Error('chunk failed')) })
    recorder.start(voice)
    mic.open()
    // Either order of the two outcomes closes the microphone: a failure while recording closes it
    // directly, and one that opens after the failure is closed on arrival.
    await settle()
    recorder.stop()
    await settle()
    expect(errors).toEqual(['录音失败'])
    expect(stops).toEqual([])
    expect(mic.state.closes).toBeGreaterThan(0)
  })

  it('a microphone that goes away ends the recording with what was captured', async () => {
    const { recorder, mic, stops } = setup()
    recorder.start(voice)
    mic.open()
    await settle()
    mic.feed(1500)
    mic.state.callbacks?.onEnded()
    await settle()
    expect(stops).toHaveLength(1)
    expect(stops[0].duration).toBe(1500)
  })

  it('ignores a start while a recording runs, and records again after it ended', async () => {
    const { recorder, mic, stops } = setup()
    recorder.start(voice)
    recorder.start(voice)
    // The microphone is requested synchronously within start(), so the count is final without
    // waiting.
    expect(mic.state.opens).toHaveLength(1)
    mic.open()
    await settle()
    recorder.stop()
    await settle()
    recorder.start(voice)
    expect(mic.state.opens).toHaveLength(2)
    expect(stops).toHaveLength(1)
  })
})

describe('createMp3Encoder', () => {
  // MPEG-1 layer III frame headers: sync, bit rate, sample rate and channel mode of every frame.
  function frames(bytes: Uint8Array) {
    // Indexed by the upper four bits of the third header byte; 192 sits at index 11.
    const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
    const found: { kbps: number; sampleRate: number; mono: boolean }[] = []
    let at = 0
    while (at + 4 <= bytes.length) {
      expect(bytes[at]).toBe(0xff)
      // The mask drops the lowest bit, which tells whether a checksum follows, so 0xfa and 0xfb
      // both pass.
      expect(bytes[at + 1] & 0xfe).toBe(0xfa)
      const kbps = bitRates[bytes[at + 2] >> 4]
      const sampleRate = [44100, 48000, 32000][(bytes[at + 2] >> 2) & 3]
      const padding = (bytes[at + 2] >> 1) & 1
      found.push({ kbps, sampleRate, mono: bytes[at + 3] >> 6 === 3 })
      // Steps to the next header: 144000 * 192 / 44100 is 626.9, so a frame takes 626 bytes, or
      // 627 with padding.
      at += Math.floor((144000 * kbps) / sampleRate) + padding
    }
    // Landing exactly on the end proves there is no cut-off frame or stray byte.
    expect(at).toBe(bytes.length)
    return found
  }

  it('encodes mono 44.1 kHz at 192 kbit/s, about one frame per 1152 samples', async () => {
    const encoder = await createMp3Encoder(1, 44100, 192)
    const tone = Int16Array.from({ length: 44100 }, (_, i) => Math.round(8000 * Math.sin(i / 8)))
    const parts: number[] = []
    // One second goes in as 11 pieces, the last of 3140 samples, so frames span the calls.
    for (let at = 0; at < tone.length; at += 4096)
      parts.push(...encoder.encodeBuffer(tone.subarray(at, at + 4096)))
    parts.push(...encoder.flush())
    const found = frames(Uint8Array.from(parts, (b) => b & 0xff))
    // Sets compare objects by identity, so the headers are compared as strings; one entry means
    // all frames agree.
    expect(new Set(found.map((f) => JSON.stringify(f)))).toEqual(
      new Set([JSON.stringify({ kbps: 192, sampleRate: 44100, mono: true })]),
    )
    // 44100 / 1152 is 38.3, so 38 to 41 frames pass; the extra room covers what the flush adds.
    expect(found.length).toBeGreaterThanOrEqual(Math.floor(44100 / 1152))
    expect(found.length).toBeLessThanOrEqual(Math.ceil(44100 / 1152) + 2)
  })
})
