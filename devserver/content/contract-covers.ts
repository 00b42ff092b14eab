// Covers of the demo contracts: a signed contract sheet on the colours and symbol of its type. The
// variant number tilts the sheet and moves its seal, so the covers of one type are not all alike.
import { PALETTES, SYMBOLS, shade, svg, tint } from './pictures'
import type { PaletteName, SymbolName } from './pictures'

export const CONTRACT_COVERS_PREFIX = '/pictures/contracts/'

/** The look of each contract type's covers. */
export const COVER_STYLES = {
  labor: ['helmet', 'orange'],
  lease: ['house', 'green'],
  sale: ['bag', 'coral'],
  loan: ['coins', 'gold'],
  partner: ['building', 'violet'],
  service: ['document', 'blue'],
  ip: ['bulb', 'teal'],
  family: ['rings', 'rose'],
} as const satisfies Record<string, [SymbolName, PaletteName]>

export type CoverStyle = keyof typeof COVER_STYLES

const W = 300
const H = 380
const MAX_VARIANT = 20

/** The cover's name for a type and a variant from 1. */
export const coverName = (style: CoverStyle, variant: number) => `${style}-${variant}.svg`

function draw(style: CoverStyle, variant: number): string {
  const [symbol, palette] = COVER_STYLES[style]
  const [light, deep] = PALETTES[palette]
  const tilt = [-4, 3, -2, 5, -5, 2][variant % 6]!
  const sealX = 196 + (variant % 3) * 12
  const lines = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const w = [150, 132, 158, 118, 146, 96][(i + variant) % 6]!
      return `<rect x="78" y="${196 + i * 20}" width="${w}" height="7" rx="3.5" fill="${tint(deep, 0.8)}"/>`
    })
    .join('')
  const scheme = { a: deep, b: shade(deep, 0.2), c: tint(light, 0.55), d: '#ffffff' }
  return svg(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
      `<stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<circle cx="${W - 20}" cy="26" r="120" fill="#fff" fill-opacity=".1"/>` +
      `<circle cx="14" cy="${H - 30}" r="90" fill="#fff" fill-opacity=".08"/>` +
      `<g transform="rotate(${tilt} 150 200)">` +
      `<rect x="58" y="52" width="190" height="270" rx="10" fill="#000" fill-opacity=".12" transform="translate(6 8)"/>` +
      `<rect x="58" y="52" width="190" height="270" rx="10" fill="#fff"/>` +
      `<rect x="58" y="52" width="190" height="10" rx="5" fill="${deep}"/>` +
      `<circle cx="153" cy="128" r="44" fill="${tint(light, 0.78)}"/>` +
      `<g transform="translate(117 92)">${SYMBOLS[symbol](scheme)}</g>` +
      lines +
      `<path d="M80 ${300}h58" stroke="${tint(deep, 0.55)}" stroke-width="2" stroke-linecap="round"/>` +
      `<path d="M84 ${294}q10-14 18-2t16-4" fill="none" stroke="#2d3a55" stroke-width="2" stroke-linecap="round"/>` +
      `<circle cx="${sealX}" cy="288" r="22" fill="none" stroke="#d9363e" stroke-opacity=".85" stroke-width="3"/>` +
      `<path d="M${sealX} 274l3.6 7.4 8.2 1.2-5.9 5.7 1.4 8.1-7.3-3.8-7.3 3.8 1.4-8.1-5.9-5.7 8.2-1.2Z" fill="#d9363e" fill-opacity=".85"/>` +
      `</g>`,
  )
}

const drawn = new Map<string, string>()

/** The SVG text of a contract cover name ("labor-3.svg"), undefined for any other name. */
export function contractCoverSvg(name: string): string | undefined {
  const match = /^([a-z]+)-([1-9]\d?)\.svg$/.exec(name)
  if (!match || !Object.hasOwn(COVER_STYLES, match[1]!)) return undefined
  const variant = Number(match[2])
  if (variant > MAX_VARIANT) return undefined
  let text = drawn.get(name)
  if (text === undefined) {
    text = draw(match[1] as CoverStyle, variant)
    drawn.set(name, text)
  }
  return text
}
