// Generated pictures of the demo data set: category icons, article covers, lawyer portraits and the
// figures inside article bodies. Everything is drawn from fixed shapes, so a name always yields the same SVG.

import { DEMO_LICENCE_PICTURE, businessLicence } from './licence-picture'
import { PRESET_AVATARS } from './preset-avatars'
import { SERVICE_ICONS } from './service-icons'

export const PICTURES_PREFIX = '/pictures/'

// ---- colours ----

function hex(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function mix(from: string, to: string, t: number): string {
  const a = hex(from)
  const b = hex(to)
  return (
    '#' +
    a
      .map((v, i) =>
        Math.round(v + (b[i]! - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

export const tint = (c: string, t: number) => mix(c, '#ffffff', t)
export const shade = (c: string, t: number) => mix(c, '#000000', t)

export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

// ---- symbols, drawn in a 72 × 72 box ----

/** Roles of a symbol's colours: body, darker accents, pale fills, marks drawn on the body. */
interface Scheme {
  a: string
  b: string
  c: string
  d: string
}

type DrawSymbol = (s: Scheme) => string

const round = 'stroke-linecap="round" stroke-linejoin="round"'

export const SYMBOLS = {
  rings: ({ a, b, c }) =>
    `<circle cx="43" cy="42" r="11" fill="none" stroke="${b}" stroke-width="4.5"/>` +
    `<circle cx="29" cy="42" r="11" fill="none" stroke="${a}" stroke-width="4.5"/>` +
    `<path d="M33.5 47.5A11 11 0 0 0 39.2 52.3" fill="none" stroke="${b}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M23.5 25.5L26.5 21H31.5L34.5 25.5L29 31Z" fill="${c}" stroke="${a}" stroke-width="2.2" ${round}/>` +
    `<path d="M52 18.5c1.6-2.6 5.6-1.4 5 1.6-.4 2-3 3.6-5 5-2-1.4-4.6-3-5-5-.6-3 3.4-4.2 5-1.6Z" fill="${b}"/>`,
  helmet: ({ a, b, c }) =>
    `<path d="M19 46A17 17 0 0 1 53 46Z" fill="${a}"/>` +
    `<path d="M27 32.5Q29 38 29 46" fill="none" stroke="${c}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M45 32.5Q43 38 43 46" fill="none" stroke="${c}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<rect x="32" y="25" width="8" height="21" rx="4" fill="${c}"/>` +
    `<rect x="13" y="45" width="46" height="7.5" rx="3.75" fill="${b}"/>`,
  document: ({ a, b, c }) =>
    `<rect x="18" y="13" width="31" height="41" rx="4.5" fill="${c}" stroke="${a}" stroke-width="3.2"/>` +
    `<path d="M24.5 23H42.5M24.5 30H42.5M24.5 37H35" fill="none" stroke="${a}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M44.5 57.5L57.5 44.5" stroke="${b}" stroke-width="6.5" stroke-linecap="round"/>` +
    `<path d="M38.8 63.2L40.6 56.6L45.4 61.4Z" fill="${b}" ${round} stroke="${b}" stroke-width="1.5"/>`,
  coins: ({ a, b, d }) =>
    `<circle cx="47.5" cy="26" r="11" fill="${a}"/>` +
    `<circle cx="47.5" cy="26" r="7.6" fill="none" stroke="${d}" stroke-width="1.6"/>` +
    `<path d="M44.3 21.6L47.5 25.6L50.7 21.6M47.5 25.6V31M44.6 26.4H50.4M44.6 28.8H50.4" fill="none" stroke="${d}" stroke-width="1.7" ${round}/>` +
    [49, 41.5, 34]
      .map(
        (y) =>
          `<path d="M14 ${y}v5.5a15 5.5 0 0 0 30 0V${y}Z" fill="${b}"/>` +
          `<ellipse cx="29" cy="${y}" rx="15" ry="5.5" fill="${a}"/>` +
          `<ellipse cx="29" cy="${y}" rx="9" ry="2.6" fill="none" stroke="${d}" stroke-opacity=".55" stroke-width="1.4"/>`,
      )
      .join(''),
  house: ({ a, b, c, d }) =>
    `<rect x="44" y="19" width="6.5" height="11" rx="1.5" fill="${b}"/>` +
    `<path d="M21 34.5V53a2.5 2.5 0 0 0 2.5 2.5h25A2.5 2.5 0 0 0 51 53V34.5L36 21Z" fill="${a}"/>` +
    `<path d="M15 36.5L36 17.5L57 36.5" fill="none" stroke="${b}" stroke-width="5" ${round}/>` +
    `<path d="M31.5 55.5V45a4.5 4.5 0 0 1 9 0V55.5Z" fill="${d}"/>` +
    `<circle cx="36" cy="32.5" r="3.3" fill="${c}"/>`,
  car: ({ a, b, c, d }) =>
    `<g transform="translate(0 -2)">` +
    `<path d="M11 47V41.5a4 4 0 0 1 3.2-3.9L21.5 36l5.8-8.4a4 4 0 0 1 3.3-1.7h13a4 4 0 0 1 3.1 1.5L53.5 36l4.3 1.2a4 4 0 0 1 2.9 3.9V47a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2Z" fill="${a}"/>` +
    `<path d="M25.3 36l4.2-6.1a1.5 1.5 0 0 1 1.2-.6H34.8V36Z" fill="${c}"/>` +
    `<path d="M38.2 29.3h5.3a1.5 1.5 0 0 1 1.2.6L49.5 36H38.2Z" fill="${c}"/>` +
    `<rect x="55" y="40" width="4" height="3" rx="1.5" fill="${d}"/>` +
    `<circle cx="23" cy="49" r="6.5" fill="${b}"/><circle cx="23" cy="49" r="2.6" fill="${d}"/>` +
    `<circle cx="49" cy="49" r="6.5" fill="${b}"/><circle cx="49" cy="49" r="2.6" fill="${d}"/>` +
    `</g>`,
  building: ({ a, b, c, d }) =>
    `<rect x="38" y="29" width="19" height="28" rx="2.5" fill="${b}"/>` +
    `<rect x="16" y="14" width="27" height="43" rx="2.5" fill="${a}"/>` +
    [21, 29, 37]
      .map(
        (y) =>
          `<rect x="21.5" y="${y}" width="6" height="5" rx="1" fill="${d}"/>` +
          `<rect x="31.5" y="${y}" width="6" height="5" rx="1" fill="${d}"/>`,
      )
      .join('') +
    `<path d="M25.5 57V49.5a4 4 0 0 1 8 0V57Z" fill="${d}"/>` +
    `<rect x="47" y="35" width="6" height="4" rx="1" fill="${c}"/><rect x="47" y="43" width="6" height="4" rx="1" fill="${c}"/>` +
    `<rect x="11" y="56" width="50" height="3.5" rx="1.75" fill="${b}"/>`,
  bulb: ({ a, b, d }) =>
    `<path d="M36 16a13 13 0 0 1 8 23.3c-1.3 1-2 2.4-2 4V45H30v-1.7c0-1.6-.7-3-2-4A13 13 0 0 1 36 16Z" fill="${a}"/>` +
    `<path d="M31 29.5l3.3 4.5 1.7-3 1.7 3 3.3-4.5M34.3 34v9M37.7 34v9" fill="none" stroke="${d}" stroke-width="2" ${round}/>` +
    `<rect x="29.5" y="46.5" width="13" height="4" rx="2" fill="${b}"/><rect x="31.5" y="52" width="9" height="4" rx="2" fill="${b}"/>` +
    `<path d="M14.5 29h4M53.5 29h4M20.5 13.5l3 3M51.5 13.5l-3 3M36 7.5v4" stroke="${b}" stroke-width="3" stroke-linecap="round"/>`,
  gavel: ({ a, b }) =>
    `<g transform="rotate(-38 34 31)">` +
    `<rect x="31.5" y="29" width="5" height="27" rx="2.5" fill="${b}"/>` +
    `<rect x="19" y="18" width="30" height="12" rx="3" fill="${a}"/>` +
    `<rect x="22" y="15.5" width="5.5" height="17" rx="2" fill="${b}"/><rect x="40.5" y="15.5" width="5.5" height="17" rx="2" fill="${b}"/>` +
    `</g>` +
    `<rect x="36" y="48" width="19" height="5.5" rx="2" fill="${a}"/>` +
    `<rect x="32" y="53" width="27" height="6" rx="2.5" fill="${b}"/>`,
  bag: ({ a, b, d }) =>
    `<path d="M19 27H53L50.9 54.4a3.6 3.6 0 0 1-3.6 3.3H24.7a3.6 3.6 0 0 1-3.6-3.3Z" fill="${a}"/>` +
    `<path d="M28 33V24.5a8 8 0 0 1 16 0V33" fill="none" stroke="${b}" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="28" cy="33" r="2.3" fill="${b}"/><circle cx="44" cy="33" r="2.3" fill="${b}"/>` +
    `<path d="M29.5 44l4.5 4.5 9-9" fill="none" stroke="${d}" stroke-width="3.6" ${round}/>`,
  medical: ({ a, d }) =>
    `<path d="M30.5 16h11a3 3 0 0 1 3 3v8h8a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3h-8v8a3 3 0 0 1-3 3h-11a3 3 0 0 1-3-3v-8h-8a3 3 0 0 1-3-3V30a3 3 0 0 1 3-3h8v-8a3 3 0 0 1 3-3Z" fill="${a}"/>` +
    `<path d="M19 35.5h8.5l3.3-6 4.4 13 3.5-9.5 2.5 2.5H53" fill="none" stroke="${d}" stroke-width="2.8" ${round}/>`,
  scroll: ({ a, b, c }) =>
    `<rect x="21.5" y="17" width="29" height="38" fill="${c}"/>` +
    `<path d="M27 27h18M27 33h18M27 39h11" fill="none" stroke="${a}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="43" cy="46" r="4.2" fill="${b}"/>` +
    `<rect x="16" y="12" width="40" height="8.5" rx="4.25" fill="${a}"/>` +
    `<rect x="16" y="51.5" width="40" height="8.5" rx="4.25" fill="${a}"/>` +
    `<rect x="13" y="13.5" width="5" height="5.5" rx="2" fill="${b}"/><rect x="54" y="13.5" width="5" height="5.5" rx="2" fill="${b}"/>` +
    `<rect x="13" y="53" width="5" height="5.5" rx="2" fill="${b}"/><rect x="54" y="53" width="5" height="5.5" rx="2" fill="${b}"/>`,
  scales: ({ a, b }) =>
    `<rect x="34.3" y="18" width="3.4" height="35" rx="1.2" fill="${a}"/>` +
    `<circle cx="36" cy="16.5" r="3.3" fill="${a}"/>` +
    `<rect x="15" y="21.5" width="42" height="3.4" rx="1.7" fill="${a}"/>` +
    `<path d="M19 24L12 40M19 24L26 40M53 24L46 40M53 24L60 40" fill="none" stroke="${b}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="M10.5 40h17a8.5 8.5 0 0 1-17 0Z" fill="${a}"/><path d="M44.5 40h17a8.5 8.5 0 0 1-17 0Z" fill="${a}"/>` +
    `<rect x="25" y="52" width="22" height="5.5" rx="2.75" fill="${b}"/>`,
  book: ({ a, b, c }) =>
    `<path d="M36 22c-6-4-15-5-22-4v32c7-1 16 0 22 4Z" fill="${a}"/>` +
    `<path d="M36 22c6-4 15-5 22-4v32c-7-1-16 0-22 4Z" fill="${c}"/>` +
    `<path d="M19 25.5c4-.4 8.5.2 12 1.8M19 32c4-.4 8.5.2 12 1.8M19 38.5c4-.4 8.5.2 12 1.8M41 27.3c3.5-1.6 8-2.2 12-1.8M41 33.8c3.5-1.6 8-2.2 12-1.8" fill="none" stroke="${b}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M36 22V54" stroke="${b}" stroke-width="2"/>`,
  clock: ({ a, b, c }) =>
    `<rect x="31" y="12" width="10" height="5" rx="2" fill="${b}"/>` +
    `<path d="M49.5 19.5l4.5 4.5" stroke="${b}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="36" cy="39" r="19" fill="${a}"/><circle cx="36" cy="39" r="14.5" fill="${c}"/>` +
    `<path d="M36 39V29.5M36 39l6.5 4" fill="none" stroke="${b}" stroke-width="3.2" ${round}/>` +
    `<circle cx="36" cy="39" r="2.4" fill="${b}"/>`,
  shield: ({ a, b, d }) =>
    `<path d="M36 13l19 7v14.5C55 46 47 54.5 36 59 25 54.5 17 46 17 34.5V20Z" fill="${a}"/>` +
    `<path d="M36 18.5l14 5.2v10.8C50 43 44.5 49.6 36 53.4Z" fill="${b}" fill-opacity=".22"/>` +
    `<path d="M27.5 36l6 6 11-12" fill="none" stroke="${d}" stroke-width="4" ${round}/>`,
  magnifier: ({ a, b, c }) =>
    `<rect x="14" y="12" width="30" height="40" rx="4" fill="${c}"/>` +
    `<path d="M20 21h18M20 27.5h18M20 34h9" stroke="${b}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<path d="M50 50l8 8" stroke="${b}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="42" cy="42" r="11" fill="${c}" stroke="${a}" stroke-width="4.5"/>`,
} satisfies Record<string, DrawSymbol>

export type SymbolName = keyof typeof SYMBOLS

// ---- category icons ----

const ICONS: Array<[name: string, symbol: SymbolName, colour: string]> = [
  ['category-marriage.svg', 'rings', '#e8557a'],
  ['category-labor.svg', 'helmet', '#f08c1d'],
  ['category-contract.svg', 'document', '#3d7bf7'],
  ['category-debt.svg', 'coins', '#d39b00'],
  ['category-property.svg', 'house', '#1fa67a'],
  ['category-traffic.svg', 'car', '#1e98d6'],
  ['category-company.svg', 'building', '#8257e6'],
  ['category-ip.svg', 'bulb', '#62b033'],
  ['category-criminal.svg', 'gavel', '#4a5fc1'],
  ['category-consumer.svg', 'bag', '#f26b4a'],
  ['category-medical.svg', 'medical', '#14a3a8'],
  ['category-inheritance.svg', 'scroll', '#b0784a'],
]

function icon(symbol: SymbolName, colour: string): string {
  const scheme = { a: colour, b: shade(colour, 0.25), c: tint(colour, 0.62), d: '#ffffff' }
  return svg(
    72,
    72,
    `<rect width="72" height="72" rx="18" fill="${tint(colour, 0.87)}"/>` + SYMBOLS[symbol](scheme),
  )
}

// ---- article covers ----

/** Gradient from light to deep, top left to bottom right. */
export const PALETTES = {
  blue: ['#6aa1ff', '#2f5fd9'],
  teal: ['#41cdbd', '#11858f'],
  violet: ['#a184f5', '#5b3fc4'],
  orange: ['#ffb062', '#ea6a2c'],
  rose: ['#ff8aa6', '#d5456f'],
  green: ['#5fd097', '#1b8a5b'],
  navy: ['#6c86bd', '#263a66'],
  gold: ['#f7c95a', '#cf8a1e'],
  sky: ['#5ecbf5', '#1c7fd6'],
  coral: ['#ff9a80', '#e0513b'],
} satisfies Record<string, [string, string]>

export type PaletteName = keyof typeof PALETTES

function cover(symbol: SymbolName, palette: PaletteName): string {
  const [light, deep] = PALETTES[palette]
  const scheme = { a: '#ffffff', b: shade(deep, 0.12), c: tint(light, 0.62), d: deep }
  const dots = [0, 1, 2]
    .flatMap((row) => [0, 1, 2].map((col) => `<circle cx="${34 + col * 14}" cy="${34 + row * 14}" r="2.6"/>`))
    .join('')
  return svg(
    280,
    280,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
      `<stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
      `<rect width="280" height="280" fill="url(#bg)"/>` +
      `<circle cx="258" cy="22" r="118" fill="#fff" fill-opacity=".1"/>` +
      `<circle cx="18" cy="276" r="84" fill="#fff" fill-opacity=".08"/>` +
      `<g fill="#fff" fill-opacity=".35">${dots}</g>` +
      `<path d="M214 232h36M226 244h24" stroke="#fff" stroke-opacity=".35" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="140" cy="142" r="86" fill="#fff" fill-opacity=".16"/>` +
      `<circle cx="140" cy="142" r="104" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="2"/>` +
      `<g transform="translate(54 56) scale(2.4)">${SYMBOLS[symbol](scheme)}</g>`,
  )
}

/** One cover per article of the demo set, each fitting its article's topic. */
const COVERS: Array<[name: string, symbol: SymbolName, palette: PaletteName]> = [
  ['article-01.svg', 'helmet', 'orange'],
  ['article-02.svg', 'coins', 'gold'],
  ['article-03.svg', 'clock', 'sky'],
  ['article-04.svg', 'magnifier', 'teal'],
  ['article-05.svg', 'house', 'green'],
  ['article-06.svg', 'rings', 'rose'],
  ['article-07.svg', 'scales', 'violet'],
  ['article-08.svg', 'document', 'blue'],
  ['article-09.svg', 'clock', 'navy'],
  ['article-10.svg', 'car', 'sky'],
  ['article-11.svg', 'bag', 'coral'],
  ['article-12.svg', 'scroll', 'gold'],
  ['article-13.svg', 'book', 'teal'],
  ['article-14.svg', 'building', 'violet'],
  ['article-15.svg', 'bulb', 'green'],
  ['article-16.svg', 'medical', 'teal'],
  ['article-17.svg', 'scales', 'blue'],
  ['article-18.svg', 'shield', 'navy'],
  ['case-01.svg', 'gavel', 'navy'],
  ['case-02.svg', 'magnifier', 'orange'],
  ['case-03.svg', 'house', 'teal'],
  ['case-04.svg', 'scales', 'rose'],
  ['case-05.svg', 'coins', 'blue'],
  ['case-06.svg', 'car', 'coral'],
  ['case-07.svg', 'document', 'green'],
  ['case-08.svg', 'scroll', 'violet'],
  ['case-09.svg', 'shield', 'coral'],
  ['case-10.svg', 'bulb', 'navy'],
  ['case-11.svg', 'medical', 'sky'],
  ['case-12.svg', 'gavel', 'violet'],
]

// ---- lawyer portraits ----

type HairStyle = 'side' | 'crew' | 'quiff' | 'receding' | 'long' | 'bob' | 'bun' | 'wavy'

interface Portrait {
  skin: string
  hair: string
  style: HairStyle
  suit: string
  /** Shirt or blouse colour. */
  shirt: string
  /** A tie for a shirt collar; none means an open blouse collar. */
  tie?: string
  glasses?: boolean
  backdrop: string
}

function hairBack(p: Portrait): string {
  switch (p.style) {
    case 'long':
      return `<path d="M122 176C116 104 158 78 200 78s84 26 78 98l8 150c-26 14-56 18-86 18s-60-4-86-18Z" fill="${p.hair}"/>`
    case 'wavy':
      return `<path d="M124 178C118 104 158 80 200 80s82 24 76 98c8 40 22 66 12 104-14 20-52 28-88 28s-74-8-88-28c-10-38 4-64 12-104Z" fill="${p.hair}"/>`
    case 'bob':
      return `<path d="M124 180C118 106 158 80 200 80s82 26 76 100l6 78c-22 14-52 18-82 18s-60-4-82-18Z" fill="${p.hair}"/>`
    case 'bun':
      return `<circle cx="200" cy="82" r="34" fill="${p.hair}"/>`
    default:
      return ''
  }
}

function hairFront(p: Portrait): string {
  const h = p.hair
  switch (p.style) {
    case 'side':
      return `<path d="M130 178c-6-58 24-92 72-94 46-2 76 28 70 92-6-24-16-38-28-46-34 4-70 0-96-16-10 14-16 36-18 64Z" fill="${h}"/>`
    case 'crew':
      return `<path d="M134 168c-2-52 26-80 66-80s68 28 66 80c-4-18-12-30-22-36-28-6-60-6-88 0-10 6-18 18-22 36Z" fill="${h}"/>`
    case 'quiff':
      return `<path d="M132 176c-8-62 22-100 74-100 30 0 58 16 64 44 4 16 2 36-2 56-4-22-12-36-24-44-22-10-52-12-76-6-18 6-30 22-36 50Z" fill="${h}"/>`
    case 'receding':
      return (
        `<path d="M138 150c2-44 28-64 62-64s60 20 62 64c-14-22-36-32-62-32s-48 10-62 32Z" fill="${h}"/>` +
        `<path d="M130 196c-6-26-4-46 8-60 6 6 10 16 10 26-8 8-14 20-18 34ZM270 196c6-26 4-46-8-60-6 6-10 16-10 26 8 8 14 20 18 34Z" fill="${h}"/>`
      )
    case 'long':
    case 'wavy':
      return `<path d="M130 184c-6-64 26-100 72-100 44 0 74 34 68 100-10-40-34-64-70-72-4 26-34 52-70 72Z" fill="${h}"/>`
    case 'bob':
      return `<path d="M130 180c-4-62 26-96 70-96s74 34 70 96c-20-8-40-30-50-54-20 24-54 44-90 54Z" fill="${h}"/>`
    case 'bun':
      return `<path d="M132 176c-4-58 24-90 68-90s72 32 68 90c-8-28-26-46-48-54-8 10-28 16-44 16s-30-6-44 38Z" fill="${h}"/>`
  }
}

function portrait(p: Portrait): string {
  const skinShade = shade(p.skin, 0.1)
  const cheek = mix(p.skin, '#ff7a7a', 0.22)
  const lapel = shade(p.suit, 0.2)
  const feature = '#3b2a22'
  const front = p.tie
    ? `<path d="M152 310H248L200 432Z" fill="${p.shirt}"/>` +
      `<path d="M190 326h20l-4 16h-12Z" fill="${shade(p.tie, 0.18)}"/>` +
      `<path d="M194 342h12l9 70-15 18-15-18Z" fill="${p.tie}"/>` +
      `<path d="M174 296l26 30-12 16-26-24ZM226 296l-26 30 12 16 26-24Z" fill="${shade(p.shirt, 0.06)}"/>`
    : `<path d="M152 310H248L200 420Z" fill="${p.shirt}"/>` +
      `<path d="M176 300h48l-24 44Z" fill="${skinShade}"/>` +
      `<path d="M172 298l28 48-10 14-30-40ZM228 298l-28 48 10 14 30-40Z" fill="${shade(p.shirt, 0.07)}"/>`
  const glasses = p.glasses
    ? `<g fill="none" stroke="#2d2d35" stroke-width="4"><rect x="150" y="178" width="40" height="28" rx="10"/>` +
      `<rect x="210" y="178" width="40" height="28" rx="10"/><path d="M190 190q10-6 20 0"/></g>`
    : ''
  return svg(
    400,
    460,
    `<rect width="400" height="460" fill="${p.backdrop}"/>` +
      `<circle cx="200" cy="214" r="172" fill="#fff" fill-opacity=".55"/>` +
      hairBack(p) +
      // neck, then jacket with the shirt or blouse in its opening and the lapels along it
      `<path d="M172 244h56v62l-28 30-28-30Z" fill="${skinShade}"/>` +
      `<path d="M22 460c2-74 40-118 112-136l38-12 28 24 28-24 38 12c72 18 110 62 112 136Z" fill="${p.suit}"/>` +
      front +
      `<path d="M158 312l42 120-22-24-32-58 12-12-18-14ZM242 312l-42 120 22-24 32-58-12-12 18-14Z" fill="${lapel}"/>` +
      `<path d="M92 404v56M308 404v56" stroke="${shade(p.suit, 0.12)}" stroke-width="3" stroke-linecap="round"/>` +
      // ears and face
      `<ellipse cx="132" cy="196" rx="13" ry="20" fill="${skinShade}"/><ellipse cx="268" cy="196" rx="13" ry="20" fill="${skinShade}"/>` +
      `<path d="M200 96c44 0 70 34 70 86 0 60-30 104-70 104s-70-44-70-104c0-52 26-86 70-86Z" fill="${p.skin}"/>` +
      hairFront(p) +
      `<path d="M152 168q18-10 34-2M214 166q16-8 34 2" fill="none" stroke="${shade(p.hair, 0.15)}" stroke-width="5" stroke-linecap="round"/>` +
      `<ellipse cx="170" cy="192" rx="6" ry="7" fill="${feature}"/><ellipse cx="230" cy="192" rx="6" ry="7" fill="${feature}"/>` +
      `<circle cx="172" cy="189.5" r="1.8" fill="#fff"/><circle cx="232" cy="189.5" r="1.8" fill="#fff"/>` +
      `<path d="M200 200q-6 18 2 22" fill="none" stroke="${shade(p.skin, 0.2)}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<ellipse cx="158" cy="226" rx="12" ry="7" fill="${cheek}" fill-opacity=".5"/><ellipse cx="242" cy="226" rx="12" ry="7" fill="${cheek}" fill-opacity=".5"/>` +
      `<path d="M180 240q20 16 40 0" fill="none" stroke="#a5524a" stroke-width="4.5" stroke-linecap="round"/>` +
      glasses,
  )
}

const PORTRAITS: Array<[name: string, p: Portrait]> = [
  [
    'lawyer-1.svg',
    {
      skin: '#f3c9a5',
      hair: '#26211f',
      style: 'side',
      suit: '#2b3a55',
      shirt: '#ffffff',
      tie: '#3d7bf7',
      backdrop: '#e4edf9',
    },
  ],
  [
    'lawyer-2.svg',
    {
      skin: '#f6d2b6',
      hair: '#3a2620',
      style: 'long',
      suit: '#3b3f4a',
      shirt: '#f3ece6',
      backdrop: '#f8e8ec',
    },
  ],
  [
    'lawyer-3.svg',
    {
      skin: '#e3b48e',
      hair: '#1f1b19',
      style: 'crew',
      suit: '#1f2a3a',
      shirt: '#eaf2ff',
      tie: '#b8323c',
      glasses: true,
      backdrop: '#e6f4ef',
    },
  ],
  [
    'lawyer-4.svg',
    {
      skin: '#f4cdb0',
      hair: '#2a1d18',
      style: 'bob',
      suit: '#5a3f7a',
      shirt: '#ffffff',
      backdrop: '#efeafb',
    },
  ],
  [
    'lawyer-5.svg',
    {
      skin: '#eabf9b',
      hair: '#9a9a9e',
      style: 'receding',
      suit: '#383838',
      shirt: '#ffffff',
      tie: '#7a2e3a',
      glasses: true,
      backdrop: '#f3efe6',
    },
  ],
  [
    'lawyer-6.svg',
    {
      skin: '#f7d6bd',
      hair: '#4a2f22',
      style: 'bun',
      suit: '#24496b',
      shirt: '#fdf6f0',
      backdrop: '#e4f2f7',
    },
  ],
  [
    'lawyer-7.svg',
    {
      skin: '#dcaa82',
      hair: '#2b2420',
      style: 'quiff',
      suit: '#4a4f57',
      shirt: '#ffffff',
      tie: '#2d7d5a',
      backdrop: '#fdf0e2',
    },
  ],
  [
    'lawyer-8.svg',
    {
      skin: '#f0c7a6',
      hair: '#1e1a1a',
      style: 'wavy',
      suit: '#7a2f3f',
      shirt: '#fff7f2',
      glasses: true,
      backdrop: '#eef3e6',
    },
  ],
]

// ---- figures inside article bodies ----

/** Four steps after a traffic accident, left to right: warn, record, call, settle. */
function accidentSteps(): string {
  const steps: Array<[string, string]> = [
    [
      '#f08c1d',
      `<path d="M36 14L60 56H12Z" fill="#f08c1d" stroke="#f08c1d" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M36 29v13" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="36" cy="49" r="3" fill="#fff"/>`,
    ],
    [
      '#1e98d6',
      `<rect x="12" y="24" width="48" height="32" rx="6" fill="#1e98d6"/><path d="M26 24l4-7h12l4 7Z" fill="#1e98d6"/>` +
        `<circle cx="36" cy="40" r="10" fill="#fff"/><circle cx="36" cy="40" r="5.5" fill="#1e98d6"/>`,
    ],
    [
      '#1fa67a',
      `<rect x="22" y="10" width="28" height="52" rx="6" fill="#1fa67a"/><rect x="26" y="17" width="20" height="32" rx="2" fill="#fff"/>` +
        `<circle cx="36" cy="55" r="2.8" fill="#fff"/>`,
    ],
    ['#3d7bf7', SYMBOLS.document({ a: '#3d7bf7', b: '#2a5bc4', c: '#dfe9fe', d: '#fff' })],
  ]
  const cards = steps
    .map(([colour, art], i) => {
      const x = 24 + i * 156
      return (
        `<rect x="${x}" y="40" width="124" height="124" rx="22" fill="${tint(colour, 0.87)}"/>` +
        `<g transform="translate(${x + 17} 57) scale(1.25)">${art}</g>` +
        `<circle cx="${x + 62}" cy="196" r="14" fill="${colour}"/>` +
        // the step's number as dots under its card
        Array.from(
          { length: i + 1 },
          (_, k) => `<circle cx="${x + 62 + (k - i / 2) * 7}" cy="196" r="2.4" fill="#fff"/>`,
        ).join('')
      )
    })
    .join('')
  const arrows = [0, 1, 2]
    .map((i) => {
      const x = 152 + i * 156
      return `<path d="M${x + 4} 102h18m-7-7l7 7-7 7" fill="none" stroke="#b6c2d6" stroke-width="4" ${round}/>`
    })
    .join('')
  return svg(640, 240, `<rect width="640" height="240" rx="20" fill="#f6f8fc"/>` + cards + arrows)
}

/** A lease checklist: a clipboard with ticked rows beside a house. */
function leaseChecklist(): string {
  const rows = [0, 1, 2, 3]
    .map((i) => {
      const y = 96 + i * 40
      const done = i < 3
      return (
        `<rect x="112" y="${y - 12}" width="24" height="24" rx="6" fill="${done ? '#1fa67a' : '#fff'}" stroke="#1fa67a" stroke-width="3"/>` +
        (done
          ? `<path d="M118 ${y}l4.5 4.5 8-8.5" fill="none" stroke="#fff" stroke-width="3.2" ${round}/>`
          : '') +
        `<rect x="152" y="${y - 5}" width="${[150, 120, 136, 100][i]}" height="10" rx="5" fill="#cfe3da"/>`
      )
    })
    .join('')
  return svg(
    640,
    300,
    `<rect width="640" height="300" rx="20" fill="#f2f8f5"/>` +
      `<rect x="84" y="40" width="260" height="236" rx="16" fill="#fff" stroke="#d5e6de" stroke-width="3"/>` +
      `<rect x="168" y="26" width="92" height="30" rx="10" fill="#1fa67a"/><circle cx="214" cy="41" r="5" fill="#fff"/>` +
      rows +
      `<circle cx="480" cy="158" r="104" fill="#e1f2ea"/>` +
      `<g transform="translate(390 64) scale(2.5)">${SYMBOLS.house({ a: '#1fa67a', b: '#157a59', c: '#bfe7d7', d: '#fff' })}</g>`,
  )
}

const FIGURES: Array<[name: string, draw: () => string]> = [
  ['figure-accident-steps.svg', accidentSteps],
  ['figure-lease-checklist.svg', leaseChecklist],
]

// ---- registry ----

const PICTURES = new Map<string, () => string>([
  ...ICONS.map(([name, symbol, colour]): [string, () => string] => [name, () => icon(symbol, colour)]),
  ...COVERS.map(([name, symbol, palette]): [string, () => string] => [name, () => cover(symbol, palette)]),
  ...PORTRAITS.map(([name, p]): [string, () => string] => [name, () => portrait(p)]),
  ...FIGURES,
  ...PRESET_AVATARS,
  ...SERVICE_ICONS,
  [DEMO_LICENCE_PICTURE, businessLicence],
])

const drawn = new Map<string, string>()

/** The SVG text of a known picture, undefined for any other name. */
export function pictureSvg(name: string): string | undefined {
  const draw = PICTURES.get(name)
  if (!draw) return undefined
  let text = drawn.get(name)
  if (text === undefined) {
    text = draw()
    drawn.set(name, text)
  }
  return text
}

/** Every picture name, icons first, then covers, portraits and figures. */
export function pictureNames(): string[] {
  return [...PICTURES.keys()]
}
