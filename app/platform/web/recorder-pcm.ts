// Sample conversions between what the audio graph captures and what the mp3 encoder takes, and the
// names the capture worklet and the page share.

export const PCM_CAPTURE = 'tavoren-pcm-capture'
/** Page → worklet: send what you hold now; the worklet answers DRAINED after the last batch. */
export const DRAIN = 'drain'
export const DRAINED = 'drained'

/** 16-bit PCM of samples in [-1, 1]; louder samples clip, NaN becomes silence. */
export function floatTo16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]
    // The negative range has one step more than the positive one.
    out[i] = s >= 1 ? 32767 : s <= -1 ? -32768 : s < 0 ? s * 32768 : s * 32767
  }
  return out
}

/**
 * Streaming linear-interpolation resampler for one channel. Chunks are pushed in order and the output
 * continues seamlessly across them, so the total length follows the rate ratio however the input is cut.
 */
export class Resampler {
  private readonly step: number
  /** Where the next output sample lies, in input samples from the start of the next chunk; -1 is the kept sample. */
  private position = 0
  private last = 0

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    this.step = fromRate / toRate
  }

  push(input: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return input
    const n = input.length
    if (n === 0) return new Float32Array(0)
    // One spare slot: rounding in the estimate must never drop a sample.
    const out = new Float32Array(Math.max(0, Math.ceil((n - 1 - this.position) / this.step)) + 1)
    let t = this.position
    let j = 0
    // The sample after t must be in this chunk; the rest waits for the next one.
    while (t < n - 1) {
      const i = Math.floor(t)
      const a = i < 0 ? this.last : input[i]
      out[j++] = a + (input[i + 1] - a) * (t - i)
      t += this.step
    }
    this.position = t - n
    this.last = input[n - 1]
    return out.subarray(0, j)
  }
}
