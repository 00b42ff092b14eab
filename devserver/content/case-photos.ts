// The pictures of the demo entrustments, as a customer would photograph them: a signed contract with
// its seal, and a handwritten IOU with a fingerprint. Drawn from shapes; nothing on them reads.
import { Raster, rgb } from './raster'

const W = 480
const H = 360

/** The same strokes on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** Short strokes along a line of text, reading as handwriting from afar. */
function handwriting(r: Raster, x0: number, x1: number, y: number, ink: string, random: () => number): void {
  let x = x0
  while (x < x1 - 10) {
    const w = 9 + random() * 6
    const points: Array<[number, number]> = []
    for (let k = 0; k <= 4; k++) points.push([x + (w * k) / 4, y - 5 + random() * 10])
    r.line(points, 1.6, rgb(ink), 0.9)
    x += w + 3 + (random() < 0.15 ? 10 : 0)
  }
}

function fingerprint(r: Raster, cx: number, cy: number): void {
  const red = rgb('#c8302a')
  r.ellipse(cx, cy, 17, 22, red, 0.25)
  for (let k = 0; k < 6; k++) r.ring(cx, cy + k * 0.8, 3 + k * 3, 1.4, red, 0.55)
}

function pen(r: Raster, from: [number, number], to: [number, number], body: string): void {
  const [ax, ay] = from
  const [bx, by] = to
  r.line(
    [
      [ax + 6, ay + 6],
      [bx + 6, by + 6],
    ],
    12,
    rgb('#000000'),
    0.18,
  )
  r.line([from, to], 11, rgb(body))
  const t = 0.12
  r.line([from, [ax + (bx - ax) * t, ay + (by - ay) * t]], 11, rgb('#d9dce3'))
  r.line([from, [ax - (bx - ax) * 0.04, ay - (by - ay) * 0.04]], 4, rgb('#3a3f4a'))
  r.line(
    [
      [bx - (bx - ax) * 0.3, by - (by - ay) * 0.3 - 4],
      [bx - (bx - ax) * 0.05, by - (by - ay) * 0.05 - 4],
    ],
    2.5,
    rgb('#c9ccd3'),
  )
}

/** A contract's signature page on a wooden desk: clauses, two signatures and a red seal. */
export function signedContractPng(): Buffer {
  const r = new Raster(W, H, rgb('#c79a6b'))
  const random = seeded(7)
  for (let y = 0; y < H; y += 9) r.rect(0, y + random() * 4, W, 1.5 + random() * 2, rgb('#a97b4f'), 0.35)
  r.roundRect(126, 34, 240, 312, 4, rgb('#000000'), 0.18)
  r.roundRect(118, 24, 240, 312, 4, rgb('#fbfaf6'))
  r.rect(190, 48, 96, 11, rgb('#4a4a4a'))
  const widths = [190, 176, 184, 120, 190, 168, 186, 96, 180, 150]
  widths.forEach((w, i) => r.rect(142, 78 + i * 16, w, 6, rgb('#d3cfc6')))
  for (const x of [142, 252]) {
    r.rect(x, 262, 36, 6, rgb('#8d8a84'))
    handwriting(r, x, x + 80, 290, '#24438f', random)
    r.rect(x, 302, 84, 1.5, rgb('#b9b5ad'))
  }
  const seal = rgb('#d23b2f')
  r.ring(298, 284, 30, 4, seal, 0.85)
  r.ring(298, 284, 23, 1.3, seal, 0.7)
  const star: Array<[number, number]> = []
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5
    const rad = k % 2 === 0 ? 11 : 4.5
    star.push([298 + rad * Math.cos(a), 284 + rad * Math.sin(a)])
  }
  r.polygon(star, seal, 0.85)
  pen(r, [392, 300], [452, 120], '#1f2a44')
  return r.png()
}

/** A handwritten IOU on letter paper, signed with a red fingerprint, on a grey desk. */
export function handwrittenIouPng(): Buffer {
  const r = new Raster(W, H, rgb('#93a4b6'))
  const random = seeded(11)
  r.roundRect(52, 66, 372, 226, 3, rgb('#000000'), 0.2)
  r.roundRect(44, 56, 372, 226, 3, rgb('#fffaef'))
  for (let y = 100; y < 270; y += 26) r.rect(60, y + 8, 340, 1.2, rgb('#e79a92'))
  r.rect(210, 70, 40, 16, rgb('#2b2b33'), 0.85)
  handwriting(r, 90, 396, 104, '#26262e', random)
  handwriting(r, 70, 396, 130, '#26262e', random)
  handwriting(r, 70, 330, 156, '#26262e', random)
  handwriting(r, 70, 380, 182, '#26262e', random)
  handwriting(r, 280, 390, 236, '#26262e', random)
  handwriting(r, 280, 370, 262, '#26262e', random)
  fingerprint(r, 360, 236)
  pen(r, [60, 330], [230, 300], '#7a2430')
  return r.png()
}
