// The demo firm's business licence: a certificate in the usual layout, drawn from shapes and a
// few words, with nothing on it that reads as a real registration.

export const DEMO_LICENCE_PICTURE = 'demo-business-licence.svg'

const FONT = `font-family="'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif"`

/** Label rows on the left half: a short label, then the value as a grey bar. */
function rows(): string {
  const widths = [168, 120, 150, 96, 180, 132]
  return widths
    .map((w, i) => {
      const y = 226 + i * 34
      return (
        `<rect x="70" y="${y}" width="54" height="12" rx="3" fill="#9a6b43"/>` +
        `<rect x="140" y="${y}" width="${w}" height="12" rx="3" fill="#c9b9a6"/>`
      )
    })
    .join('')
}

/** A square of cells standing in for the licence's code. */
function codeSquare(x: number, y: number): string {
  const cells: string[] = []
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 7; c++) {
      if ((r * 5 + c * 3 + r * c) % 3 === 0)
        cells.push(`<rect x="${x + c * 10}" y="${y + r * 10}" width="9" height="9" fill="#3b2a1d"/>`)
    }
  }
  return `<rect x="${x - 6}" y="${y - 6}" width="82" height="82" fill="#fff"/>` + cells.join('')
}

export function businessLicence(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 460" width="640" height="460">` +
    `<rect width="640" height="460" rx="10" fill="#f7efe2"/>` +
    `<rect x="18" y="18" width="604" height="424" rx="6" fill="none" stroke="#b8372d" stroke-width="8"/>` +
    `<rect x="32" y="32" width="576" height="396" rx="4" fill="none" stroke="#d9a441" stroke-width="3"/>` +
    // a round mark at the top, plain rings and a star
    `<circle cx="320" cy="84" r="30" fill="#d9a441"/><circle cx="320" cy="84" r="22" fill="none" stroke="#b8372d" stroke-width="3"/>` +
    `<path d="M320 68l4.7 10 10.8 1.3-8 7.4 2.1 10.7-9.6-5.3-9.6 5.3 2.1-10.7-8-7.4 10.8-1.3Z" fill="#b8372d"/>` +
    `<text x="320" y="160" text-anchor="middle" font-size="40" font-weight="700" letter-spacing="14" fill="#3b2a1d" ${FONT}>营业执照</text>` +
    `<text x="320" y="192" text-anchor="middle" font-size="15" letter-spacing="2" fill="#8a6a4a" ${FONT}>（副本）演示样图</text>` +
    rows() +
    codeSquare(490, 226) +
    // the registration office's seal
    `<g transform="translate(470 372)"><circle r="46" fill="none" stroke="#d23b2f" stroke-width="5" opacity=".85"/>` +
    `<circle r="36" fill="none" stroke="#d23b2f" stroke-width="1.5" opacity=".7"/>` +
    `<path d="M0-16l4.7 10 10.8 1.3-8 7.4 2.1 10.7L0 8.1l-9.6 5.3 2.1-10.7-8-7.4 10.8-1.3Z" fill="#d23b2f" opacity=".85"/></g>` +
    `</svg>`
  )
}
