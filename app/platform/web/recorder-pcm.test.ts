/*
 * Pins down the arithmetic between captured float samples and 16-bit PCM. The conversion is
 * checked sample by sample at its limits. The resampler is fed ramps, whose interpolated values
 * are known in advance, cut into arbitrary chunks to show that the position and last sample it
 * carries between pushes leave no seam.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { Resampler, floatTo16 } from './recorder-pcm'

describe('floatTo16', () => {
  it.each([
    { name: 'silence', input: 0, out: 0 },
    { name: 'full scale up', input: 1, out: 32767 },
    { name: 'full scale down', input: -1, out: -32768 },
    { name: 'half up', input: 0.5, out: 16383 },
    { name: 'half down', input: -0.5, out: -16384 },
    { name: 'too loud clips instead of wrapping', input: 1.7, out: 32767 },
    { name: 'too loud down clips', input: -3, out: -32768 },
    { name: 'NaN is silence', input: Number.NaN, out: 0 },
  ])('$name', ({ input, out }) => {
    // Storing into an `Int16Array` drops the fraction: 0.5 * 32767 = 16383.5 becomes 16383, while
    // -0.5 * 32768 is exactly -16384. NaN fails every comparison, reaches the last multiplication
    // and is stored as 0.
    expect(floatTo16(Float32Array.of(input))[0]).toBe(out)
  })
})

const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => i)

/**
 * Cuts outside the input are dropped and the rest sorted; a duplicate cut produces an empty chunk,
 * which must not disturb the resampler's state.
 */
function pushInChunks(resampler: Resampler, input: Float32Array, cuts: number[]): number[] {
  const out: number[] = []
  let from = 0
  for (const cut of [...cuts.filter((c) => c > 0 && c < input.length).sort((a, b) => a - b), input.length]) {
    out.push(...resampler.push(input.subarray(from, cut)))
    from = cut
  }
  return out
}

const worstError = (out: number[], step: number) =>
  out.reduce((worst, value, j) => Math.max(worst, Math.abs(value - j * step)), 0)

describe('Resampler', () => {
  it('passes samples through unchanged at the same rate', () => {
    const input = ramp(10)
    // `toBe` demands the very same array: at equal rates nothing is copied.
    expect(new Resampler(44100, 44100).push(input)).toBe(input)
  })

  it('turns one second of 48 kHz into one second of 44.1 kHz', () => {
    const resampler = new Resampler(48000, 44100)
    let total = 0
    // 375 chunks of 128 samples make 48000, one second of input.
    for (let i = 0; i < 375; i++) total += resampler.push(new Float32Array(128)).length
    expect(Math.abs(total - 44100)).toBeLessThanOrEqual(1)
  })

  // A ramp stays a ramp under linear interpolation, so every output sample has a known value:
  // output j lies at input position j * from / to, whatever the chunk boundaries.
  it.each([
    { from: 48000, to: 44100 },
    { from: 44100, to: 48000 },
    { from: 16000, to: 44100 },
    { from: 96000, to: 44100 },
  ])('$from → $to is seamless across any chunking', ({ from, to }) => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 12 }), (cuts) => {
        const out = pushInChunks(new Resampler(from, to), ramp(400), cuts)
        const step = from / to
        // An output needs an input sample after it, so positions stay below 399. For 48000 to
        // 44100 that is 399 / 1.0884 = 366.6, hence 367 outputs.
        expect(out.length).toBe(Math.ceil(399 / step))
        expect(worstError(out, step)).toBeLessThan(1e-3)
      }),
    )
  })

  it('handles chunks of a single sample and empty chunks', () => {
    const resampler = new Resampler(48000, 44100)
    const out: number[] = []
    for (let i = 0; i < 200; i++) {
      out.push(...resampler.push(new Float32Array(0)))
      // With one sample per chunk, an output can only lie between the kept sample and the new one,
      // at a negative position.
      out.push(...resampler.push(Float32Array.of(i)))
    }
    expect(out.length).toBe(Math.ceil(199 / (48000 / 44100)))
    expect(worstError(out, 48000 / 44100)).toBeLessThan(1e-3)
  })
})
