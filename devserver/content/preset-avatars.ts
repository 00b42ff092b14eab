// The twenty preset avatars of the personal profile: a round tinted backdrop with a person, a cat, a
// bear or a bird, drawn from fixed shapes so a name always yields the same SVG.
import { PRESET_AVATAR_COUNT, presetAvatarName } from '../../contract/user-center'

/**
 * Row order matters: presetAvatar picks the row by position, and the number of rows is also how
 * many avatars pass before the motif changes. With a sixth row, avatar 6 would turn from a cat in
 * the first palette into a person in the new one.
 */
const PALETTES: ReadonlyArray<[backdrop: string, body: string, accent: string]> = [
  ['#dbe8fb', '#2b63bd', '#173d7a'],
  ['#fde7d6', '#e0743a', '#9c4516'],
  ['#d9f2e6', '#1fa67a', '#127052'],
  ['#efe3fb', '#8a55cf', '#5a2f94'],
  ['#fbe0e6', '#d9506f', '#93233e'],
]

/**
 * Returns bare SVG elements for a 120 × 120 view box, without the svg wrapper. The colours go into
 * attributes unescaped, so they must be plain colour values.
 */
type Motif = (body: string, accent: string) => string

/**
 * Elements paint in the order they are written, so eyes and other details must come after the head
 * they sit on.
 */
const MOTIFS: readonly Motif[] = [
  // a person: head, hair and shoulders
  (body, accent) =>
    `<path d="M22 104c4-22 20-32 38-32s34 10 38 32Z" fill="${body}"/>` +
    `<circle cx="60" cy="50" r="19" fill="#f6d7bf"/>` +
    `<path d="M41 48c0-14 9-22 19-22s19 8 19 22c-6-6-12-9-19-9s-13 3-19 9Z" fill="${accent}"/>` +
    `<circle cx="53" cy="52" r="2" fill="#3b2a22"/><circle cx="67" cy="52" r="2" fill="#3b2a22"/>` +
    `<path d="M54 60q6 5 12 0" fill="none" stroke="#a5524a" stroke-width="2" stroke-linecap="round"/>`,
  // a cat
  (body, accent) =>
    `<path d="M32 42L36 18L52 32ZM88 42L84 18L68 32Z" fill="${body}"/>` +
    `<ellipse cx="60" cy="60" rx="32" ry="28" fill="${body}"/>` +
    `<ellipse cx="48" cy="56" rx="4" ry="6" fill="#fff"/><ellipse cx="72" cy="56" rx="4" ry="6" fill="#fff"/>` +
    `<circle cx="48" cy="57" r="2.4" fill="${accent}"/><circle cx="72" cy="57" r="2.4" fill="${accent}"/>` +
    `<path d="M56 67h8l-4 4Z" fill="#f6a6b2"/>` +
    `<path d="M30 66h14M30 72h14M76 66h14M76 72h14" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  // a bear
  (body, accent) =>
    `<circle cx="36" cy="34" r="11" fill="${body}"/><circle cx="84" cy="34" r="11" fill="${body}"/>` +
    `<circle cx="36" cy="34" r="5" fill="${accent}"/><circle cx="84" cy="34" r="5" fill="${accent}"/>` +
    `<circle cx="60" cy="60" r="30" fill="${body}"/>` +
    `<ellipse cx="60" cy="70" rx="13" ry="10" fill="#fff" fill-opacity=".85"/>` +
    `<ellipse cx="60" cy="66" rx="4.5" ry="3.2" fill="${accent}"/>` +
    `<circle cx="48" cy="54" r="3" fill="${accent}"/><circle cx="72" cy="54" r="3" fill="${accent}"/>`,
  // a bird
  (body, accent) =>
    `<circle cx="60" cy="62" r="30" fill="${body}"/>` +
    `<path d="M60 32c-4-8-2-14 4-16-1 6 2 10 4 14Z" fill="${accent}"/>` +
    `<path d="M34 66c-6 6-8 14-4 20 6-2 12-8 14-16Z" fill="${accent}"/>` +
    `<path d="M86 66c6 6 8 14 4 20-6-2-12-8-14-16Z" fill="${accent}"/>` +
    `<ellipse cx="60" cy="74" rx="16" ry="13" fill="#fff" fill-opacity=".8"/>` +
    `<circle cx="50" cy="54" r="5" fill="#fff"/><circle cx="70" cy="54" r="5" fill="#fff"/>` +
    `<circle cx="51" cy="55" r="2.5" fill="#222"/><circle cx="69" cy="55" r="2.5" fill="#222"/>` +
    `<path d="M55 62h10l-5 7Z" fill="#f2b233"/>`,
]

function presetAvatar(n: number): string {
  // `n` counts from 1: for 7, 6 % 5 = 1 takes the second palette. A 0 would index -1, find no row
  // and throw in the destructuring.
  const [backdrop, body, accent] = PALETTES[(n - 1) % PALETTES.length]!
  // The motif moves on after a full round of palettes: for 7, floor(6 / 5) = 1 is the cat. Five
  // palettes by four motifs give 20 different pictures, so 21 would repeat 1.
  const motif = MOTIFS[Math.floor((n - 1) / PALETTES.length) % MOTIFS.length]!
  // The backdrop goes first so that the motif lies on it; outside its circle the square's corners
  // stay transparent.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<circle cx="60" cy="60" r="60" fill="${backdrop}"/>${motif(body, accent)}</svg>`
  )
}

/** The preset avatars by picture name, in order. */
export const PRESET_AVATARS: ReadonlyArray<[name: string, draw: () => string]> = Array.from(
  { length: PRESET_AVATAR_COUNT },
  (_, i): [string, () => string] => [presetAvatarName(i + 1), () => presetAvatar(i + 1)],
)
