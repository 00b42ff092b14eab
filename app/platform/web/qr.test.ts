// @vitest-environment happy-dom
import jsQR from 'jsqr'
import { create } from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawQrCode, qrPixels, saveImage } from './qr'

// happy-dom has no canvas drawing: the pixels are checked here, the drawn PNG in the browser journey.

const LINK = 'http://192.168.1.20:8080/ctRegister/?id=31'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('QR pixels', () => {
  it('decode to the text, inside a white margin of exactly 10 px', () => {
    const code = create(LINK, { errorCorrectionLevel: 'M' })
    const pixels = qrPixels(code.modules, 200, 10)
    // An independent decoder reads the pixels, so a mirrored or misaligned grid cannot pass merely
    // by agreeing with the encoder.
    expect(jsQR(pixels, 200, 200)?.data).toBe(LINK)

    // Four bytes per pixel, row by row. Looking at red is enough, because `qrPixels` sets red,
    // green and blue together.
    const dark = (x: number, y: number) => pixels[(y * 200 + x) * 4] === 0
    // The outermost and innermost lines of the margin on each side: 0 and 9, then 190 and 199, as
    // 200 - 10 = 190 is the first margin line after the code.
    const border = [...Array(200).keys()].flatMap((i) =>
      [0, 9, 190, 199].flatMap((edge) => [dark(i, edge), dark(edge, i)]),
    )
    expect(border.some(Boolean)).toBe(false)
    // The three finder patterns reach right up to the margin.
    expect([dark(10, 10), dark(189, 10), dark(10, 189)]).toEqual([true, true, true])
  })

  it('refuses a square too small for the code', () => {
    const code = create(LINK, { errorCorrectionLevel: 'M' })
    // 30 - 2 * 10 leaves 10 px for the modules, while even the smallest QR code is 21 modules
    // wide, so some modules would get no pixel.
    expect(() => qrPixels(code.modules, 30, 10)).toThrow(RangeError)
  })
})

describe('QR drawing and saving in the browser', () => {
  it('rejects, never hangs, where no canvas can be drawn on', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    await expect(drawQrCode(LINK, { size: 200, margin: 10 })).rejects.toThrow()
    vi.restoreAllMocks()
  })

  it('downloads a drawn picture under its name and leaves no link behind', async () => {
    const clicks: { href: string; download: string }[] = []
    // Records the link at the moment of the click, because `saveImage` removes it straight
    // afterwards; the mock also prevents a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    await saveImage('data:image/png;base64,iVBORw0KGgo=', '推广二维码.png')
    expect(clicks).toEqual([{ href: 'data:image/png;base64,iVBORw0KGgo=', download: '推广二维码.png' }])
    expect(document.querySelector('a')).toBeNull()
    vi.restoreAllMocks()
  })

  it('saves no address of another site', async () => {
    // Only `data:image/` and `blob:` addresses pass the check, which throws before a link is
    // created.
    await expect(saveImage('https://evil.example/a.png', 'a.png')).rejects.toThrow()
  })
})
