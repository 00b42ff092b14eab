// Line icons of the packages' service items, one per kind of item: a symbol drawn in one colour on a
// pale tile, shown 40 × 40 under the package center's options.

/** The kinds of service item a package may include. */
export type ServiceKind =
  | 'phone'
  | 'chat'
  | 'review'
  | 'drafting'
  | 'letter'
  | 'training'
  | 'visit'
  | 'litigation'
  | 'checkup'
  | 'meeting'

/** Each symbol on a 24-unit grid, strokes only unless a part must read as a dot. */
const SYMBOLS: Record<ServiceKind, (colour: string) => string> = {
  phone: () =>
    `<path d="M8.6 3.8H6.1A2.2 2.2 0 0 0 3.9 6.2C4.6 13.7 10.3 19.4 17.8 20.1a2.2 2.2 0 0 0 2.4-2.2v-2.5l-4-1.6-2 2.1a11.3 11.3 0 0 1-6.1-6.1l2.1-2Z"/>` +
    `<path d="M14.5 4.5a5.5 5.5 0 0 1 5 5M14.2 8a2.3 2.3 0 0 1 1.8 1.8"/>`,
  chat: (c) =>
    `<path d="M5.5 4.5h13a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-7.3L7 20.2V17H5.5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2Z"/>` +
    `<g fill="${c}" stroke="none"><circle cx="8.3" cy="10.8" r="1.15"/><circle cx="12" cy="10.8" r="1.15"/>` +
    `<circle cx="15.7" cy="10.8" r="1.15"/></g>`,
  review: () =>
    `<path d="M13.5 3.5H7a1.8 1.8 0 0 0-1.8 1.8v13.4A1.8 1.8 0 0 0 7 20.5h10a1.8 1.8 0 0 0 1.8-1.8V8.8Z"/>` +
    `<path d="M13.5 3.5v5.3h5.3"/><path d="M8.8 14.2l2.2 2.2 4.2-4.5"/>`,
  drafting: () =>
    `<path d="M12.5 20.5H6.8A1.8 1.8 0 0 1 5 18.7V5.3a1.8 1.8 0 0 1 1.8-1.8h6.7l4.5 4.5v2.5"/>` +
    `<path d="M13.5 3.5V8H18M8.3 10.5h5M8.3 14h3"/>` +
    `<path d="M18.9 12.8l2.3 2.3-5.6 5.6h-2.3v-2.3Z"/>`,
  letter: () =>
    `<rect x="3.5" y="5.5" width="17" height="13" rx="2"/>` + `<path d="M4.2 7.2l7.8 5.8 7.8-5.8"/>`,
  training: () =>
    `<rect x="3.5" y="4" width="17" height="11.5" rx="1.6"/>` +
    `<path d="M12 15.5v3M8.5 20.5l3.5-2 3.5 2M7.2 11.8l3-3 2.5 2.2 4-4"/>`,
  visit: () =>
    `<path d="M12 20.8s-6.3-5.4-6.3-10.6a6.3 6.3 0 0 1 12.6 0c0 5.2-6.3 10.6-6.3 10.6Z"/>` +
    `<circle cx="12" cy="10.2" r="2.4"/>`,
  litigation: () =>
    `<path d="M12 4.5v15M8 19.5h8M5.5 7h13"/>` +
    `<path d="M5.5 7l-2.6 6.2h5.2ZM18.5 7l-2.6 6.2h5.2Z"/>` +
    `<path d="M2.9 13.2a2.6 2.6 0 0 0 5.2 0M15.9 13.2a2.6 2.6 0 0 0 5.2 0"/>`,
  checkup: () =>
    `<path d="M12 3.3l7 2.7v5.3c0 4.4-2.9 7.8-7 9.4-4.1-1.6-7-5-7-9.4V6Z"/>` +
    `<path d="M8.8 11.8l2.3 2.3 4.2-4.4"/>`,
  meeting: () =>
    `<circle cx="9" cy="8.3" r="3.1"/><path d="M3.5 19.5a5.5 5.5 0 0 1 11 0"/>` +
    `<circle cx="16.6" cy="9.4" r="2.5"/><path d="M15.6 14.4a4.6 4.6 0 0 1 5 5.1"/>`,
}

/** The symbol's colour and its tile's. */
const COLOURS: Record<ServiceKind, [line: string, tile: string]> = {
  phone: ['#2f6fe4', '#eaf1fc'],
  chat: ['#15a38b', '#e7f6f3'],
  review: ['#3b5bdb', '#ebeffb'],
  drafting: ['#7b4fd6', '#f2edfb'],
  letter: ['#e0782c', '#fcf1e9'],
  training: ['#d4456b', '#fbecf0'],
  visit: ['#1c93c9', '#e8f4fa'],
  litigation: ['#4a5675', '#edeef1'],
  checkup: ['#2f9e55', '#eaf5ee'],
  meeting: ['#c48a12', '#f9f3e7'],
}

function serviceIcon(kind: ServiceKind): string {
  const [line, tile] = COLOURS[kind]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">` +
    `<rect width="48" height="48" rx="14" fill="${tile}"/>` +
    `<g transform="translate(10 10) scale(1.1667)" fill="none" stroke="${line}" stroke-width="1.7" ` +
    `stroke-linecap="round" stroke-linejoin="round">${SYMBOLS[kind](line)}</g></svg>`
  )
}

/** The picture name of a kind's icon, under the pictures path. */
export const serviceIconName = (kind: ServiceKind) => `service-${kind}.svg`

/** The icons as the pictures registry takes them. */
export const SERVICE_ICONS = (Object.keys(SYMBOLS) as ServiceKind[]).map((kind): [string, () => string] => [
  serviceIconName(kind),
  () => serviceIcon(kind),
])
