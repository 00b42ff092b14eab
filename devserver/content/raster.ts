// A small raster canvas for the demo pictures that must be real image files (the ones stored as
// uploads are PNG, never SVG): filled shapes drawn with 3 × 3 samples per pixel, written as a PNG.
import { deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

/**
 * Samples along one side of a pixel, so cost grows with the square: 3 means nine samples of three
 * floats, 108 bytes for each pixel.
 */
const SAMPLES = 3

/**
 * Needs a leading character and six hex digits: '#1fa67a' gives [31, 166, 122], while the short
 * '#fff' would read as [0, 15, 255].
 */
export function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** An image that shapes are filled into, in pixel coordinates; `png()` resolves the samples. */
export class Raster {
  private readonly w: number
  private readonly h: number
  /**
   * Three floats per sample, row by row at sample resolution. Floats keep the fractions of
   * overlapping translucent fills until png() rounds once.
   */
  private readonly px: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.w = width * SAMPLES
    this.h = height * SAMPLES
    this.px = new Float32Array(this.w * this.h * 3)
    for (let i = 0; i < this.w * this.h; i++) this.px.set(background, i * 3)
  }

  /** Blends `colour` into every sample inside the shape, whose bounds are given in pixels. */
  private fill(
    bounds: [x0: number, y0: number, x1: number, y1: number],
    inside: (x: number, y: number) => boolean,
    colour: Rgb,
    alpha: number,
  ): void {
    const s = SAMPLES
    // Bounds widen outward to whole samples and are then clamped to the canvas, so shapes may hang
    // over an edge. Without the clamp a negative column would index into the row above.
    const sx0 = Math.max(0, Math.floor(bounds[0] * s))
    const sy0 = Math.max(0, Math.floor(bounds[1] * s))
    const sx1 = Math.min(this.w, Math.ceil(bounds[2] * s))
    const sy1 = Math.min(this.h, Math.ceil(bounds[3] * s))
    for (let sy = sy0; sy < sy1; sy++) {
      // Shapes are tested at the sample's centre, converted back to pixels: sample 4 sits at 4.5 /
      // 3 = 1.5.
      const y = (sy + 0.5) / s
      for (let sx = sx0; sx < sx1; sx++) {
        const x = (sx + 0.5) / s
        if (!inside(x, y)) continue
        const i = (sy * this.w + sx) * 3
        // Moves each channel towards the colour by `alpha`: from 200 towards 100 at 0.25 gives
        // 175, and 1 replaces it. Later shapes therefore cover earlier ones.
        for (let c = 0; c < 3; c++) this.px[i + c] += (colour[c]! - this.px[i + c]!) * alpha
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): this {
    // The bounds alone decide here, so edges between samples snap outward: x = 0.5 starts at
    // sample 1, which is a third of a pixel in.
    this.fill([x, y, x + w, y + h], () => true, colour, alpha)
    return this
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: Rgb, alpha = 1): this {
    const inside = (px: number, py: number) => {
      // Distance to the inner rectangle left after taking `r` off each side, 0 within it. For x =
      // 0, w = 20, r = 4, a point at 1 gives 3 and one at 10 gives 0, so only the corners are
      // rounded.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    }
    this.fill([x, y, x + w, y + h], inside, colour, alpha)
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): this {
    const inside = (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
    this.fill([cx - rx, cy - ry, cx + rx, cy + ry], inside, colour, alpha)
    return this
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, colour, alpha)
  }

  ring(cx: number, cy: number, r: number, width: number, colour: Rgb, alpha = 1): this {
    const inside = (x: number, y: number) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2
    // The band reaches only `width / 2` beyond `r`; the roomier box costs a few extra tests and
    // changes no pixel.
    const o = r + width
    this.fill([cx - o, cy - o, cx + o, cy + o], inside, colour, alpha)
    return this
  }

  /** A stroke of `width` through the points, with round ends and joins. */
  line(points: ReadonlyArray<readonly [number, number]>, width: number, colour: Rgb, alpha = 1): this {
    const r = width / 2
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    // One yes or no for the whole stroke, so a translucent line is blended once even where its
    // segments overlap. A single point has no segment and draws nothing.
    const near = (x: number, y: number) => {
      for (let k = 1; k < points.length; k++) {
        const [ax, ay] = points[k - 1]!
        const [bx, by] = points[k]!
        const dx = bx - ax
        const dy = by - ay
        const len = dx * dx + dy * dy
        // Position of the nearest point along the segment, clamped to its ends, which makes the
        // caps round. `len` is the squared length; 0 means a repeated point, treated as a dot
        // instead of dividing by zero.
        const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len))
        if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r) return true
      }
      return false
    }
    this.fill(
      [Math.min(...xs) - r, Math.min(...ys) - r, Math.max(...xs) + r, Math.max(...ys) + r],
      near,
      colour,
      alpha,
    )
    return this
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: ReadonlyArray<readonly [number, number]>, colour: Rgb, alpha = 1): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const inside = (x: number, y: number) => {
      let odd = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!
        const [xj, yj] = points[j]!
        // Counts edges crossed by a ray going right. The first test is false for a horizontal
        // edge, which keeps the division from meeting a zero, and it counts a shared corner
        // consistently for both its edges.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
      }
      return odd
    }
    this.fill([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], inside, colour, alpha)
    return this
  }

  /** The picture as an 8-bit RGB PNG. */
  png(): Buffer {
    const s = SAMPLES
    const rowBytes = this.width * 3 + 1
    const raw = Buffer.alloc(rowBytes * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * rowBytes] = 0 // no filter
      for (let x = 0; x < this.width; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0
          for (let dy = 0; dy < s; dy++)
            for (let dx = 0; dx < s; dx++) sum += this.px[((y * s + dy) * this.w + x * s + dx) * 3 + c]!
          // The mean of the nine samples smooths edges: black over four of nine white samples
          // gives 5 × 255 / 9, rounded to 142.
          raw[y * rowBytes + 1 + x * 3 + c] = Math.round(sum / (s * s))
        }
      }
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB, deflate, no filter choice, no interlace
    // The signature must lead, IHDR must be the first chunk and IEND the last.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * The CRC-32 remainder of each byte value, least significant bit first, as PNG uses it. `>>> 0`
 * keeps entries unsigned, since `^` yields signed numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts `data` alone, while the checksum covers type and data but not the length.
 * `type` must be four ASCII characters to fill the header; an empty IEND comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
