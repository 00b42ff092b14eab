// Audio worklet that hands the microphone's samples to the page in batches. Loaded as its own file
// (the app's CSP allows scripts only from its own origin, so no blob: module).

import { DRAIN, DRAINED, PCM_CAPTURE } from './recorder-pcm'

// The worklet scope's globals; the DOM library does not describe them.
declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort }
  new (): { readonly port: MessagePort }
}
declare function registerProcessor(name: string, processor: unknown): void

// About 90 ms at 44.1 kHz: few messages, little lost when the page must stop without a drain.
const BATCH_FRAMES = 4096

class PcmCapture extends AudioWorkletProcessor {
  private blocks: Float32Array[][] = []
  private frames = 0

  constructor() {
    super()
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== DRAIN) return
      this.send()
      this.port.postMessage(DRAINED)
    }
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0]
    // An input without an active connection has no channels.
    if (input && input.length > 0) {
      if (this.blocks.length > 0 && this.blocks[0].length !== input.length) this.send()
      // The engine reuses its arrays for the next block.
      this.blocks.push(input.map((channel) => channel.slice()))
      this.frames += input[0].length
      if (this.frames >= BATCH_FRAMES) this.send()
    }
    return true
  }

  private send(): void {
    if (this.frames === 0) return
    const channels = this.blocks[0].map((_, c) => {
      const merged = new Float32Array(this.frames)
      let offset = 0
      for (const block of this.blocks) {
        merged.set(block[c], offset)
        offset += block[c].length
      }
      return merged
    })
    this.blocks = []
    this.frames = 0
    this.port.postMessage(
      channels,
      channels.map((c) => c.buffer),
    )
  }
}

registerProcessor(PCM_CAPTURE, PcmCapture)
