// QR-code pictures in the browser: drawn on a canvas, saved as a download. The encoder is loaded on
// the first drawing only, so it stays out of the start and login screens.

/** The module grid of an encoded code: `size` modules a side, row by row, 1 = dark. */
export interface QrModules {
  size: number
  data: ArrayLike<number>
}

/**
 * The RGBA pixels of a `size` px square picture: white, with the modules scaled into the square inside
 * a `margin` px border. Each pixel takes the module under it, so edges stay sharp at any scale.
 */
export function qrPixels(modules: QrModules, size: number, margin: number): Uint8ClampedArray {
  const inner = size - 2 * margin
  if (!Number.isInteger(size) || !Number.isInteger(margin) || margin < 0 || inner < modules.size) {
    throw new RangeError('The picture is too small for the code')
  }
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < inner; y++) {
    const row = Math.floor((y * modules.size) / inner)
    for (let x = 0; x < inner; x++) {
      const col = Math.floor((x * modules.size) / inner)
      if (!modules.data[row * modules.size + col]) continue
      const at = ((y + margin) * size + x + margin) * 4
      pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
    }
  }
  return pixels
}

/** Resolves a PNG data URL of the code; rejects when the text cannot be encoded or nothing can be drawn. */
export async function drawQrCode(text: string, options: { size: number; margin: number }): Promise<string> {
  const { create } = await import('qrcode')
  const code = create(text, { errorCorrectionLevel: 'M' })
  const pixels = qrPixels(code.modules, options.size, options.margin)
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = options.size
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No canvas to draw on')
  const image = context.createImageData(options.size, options.size)
  image.data.set(pixels)
  context.putImageData(image, 0, 0)
  const url = canvas.toDataURL('image/png')
  if (!url.startsWith('data:image/png')) throw new Error('The canvas gave no picture')
  return url
}

/**
 * The browser's photo album is its downloads: a link with `download` saves the picture under the name.
 * Only pictures this app drew (data: and blob: addresses) are saved.
 */
export async function saveImage(url: string, fileName: string): Promise<void> {
  if (!/^(data:image\/|blob:)/.test(url)) throw new Error('Not a picture of this app')
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
