// The microphone as a stream of PCM chunks: getUserMedia into an audio graph that ends in a capture
// node (an audio worklet, else a ScriptProcessor on browsers without worklets).

import workletUrl from './recorder-worklet?worker&url'
import { DRAIN, DRAINED, PCM_CAPTURE } from './recorder-pcm'

export interface MicrophoneCallbacks {
  /** One chunk per call, `channels` arrays of equal length at the microphone's sample rate. */
  onChunk(channels: Float32Array[]): void
  /** The device went away (unplugged, revoked). */
  onEnded(): void
}

export interface Microphone {
  /** The capture rate: the audio context's, whatever the device runs at. */
  readonly sampleRate: number
  /** Hands over every sample captured so far through onChunk, then resolves. */
  drain(): Promise<void>
  /** Stops the tracks and closes the audio context. */
  close(): void
}

/**
 * Opens the microphone for `channels` channels (the graph mixes the device to that count). The audio
 * context is made before the first await, so it starts inside the user's gesture. After `signal` aborts
 * it releases everything it holds and rejects.
 */
export type OpenMicrophone = (
  channels: number,
  callbacks: MicrophoneCallbacks,
  signal: AbortSignal,
) => Promise<Microphone>

/** Thrown when the browser offers no microphone access at all (an insecure origin, an old browser). */
export class NoMicrophoneSupport extends Error {
  override readonly name = 'NoMicrophoneSupport'
}

// A worklet that stopped answering must not keep the recording from ending.
const DRAIN_TIMEOUT = 500
const SCRIPT_BUFFER_FRAMES = 4096

export const openMicrophone: OpenMicrophone = async (channels, callbacks, signal) => {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia || typeof AudioContext === 'undefined') throw new NoMicrophoneSupport()
  const context = new AudioContext()
  void context.resume().catch(() => {})
  const workletLoaded = context.audioWorklet
    ? context.audioWorklet.addModule(workletUrl).then(
        () => true,
        () => false,
      )
    : Promise.resolve(false)

  let stream: MediaStream | undefined
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop())
    if (context.state !== 'closed') void context.close().catch(() => {})
  }
  const aborted = () => new DOMException('The recording was stopped', 'AbortError')
  signal.addEventListener('abort', release, { once: true })
  try {
    stream = await devices.getUserMedia({
      audio: { channelCount: { ideal: channels }, echoCancellation: true, noiseSuppression: true },
    })
    if (signal.aborted) throw aborted()
    const useWorklet = await workletLoaded
    if (signal.aborted) throw aborted()

    const source = context.createMediaStreamSource(stream)
    // The capture nodes must reach the destination to be pulled; a muted gain keeps them silent.
    const sink = context.createGain()
    sink.gain.value = 0
    sink.connect(context.destination)
    const capture = useWorklet
      ? workletCapture(context, channels, callbacks)
      : scriptCapture(context, channels, callbacks)
    source.connect(capture.node)
    capture.node.connect(sink)
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', () => callbacks.onEnded())

    const opened = stream
    return {
      sampleRate: context.sampleRate,
      drain: capture.drain,
      close() {
        signal.removeEventListener('abort', release)
        capture.node.disconnect()
        source.disconnect()
        opened.getTracks().forEach((track) => track.stop())
        if (context.state !== 'closed') void context.close().catch(() => {})
      },
    }
  } catch (error) {
    signal.removeEventListener('abort', release)
    release()
    throw error
  }
}

interface Capture {
  node: AudioNode
  drain(): Promise<void>
}

function workletCapture(context: AudioContext, channels: number, callbacks: MicrophoneCallbacks): Capture {
  const node = new AudioWorkletNode(context, PCM_CAPTURE, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: channels,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  })
  let drained: (() => void) | undefined
  node.port.onmessage = (event: MessageEvent) => {
    if (event.data === DRAINED) drained?.()
    else if (Array.isArray(event.data)) callbacks.onChunk(event.data as Float32Array[])
  }
  return {
    node,
    drain: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, DRAIN_TIMEOUT)
        drained = () => {
          clearTimeout(timer)
          resolve()
        }
        node.port.postMessage(DRAIN)
      }),
  }
}

function scriptCapture(context: AudioContext, channels: number, callbacks: MicrophoneCallbacks): Capture {
  const node = context.createScriptProcessor(SCRIPT_BUFFER_FRAMES, channels, 1)
  node.onaudioprocess = (event) => {
    const input = event.inputBuffer
    const chunk: Float32Array[] = []
    // The buffer is reused for the next event.
    for (let c = 0; c < input.numberOfChannels; c++) chunk.push(input.getChannelData(c).slice())
    callbacks.onChunk(chunk)
  }
  // Every captured block was already handed over.
  return { node, drain: () => Promise.resolve() }
}
